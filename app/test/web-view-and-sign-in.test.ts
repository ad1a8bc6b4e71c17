/*
 * Checks three pieces of the app that deal with the world outside it: the web view's navigation
 * rule, the decoding of sign-in messages, and the launching of addresses. The first two groups
 * call the code directly and compare return values and debug log lines. The sign-in group also
 * loads fresh copies of its modules under changed settings, and the last group swaps the global
 * window for a small fake that records each open call. Log checks compare only what was added
 * since a remembered length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../src/helper/debugLog';
import { _WebViewPageState } from '../src/views/webview/WebViewPage';
import { decodeDevIdpMessage } from '../src/platform/googleSignIn';
import { launchUrl } from '../src/platform/launcher';

describe('the web view navigation rule', () => {
  const state = new _WebViewPageState('https://www.youtube.com/', async () => undefined);

  // Each row gives an address, the returned decision and the one log line expected. The host must
  // match in full and the scheme counts: an address that merely begins with the blocked host's
  // name is allowed, and so is the http form.
  it.each([
    [
      'https://www.youtube.com/watch?v=abc',
      false,
      'blocking navigation to https://www.youtube.com/watch?v=abc}',
    ],
    ['https://www.youtube.com/', false, 'blocking navigation to https://www.youtube.com/}'],
    ['https://onamet.gob.do/', true, 'allowing navigation to https://onamet.gob.do/'],
    [
      'https://www.youtube.com.evil.example/',
      true,
      'allowing navigation to https://www.youtube.com.evil.example/',
    ],
    ['http://www.youtube.com/watch', true, 'allowing navigation to http://www.youtube.com/watch'],
  ])('%s → allowed %s', (url, allowed, line) => {
    // The log keeps lines from earlier rows, so the length is taken first and only the lines after
    // it are compared.
    const before = debugLines().length;
    expect(state.navigationDelegate(url)).toBe(allowed);
    expect(debugLines().slice(before)).toEqual([line]);
  });

  it('shows a "Toaster" message in a snack bar and logs the page lines', () => {
    const shown: string[] = [];
    // The callback collects the text instead of showing it. Nothing is awaited before the
    // expectations, so the page must call it synchronously.
    const page = new _WebViewPageState('https://www.youtube.com/', async (t) => void shown.push(t));
    const before = debugLines().length;
    page.onPageStarted('https://a.example/');
    page.onProgress(100);
    page.onPageFinished('https://a.example/');
    page.onToasterMessage('Hola desde la página');
    expect(shown).toEqual(['Hola desde la página']);
    // The list is exact, so a message from the page must add no log line of its own.
    expect(debugLines().slice(before)).toEqual([
      'Page started loading: https://a.example/',
      'WebView is loading (progress : 100%)',
      'Page finished loading: https://a.example/',
    ]);
  });
});

describe('Google sign-in through the development identity provider', () => {
  const answer = {
    type: 'nubrisa-dev-idp',
    state: 's-1',
    idToken: 'id.jwt.sig',
    accessToken: 'acc',
    email: 'ana@example.com',
    displayName: 'Ana',
    phone: null,
  };

  it.each<[string, unknown, 'ignored' | 'error' | 'account']>([
    ['the answer to this request', answer, 'account'],
    ['an answer to another request', { ...answer, state: 's-2' }, 'ignored'],
    ['a message of another kind', { ...answer, type: 'other' }, 'ignored'],
    ['a text message', 'hello', 'ignored'],
    ['a cancelled sign-in', { type: 'nubrisa-dev-idp', state: 's-1', error: 'cancelled' }, 'error'],
    ['an answer without ID token', { ...answer, idToken: '' }, 'error'],
  ])('%s', (_case, data, outcome) => {
    // There are three kinds of result: null for a message that is not for this request, an Error
    // that is returned rather than thrown, and the account fields without "type" and "state".
    const decoded = decodeDevIdpMessage(data, 's-1');
    if (outcome === 'ignored') expect(decoded).toBeNull();
    else if (outcome === 'error') expect(decoded).toBeInstanceOf(Error);
    else
      expect(decoded).toEqual({
        idToken: 'id.jwt.sig',
        accessToken: 'acc',
        email: 'ana@example.com',
        displayName: 'Ana',
        phone: null,
      });
  });

  it('without Firebase and without the development provider, sign-in fails loudly and sign-out completes', async () => {
    // Clearing the module cache makes the import below evaluate the sign-in module again, this
    // time under the stubbed settings.
    vi.resetModules();
    vi.stubEnv('VITE_FIREBASE_CONFIG', '');
    vi.stubEnv('VITE_DEV_IDENTITY_PROVIDER', 'off');
    try {
      const { googleSignIn, GoogleSignInNotConfigured } = await import('../src/platform/googleSignIn');
      // The log has to be imported after the reset too: the fresh sign-in module writes to the
      // fresh log, not to the one imported at the top.
      const log = await import('../src/helper/debugLog');
      const before = log.debugLines().length;
      await expect(googleSignIn.signIn()).rejects.toBeInstanceOf(GoogleSignInNotConfigured);
      await expect(googleSignIn.signOut()).resolves.toBeUndefined();
      expect(log.debugLines().slice(before)[0]).toMatch(/^Google sign-in is not configured/);
    } finally {
      // Runs even when an expectation fails, so later tests get the real settings and newly loaded
      // modules.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});

describe('handing an address to the browser', () => {
  /** The browser's window.open as the HTML standard has it: "noopener" always gives null. */
  function browserWindow(popupsAllowed: boolean) {
    const opened: { url: string; target: string; page: { opener: unknown } | null }[] = [];
    const open = (url: string, target: string, features = '') => {
      // A blocked pop-up yields no page, while "_self" yields one regardless, since it opens no
      // new window.
      const page = popupsAllowed || target === '_self' ? { opener: browser } : null;
      opened.push({ url, target, page });
      return /noopener/.test(features) ? null : page;
    };
    const browser = { open };
    return { browser, opened };
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string, boolean, boolean, string]>([
    ['a web page', 'https://onamet.gob.do/', true, true, '_blank'],
    ['a web page while pop-ups are blocked', 'https://onamet.gob.do/', false, false, '_blank'],
    ['a telephone number', 'tel:809-200-0000', false, true, '_self'],
  ])('%s reports whether it was handed off', async (_case, url, popupsAllowed, handedOff, target) => {
    const { browser, opened } = browserWindow(popupsAllowed);
    vi.stubGlobal('window', browser);
    expect(await launchUrl(url)).toBe(handedOff);
    // Exactly one open call is expected, even when the pop-up is blocked, so a second attempt
    // would fail the test.
    expect(opened.map((o) => [o.url, o.target])).toEqual([[url, target]]);
    // A page opened in a new tab gets no handle back to the application.
    if (target === '_blank' && opened[0]!.page) expect(opened[0]!.page.opener).toBeNull();
  });
});
