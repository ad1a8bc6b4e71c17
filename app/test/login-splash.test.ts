/*
 * Checks where the splash screen leads, depending on the stored flag and session list. Each test
 * writes the stores, runs the splash as the root route and looks at the screen that replaced it. A
 * set flag with a usable list gives the home page; a flag that is false or absent gives login, and
 * a set flag with a missing or short list gives login plus a message.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEntryApp, type Backend, type EntryApp } from './login-support';
import { clearStores, storedEntries } from './login-memory-stores';

// The device's preference and credential stores are kept in memory (see login-memory-stores).
vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));

let app: EntryApp;
// The routing never asks the backend: the addresses lead nowhere.
const nowhere: Backend = {
  baseApi: 'http://127.0.0.1:9/',
  chatUrl: 'http://127.0.0.1:9/',
  baseUrlImage: 'http://127.0.0.1:9/',
  close: async () => undefined,
};
beforeEach(async () => {
  clearStores();
  app = await loadEntryApp(nowhere);
});
afterEach(() => {
  // Restores the real clock even when an expectation inside runSplash fails before it does so
  // itself.
  vi.useRealTimers();
});

/** Runs the splash screen as the root route and gives the screen that replaced it, if any. */
async function runSplash(): Promise<unknown> {
  // Only the timeout functions are faked, so the rest of the clock stays real. The switch must
  // come before attach, or the splash delay would run on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  app.navigator.setRoot(() => createElement(app.SplashScreen));
  new app._SplashScreenState().attach({}, app.context);
  // 2999 ms must still show the splash, and one more millisecond completes the 3000 ms delay.
  // Leaving early fails here.
  await vi.advanceTimersByTimeAsync(2999);
  expect(app.topScreen()).toBe(app.SplashScreen);
  await vi.advanceTimersByTimeAsync(1);
  vi.useRealTimers();
  // Routing goes on asynchronously after the timer fires, so this polls up to 20 times with 5 ms
  // pauses, until the screen changes or an overlay opens. Running out of turns does not throw; the
  // caller's expectation then sees the splash screen.
  for (let i = 0; i < 20 && app.topScreen() === app.SplashScreen && app.overlays.stack.length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return app.topScreen();
}

/**
 * Null writes nothing, so a missing entry can be told apart from a false flag.
 */
async function store(flag: boolean | null, list: string[] | null) {
  if (list) await app.store.setStringList(app.globals.logonDataKey, list);
  if (flag !== null) await app.store.setBool(app.globals.logonKey, flag);
}

describe('the start routing', () => {
  it('opens the login screen on a fresh installation', async () => {
    expect(await runSplash()).toBe(app.LoginPage);
    expect(app.navigator.depth).toBe(1);
  });

  it('opens the login screen after sign-out although the session list is still stored', async () => {
    await store(false, ['ana@example.org', 'tok', '32', 'ANA', 'Santo Domingo']);
    expect(await runSplash()).toBe(app.LoginPage);
  });

  it.each([
    ['a five-item list', ['ana@example.org', 'tok', '32', 'ANA', 'Santo Domingo']],
    ['the six-item list of a sign-up', ['ana@example.org', 'tok', '32', 'ANA', 'Santo Domingo', 'en']],
  ])(
    'restores %s as an "app" session and opens the home page without asking the backend',
    async (_case, list) => {
      await store(true, list);
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      expect(await runSplash()).toBe(app.HomePageView);
      expect(fetchSpy).not.toHaveBeenCalled();
      // The list runs username, token, province id, full name, province name. The user type is not
      // in it and comes out as 'app'; a sixth item, the language, does not reach the session
      // object.
      expect(app.globals.logonData?.toJson()).toEqual({
        token: 'tok',
        userType: 'app',
        username: 'ana@example.org',
        fullName: 'ANA',
        provinceId: '32',
        provinceName: 'Santo Domingo',
      });
      expect(app.navigator.depth).toBe(1);
    },
  );

  it.each([
    ['the list is missing', null],
    ['the list has four items', ['ana@example.org', 'tok', '32', 'ANA']],
  ])('says the session cannot be restored and opens the login screen when %s', async (_case, list) => {
    await store(true, list);
    await runSplash();
    expect(app.dialogMessages()).toEqual([app.texts.failure_session_not_restored]);
    expect(app.topScreen()).toBe(app.LoginPage);
    expect(app.globals.logonData).toBeNull();
  });
});

describe('where the session is stored', () => {
  it('keeps the list, which holds the token, in the credential store and the flag in preferences', async () => {
    await store(true, ['ana@example.org', 'tok', '32', 'ANA', 'Santo Domingo']);
    const { plain, secure } = storedEntries();
    // Comparing the complete key lists also catches a copy of the token list left in the other
    // store.
    expect(Object.keys(plain)).toEqual([app.globals.logonKey]);
    expect(Object.keys(secure)).toEqual([app.globals.logonDataKey]);
  });
});
