import { describe, expect, it, vi } from 'vitest';
import { debugLines } from '../src/helper/debugLog';
import { _WebViewPageState } from '../src/views/webview/WebViewPage';
import { decodeDevIdpMessage } from '../src/platform/googleSignIn';

describe('the web view navigation rule', () => {
  const state = new _WebViewPageState('https://www.youtube.com/', async () => undefined);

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
    const before = debugLines().length;
    expect(state.navigationDelegate(url)).toBe(allowed);
    expect(debugLines().slice(before)).toEqual([line]);
  });

  it('shows a "Toaster" message in a snack bar and logs the page lines', () => {
    const shown: string[] = [];
    const page = new _WebViewPageState('https://www.youtube.com/', async (t) => void shown.push(t));
    const before = debugLines().length;
    page.onPageStarted('https://a.example/');
    page.onProgress(100);
    page.onPageFinished('https://a.example/');
    page.onToasterMessage('Hola desde la página');
    expect(shown).toEqual(['Hola desde la página']);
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
    vi.resetModules();
    vi.stubEnv('VITE_FIREBASE_CONFIG', '');
    vi.stubEnv('VITE_DEV_IDENTITY_PROVIDER', 'off');
    try {
      const { googleSignIn, GoogleSignInNotConfigured } = await import('../src/platform/googleSignIn');
      const log = await import('../src/helper/debugLog');
      const before = log.debugLines().length;
      await expect(googleSignIn.signIn()).rejects.toBeInstanceOf(GoogleSignInNotConfigured);
      await expect(googleSignIn.signOut()).resolves.toBeUndefined();
      expect(log.debugLines().slice(before)[0]).toMatch(/^Google sign-in is not configured/);
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
