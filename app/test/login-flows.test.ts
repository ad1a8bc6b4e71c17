import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, loadEntryApp, postEnveloped, type Backend, type EntryApp } from './login-support';
import { clearStores } from './login-memory-stores';

// The device's preference and credential stores are kept in memory (see login-memory-stores).
vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));

/**
 * vi.mock factories are moved above the imports, so an object they read must be hoisted as well. A
 * test sets current to the sign-in it wants; while it is null, signIn throws.
 */
const googleAccount = vi.hoisted(() => ({
  current: null as
    | null
    | (() => Promise<{
        idToken: string;
        accessToken: string;
        email: string;
        displayName: string | null;
        phone: string | null;
      }>),
}));

// This machine has no Google account: the platform's sign-in is played by the test.
vi.mock('../src/platform/googleSignIn', () => ({
  googleSignIn: {
    signIn: () => {
      if (!googleAccount.current) throw new Error('no Google account in this test');
      return googleAccount.current();
    },
    signOut: async () => undefined,
  },
}));

let backend: Backend;
let app: EntryApp;
const credential = 'D-10000-develop-dev0!a-00000000';

// One backend serves every test, so accounts made by one remain for the next. That is why each
// test that signs up uses an address of its own.
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  // If the backend failed to start, this hook still runs with the variable unset; the optional
  // call keeps that from hiding the first error.
  await backend?.close();
});
beforeEach(async () => {
  // The stores live in a shared module and outlast a test, so they are emptied before the app is
  // loaded and cannot hand it an earlier session.
  clearStores();
  app = await loadEntryApp(backend);
  // The login screen is the one page on the stack, as when the start routing opened it.
  app.navigator.setRoot(() => createElement('LoginPage'));
});

/**
 * Attaches the state to the app's context without rendering the page, so a test can fill in the
 * controllers and await the action itself.
 */
function loginState() {
  return new app._LoginPageState().attach({}, app.context);
}

/**
 * Reads the stores and not the session in memory. A null means that the entry was never written,
 * which differs from a stored false.
 */
async function storedSession() {
  return {
    flag: await app.store.getBool(app.globals.logonKey),
    list: await app.store.getStringList(app.globals.logonDataKey),
  };
}

/**
 * Creates the account by a direct request, past the app, so the device stores are still empty when
 * the sign-in under test begins. The status is checked here so that a failed sign-up is not
 * mistaken for a failed sign-in.
 */
async function signUpThroughRest(username: string, password: string) {
  const answer = await postEnveloped(
    backend,
    'security/users',
    {
      province_id: '32',
      provinceName: 'Santo Domingo',
      username,
      names: 'ANA',
      phone: '',
      password,
      lang: 'es',
      platform: 'web',
    },
    credential,
  );
  expect(answer.httpStatus).toBe(200);
}

describe('e-mail sign-in', () => {
  // The rows fix the order of the checks: e-mail present, e-mail well formed, password present. In
  // the first two rows the password is empty too, yet only the e-mail message appears. The
  // trailing blank is not trimmed away but makes the address malformed.
  it.each([
    ['empty e-mail and password', '', '', 'login_text_provide_email'],
    ['a malformed e-mail and an empty password', 'ana', '', 'login_text_provide_valid_email'],
    ['an e-mail with a trailing blank', 'ana@example.org ', 'secret', 'login_text_provide_valid_email'],
    ['an empty password', 'ana@example.org', '', 'login_text_provide_password'],
  ])('with %s shows only the first failing check and sends nothing', async (_case, email, password, key) => {
    const state = loginState();
    state.emailController.text = email;
    state.passwordController.text = password;
    await state.fnLogin();
    expect(app.dialogMessages()).toEqual([app.texts[key]]);
    // The one overlay left is the message dialog.
    expect(app.overlays.stack).toHaveLength(1);
    expect((await storedSession()).flag).toBeNull();
  });

  it('signs in, stores five items and the flag, and replaces the login screen with the home page', async () => {
    await signUpThroughRest('luis.gomez@example.org', 'clave-segura-1');
    const state = loginState();
    state.emailController.text = 'luis.gomez@example.org';
    state.passwordController.text = 'clave-segura-1';
    await state.fnLogin();

    const session = app.globals.logonData!;
    expect(session.toJson()).toMatchObject({
      userType: 'app',
      username: 'luis.gomez@example.org',
      provinceId: '32',
    });
    const { flag, list } = await storedSession();
    expect(flag).toBe(true);
    // The order is part of the stored form: address, token, province id, names, province name. The
    // user type is not among them and is seen only on the session in memory.
    expect(list).toEqual(['luis.gomez@example.org', session.token, '32', 'ANA', 'Santo Domingo']);
    expect(app.overlays.stack).toHaveLength(0);
    // A depth of 1 shows that the home page replaced the login page. Had it been pushed on top,
    // going back would lead to the login screen again.
    expect(app.navigator.depth).toBe(1);
    expect(app.topScreen()).toBe(app.HomePageView);
  });

  it("shows the server's message for a wrong password, keeps the fields and stores nothing", async () => {
    await signUpThroughRest('rosa.diaz@example.org', 'la-buena');
    const state = loginState();
    state.emailController.text = 'rosa.diaz@example.org';
    state.passwordController.text = 'la-mala';
    await state.fnLogin();
    expect(app.dialogMessages()).toEqual(['Correo o contraseña incorrectos.']);
    // The typed values stay in place, so the user can correct the password without entering the
    // address again.
    expect([state.emailController.text, state.passwordController.text]).toEqual([
      'rosa.diaz@example.org',
      'la-mala',
    ]);
    expect(await storedSession()).toEqual({ flag: null, list: null });
    expect(app.topScreen()).toBe('LoginPage');
  });

  it('says in a sentence that the backend cannot be reached', async () => {
    // This needs an app of its own, because the base address is given when the app is loaded. Only
    // that address is changed, to a local port where no server is expected.
    const unreachable = await loadEntryApp({ ...backend, baseApi: 'http://127.0.0.1:9/' });
    const state = new unreachable._LoginPageState().attach({}, unreachable.context);
    state.emailController.text = 'ana@example.org';
    state.passwordController.text = 'x';
    await state.fnLogin();
    expect(unreachable.dialogMessages()).toEqual([unreachable.texts.failure_no_connection]);
    expect(unreachable.overlays.stack).toHaveLength(1);
  });
});

describe('a backend that cannot be reached', () => {
  it('is told in a sentence of the interface language, never as the transport error', async () => {
    const unreachable = await loadEntryApp({ ...backend, baseApi: 'http://127.0.0.1:9/' });
    const state = new unreachable._LoginPageState().attach({}, unreachable.context);
    await state.signInAnonymous(unreachable.anonymousUsername());
    expect(unreachable.dialogMessages()).toEqual([unreachable.texts.failure_no_connection]);
    // The text is compared with the app's own and also with its Spanish opening, which shows that
    // the lookup gave a real sentence and not two equal missing values.
    expect(unreachable.texts.failure_no_connection).toMatch(/^No se pudo conectar con el servidor\./);
    expect(unreachable.globals.logonData).toBeNull();
  });
});

describe('session records of sign-in answers', () => {
  const answer = {
    token: 't',
    username: 'u@x.org',
    names: 'U',
    province_id: 32,
    provinceName: 'P',
    userType: 'anonymous',
  };

  // The answer says anonymous in both rows. The rule 'app' overrides that, while 'fromAnswer'
  // takes it over; the province id 32 becomes '32' either way.
  it.each([
    ['the e-mail sign-in fixes the user type to "app"', 'app' as const, 'app'],
    ['the registrations take it from the answer', 'fromAnswer' as const, 'anonymous'],
  ])('%s and turn a numeric province id into text', (_case, rule, userType) => {
    const session = app.logonDataFromAnswer(answer, rule);
    expect(session.toJson()).toEqual({
      token: 't',
      userType,
      username: 'u@x.org',
      fullName: 'U',
      provinceId: '32',
      provinceName: 'P',
    });
  });

  // Setting the token to undefined stands for an absent key. A numeric province id would be
  // accepted, so the second row uses an object, which has no scalar form.
  it.each([
    ['a missing token', { ...answer, token: undefined }, /"token" is not a text/],
    [
      'a province id that is an object',
      { ...answer, province_id: { id: 1 } },
      /"province_id" is not a scalar/,
    ],
    ['data that is a list', [answer], /is not a JSON object/],
  ])('fails on %s', (_case, data, error) => {
    expect(() => app.logonDataFromAnswer(data, 'app')).toThrow(error);
  });
});

describe('anonymous sign-in', () => {
  it('builds the address from the instant and the staff domain', () => {
    expect(app.anonymousUsername(1_718_000_000_123)).toBe('1718000000123@tavir.example.org');
    // The two instants lie one second apart, and the address has to differ with them.
    expect(app.anonymousUsername(1_718_000_001_123)).not.toBe(app.anonymousUsername(1_718_000_000_123));
  });

  it("registers an anonymous account, keeps the answer's user type in memory, and stores five items", async () => {
    const state = loginState();
    // The address is built once and used for both the body and the sign-in. A second call could
    // fall on a later instant and give another address, and the stored list would no longer match.
    const username = app.anonymousUsername();
    const body = state.anonymousBody(username);
    expect(body).toMatchObject({
      province_id: '32',
      provinceName: 'Santo Domingo',
      names: 'Anonymous',
      phone: '',
      from: 'anonymous',
    });
    await state.signInAnonymous(username);

    expect(app.dialogMessages()).toEqual([]);
    // The user type can be checked only on the session in memory, since the five stored items do
    // not include it.
    expect(app.globals.logonData?.userType).toBe('anonymous');
    const { flag, list } = await storedSession();
    expect(flag).toBe(true);
    expect(list).toEqual([username, app.globals.logonData!.token, '32', 'Anonymous', 'Santo Domingo']);
    expect(app.topScreen()).toBe(app.HomePageView);
  });

  it('shows the message of a refused registration and stays on the login screen', async () => {
    const state = loginState();
    // The text is passed straight to the registration, so it is the backend that refuses it. Its
    // message is matched loosely, by one word, and not by its full wording.
    await state.signInAnonymous('not-an-address');
    expect(app.dialogMessages()).toHaveLength(1);
    expect(app.dialogMessages()[0]).toMatch(/correo/);
    expect(app.topScreen()).toBe('LoginPage');
    expect(app.globals.logonData).toBeNull();
  });
});

describe('Google sign-in', () => {
  it('registers with the account, names in capitals, no phone as null, and the ID token', async () => {
    // The token comes from the server's own development issuer, signed with the secret the test
    // support shares, so the backend can verify it as it would in a real sign-in.
    const { issueDevIdToken } = await import('../../server/src/devIdp/index');
    const { DEV_IDP_SECRET } = await import('./login-support');
    const account = { email: 'ines.nunez@example.com', name: 'Inés Núñez', phone: null };
    googleAccount.current = async () => ({
      idToken: issueDevIdToken(DEV_IDP_SECRET, account),
      accessToken: 'access',
      email: account.email,
      displayName: account.name,
      phone: null,
    });
    const state = loginState();
    await state.signInWithGoogle();

    expect(app.dialogMessages()).toEqual([]);
    // The capitals must keep their accents. The name was given in mixed case, so the change
    // happened on the way from the account to the session.
    expect(app.globals.logonData?.toJson()).toMatchObject({
      username: 'ines.nunez@example.com',
      fullName: 'INÉS NÚÑEZ',
      userType: 'app',
    });
    expect((await storedSession()).list).toHaveLength(5);
    expect(app.topScreen()).toBe(app.HomePageView);
  });

  // A null message means that the app's general Google sentence is expected; a string is the
  // backend's own. A missing display name counts as a failure of the platform's kind, although
  // tokens and an address are there. Only the last row has a complete account, so its unverifiable
  // token is what the backend turns down.
  it.each([
    ['a failed account choice', async () => Promise.reject(new Error('sign-in failed')), null],
    [
      'an account without a display name',
      async () => ({
        idToken: 'x',
        accessToken: 'y',
        email: 'a@example.com',
        displayName: null,
        phone: null,
      }),
      null,
    ],
    [
      'an ID token the backend cannot verify',
      async () => ({
        idToken: 'forged',
        accessToken: 'y',
        email: 'a@example.com',
        displayName: 'A',
        phone: null,
      }),
      'No se pudo verificar la identidad de Google. Inicie sesión con Google de nuevo.',
    ],
  ])('shows the failure of %s and opens no session', async (_case, signIn, message) => {
    // Assigned before the action starts, because the mocked signIn looks up the current function
    // at the moment it is called.
    googleAccount.current = signIn;
    const state = loginState();
    await state.signInWithGoogle();
    // The platform's own failures are told as a sentence; the backend's refusal in its words.
    expect(app.dialogMessages()).toEqual([message ?? app.texts.failure_google_failed]);
    expect(app.globals.logonData).toBeNull();
    expect(app.topScreen()).toBe('LoginPage');
  });
});
