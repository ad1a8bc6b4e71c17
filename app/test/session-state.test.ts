// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { GlobalState, LogonData } from '../src/services/globalState';
import { ApplicationDefault } from '../src/services/applicationDefault';
import { PreferenceStore } from '../src/services/preferenceStore';
import type { KeyValueStore } from '../src/platform/keyValueStore';

describe('LogonData.toJson', () => {
  it('gives the six values in the order "joinMe" and the "user" query rely on', () => {
    const user = new LogonData('ana', 'Ana Pérez', '32', 'tok-1', 'app', 'Santo Domingo');
    // Compared as an array of entries because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(user.toJson())).toEqual([
      ['token', 'tok-1'],
      ['userType', 'app'],
      ['username', 'ana'],
      ['fullName', 'Ana Pérez'],
      ['provinceId', '32'],
      ['provinceName', 'Santo Domingo'],
    ]);
    expect(JSON.stringify(user.toJson())).toBe(
      '{"token":"tok-1","userType":"app","username":"ana","fullName":"Ana Pérez","provinceId":"32","provinceName":"Santo Domingo"}',
    );
  });
});

/** A store whose writes take as long as the test says, recording when each one lands. */
function recordingStore(name: string, landed: string[], delayMs: number): KeyValueStore {
  // The map changes only when the timer fires, so a read made during a slow write still gives the
  // old value.
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: (key, value) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          values.set(key, value);
          landed.push(`${name}:${key}`);
          resolve();
        }, delayMs),
      ),
    remove: async (key) => void values.delete(key),
  };
}

describe('PreferenceStore', () => {
  it('lands the session list before the later flag although the protected store is slower', async () => {
    const landed: string[] = [];
    // The third argument names the keys that go to the second store; `tavir_logged_in` is not
    // among them and goes to the first.
    const store = new PreferenceStore(
      recordingStore('plain', landed, 0),
      recordingStore('protected', landed, 30),
      new Set(['tavir_logon_data']),
    );
    // A sign-in starts the list write and waits only for the flag write.
    void store.setStringList('tavir_logon_data', ['ana', 'tok', '32', 'Ana', 'Santo Domingo']);
    await store.setBool('tavir_logged_in', true);
    // Started together, the 0 ms write would land before the 30 ms one. This order shows that the
    // flag write begins only after the list write has ended.
    expect(landed).toEqual(['protected:tavir_logon_data', 'plain:tavir_logged_in']);
  });

  it('does not let a failed write block the writes after it', async () => {
    const landed: string[] = [];
    const failing: KeyValueStore = {
      get: async () => null,
      set: async () => {
        throw new Error('keystore locked');
      },
      remove: async () => undefined,
    };
    const store = new PreferenceStore(recordingStore('plain', landed, 0), failing, new Set(['list']));
    await expect(store.setStringList('list', ['a'])).rejects.toThrow('keystore locked');
    // The failed list write is reported to its own caller, but writes queued behind it go on: the
    // flag still reaches the plain store.
    await store.setBool('flag', false);
    expect(landed).toEqual(['plain:flag']);
  });

  it.each([
    ['a bool that is not "true" or "false"', 'flag', 'yes', 'getBool'],
    ['a list that is not JSON', 'list', '[oops', 'getStringList'],
    ['a list with a number in it', 'list', '["a",1]', 'getStringList'],
  ] as const)('rejects %s with a clear message', async (_case, key, raw, read) => {
    const plain = recordingStore('plain', [], 0);
    // Written straight to the store, since the setters would only write text that the getters can
    // read.
    await plain.set(key, raw);
    const store = new PreferenceStore(plain, plain, new Set());
    await expect(store[read](key)).rejects.toThrow(`The stored entry "${key}"`);
  });
});

describe('ApplicationDefault over the platform stores', () => {
  it('keeps the flag in the preferences and the session list in the protected store', async () => {
    localStorage.clear();
    const app = new ApplicationDefault();
    // The constructor hands back one shared object, so a second `new` does not make a second set
    // of stores.
    expect(new ApplicationDefault()).toBe(app);
    const { logonKey, logonDataKey } = GlobalState.getInstance();
    expect(await app.isLogged()).toBe(false);

    const store = await app.getPreference();
    expect(await store.getStringList(logonDataKey)).toBeNull();
    const list = ['ana@example.com', 'secret-token', '32', 'Ana Pérez', 'Santo Domingo'];
    // Not awaited, as at a sign-in; waiting for the flag is enough because writes land in the
    // order they were started.
    void store.setStringList(logonDataKey, list);
    await store.setBool(logonKey, true);

    expect(await app.isLogged()).toBe(true);
    expect(await store.getStringList(logonDataKey)).toEqual(list);
    const storedKeys = Object.keys(localStorage);
    // The platform stores put their own prefix before a key, so the raw keys are matched by their
    // ending.
    const flagKeys = storedKeys.filter((k) => k.endsWith(logonKey));
    const listKeys = storedKeys.filter((k) => k.endsWith(logonDataKey));
    expect(flagKeys).toEqual([`CapacitorStorage.${logonKey}`]);
    expect(listKeys).toHaveLength(1);
    expect(listKeys[0]).not.toMatch(/^CapacitorStorage\./);

    await store.setBool(logonKey, false);
    expect(await app.isLogged()).toBe(false);
    // Clearing the flag leaves the list in place; being signed in is judged by the flag, not by
    // the list's presence.
    expect(await store.getStringList(logonDataKey)).toEqual(list);
  });
});

describe('regEmail', () => {
  const { regEmail } = new ApplicationDefault();
  // The pattern covers the whole address, so one trailing space fails. A domain may lack a dot,
  // but its labels may not be empty or begin or end with a hyphen, and letters such as ñ are not
  // taken before the @.
  it.each([
    ['ana@example.com', true],
    ['ana.perez+alertas@correo.gob.do', true],
    ["o'brien!#$%&*/=?^_`{|}~-@example.org", true],
    ['ana@localhost', true],
    ['ana@mail-server.example', true],
    ['ana@-example.com', false],
    ['ana@example-.com', false],
    ['ana perez@example.com', false],
    ['ana@@example.com', false],
    ['ana@exa@mple.com', false],
    ['@example.com', false],
    ['ana@', false],
    ['ana@example..com', false],
    ['ana@example.com ', false],
    ['ñandú@example.com', false],
  ])('%s → %s', (address, matches) => {
    expect(regEmail.test(address)).toBe(matches);
  });
});
