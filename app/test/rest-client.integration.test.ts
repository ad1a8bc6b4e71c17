/*
 * Sends GET, POST, PUT and sign-in requests through the app's HTTP helper to a running test
 * backend and judges them by the envelope in the body. The backend and the app loaded for its
 * address are shared by the tests, while those that need an account sign up one under a name of
 * their own. The last suite puts a proxy in between that changes the HTTP status, to show that the
 * envelope's own status is the one that counts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../src/settings';
import { loadApp, type App } from './support/appModules';
import { OPERATOR, OPERATOR_PASSWORD, statusRewritingProxy, TestBackend } from './support/backend';

interface SignUpAnswer {
  token: string;
  username: string;
  names: string;
  /**
   * Comes back as a text or a number, so callers turn it into a text before building a LogonData
   * from it.
   */
  province_id: string | number;
  provinceName: string;
}

let backend: TestBackend;
let app: App;

beforeAll(async () => {
  backend = await TestBackend.start();
  // Needs the address of the started backend, so it cannot run before or alongside the start.
  app = await loadApp({ baseApi: backend.apiUrl });
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend?.close();
});

/** Waits for the pending answer and reads its envelope, as the screens do. */
async function envelopeOf(pending: Promise<Response> | null) {
  // The helper gives null instead of a promise when it cannot build a request. Throwing here makes
  // that a clear test failure rather than a type error further down.
  if (!pending) throw new Error('the request could not be built');
  // The inner await gives the response and the outer one its parsed body. The HTTP status is
  // deliberately not looked at.
  return app.HttpResponseModel.fromJson(await (await pending).json());
}

async function signUp(username: string): Promise<SignUpAnswer> {
  const answer = await envelopeOf(
    new app.HttpRequestHelper().postRequest(
      'security/users',
      {
        province_id: '25',
        provinceName: 'Santiago',
        username,
        names: 'CIUDADANA DE PRUEBA',
        phone: '809-555-1234',
        password: 'secreto-123',
        lang: 'es',
        platform: 'web',
      },
      settings.preSignInCredential,
    ),
  );
  // Checked before the cast below, which verifies nothing at run time; a refused sign-up fails
  // here and not later on a missing token.
  expect(answer).toMatchObject({ httpStatus: 200 });
  return answer.data as SignUpAnswer;
}

describe('the REST client against the backend', () => {
  it('a POST through the envelope signs up, and the sign-in request signs in with the same account', async () => {
    // The ñ takes the name through UTF-8 twice: nested in the envelope of the POST, and in the
    // plain JSON text that the sign-in sends.
    const account = await signUp('ana.núñez@example.org');
    expect(account).toMatchObject({ username: 'ana.núñez@example.org', token: expect.any(String) });

    const login = await envelopeOf(
      new app.HttpRequestHelper().loginRequest(
        JSON.stringify({
          username: 'ana.núñez@example.org',
          password: 'secreto-123',
          lang: 'es',
          isWeb: true,
        }),
      ),
    );
    expect(login).toMatchObject({ httpStatus: 200, data: { username: 'ana.núñez@example.org' } });
  });

  it('a GET carries the six "user" values in order, an empty one as the bare name', async () => {
    const account = await signUp('luis@example.org');
    // An empty full name still counts as one of the six values; the backend refuses five.
    const user = new app.LogonData(
      account.username,
      '',
      String(account.province_id),
      account.token,
      'app',
      'Santiago',
    );
    // Object.values keeps the order in which toJson sets its members, and the helper sends one
    // "user" pair for each: token, type, username, the empty full name, province id, province
    // name. The fourth pair is therefore just "user" without "=".
    const answer = await envelopeOf(
      new app.HttpRequestHelper().getRequest(
        'apim/shelter',
        { user: Object.values(user.toJson()), coordinates: ['18.4861', '-69.9312'] },
        account.token,
      ),
    );
    expect(answer.httpStatus).toBe(200);
    expect(answer.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: expect.any(String) })]),
    );

    // Cutting the list to five drops the province name. The 400 shows that the backend counts the
    // values, so an empty one must still be sent.
    const missingOne = await envelopeOf(
      new app.HttpRequestHelper().getRequest(
        'apim/shelter',
        { user: Object.values(user.toJson()).slice(0, 5), coordinates: ['0', '0'] },
        account.token,
      ),
    );
    expect(missingOne.httpStatus).toBe(400);
  });

  it('a PUT through the envelope updates the profile of the signed-in user it names', async () => {
    const account = await signUp('rosa@example.org');
    const state = app.GlobalState.getInstance();
    // putRequest takes no sender as an argument; it names the user found in the global state, so
    // this has to be set before the call.
    state.logonData = new app.LogonData(
      account.username,
      account.names,
      '25',
      account.token,
      'app',
      'Santiago',
    );
    const profile = {
      username: account.username,
      names: 'ROSA DE LOS ÁNGELES',
      phone: '809-555-9876',
      password: '',
      province_id: '25',
      provinceName: 'Santiago',
    };
    try {
      const saved = await envelopeOf(new app.HttpRequestHelper().putRequest(profile, account.token));
      expect(saved).toMatchObject({ httpStatus: 200 });
      // Reads the profile back in a separate request, so the new name is known to be stored and
      // not merely echoed by the update.
      const read = await envelopeOf(
        new app.HttpRequestHelper().getRequest(
          'security/users/getone',
          { username: account.username },
          account.token,
        ),
      );
      expect(read.data).toMatchObject({ names: 'ROSA DE LOS ÁNGELES' });
    } finally {
      // The state is one shared instance; left set, it would make later requests name this user as
      // their sender.
      state.logonData = null;
    }
  });

  it("the sign-in with a wrong password is a failure with the backend's message", async () => {
    // The added "x" makes the password wrong for an account that exists. The refusal arrives as an
    // ordinary answer to read, not as a rejected promise.
    const answer = await envelopeOf(
      new app.HttpRequestHelper().loginRequest(
        JSON.stringify({ username: OPERATOR, password: `${OPERATOR_PASSWORD}x` }),
      ),
    );
    expect(answer.httpStatus).toBe(401);
    expect(answer.message).not.toBe('');
  });
});

describe('only the envelope counts, whatever the status line says', () => {
  // The two cases disagree in opposite directions, so neither a good nor a bad status line can
  // decide the outcome. The 401 comes from asking for holders with only the pre-sign-in
  // credential.
  it.each([
    ['HTTP 500 around an envelope that says 200', 500, 'apim/holder/province', 200],
    ['HTTP 200 around an envelope that says 401', 200, 'apim/holder', 401],
  ])('%s', async (_case, statusLine, path, envelopeStatus) => {
    const proxy = await statusRewritingProxy(backend.apiUrl, statusLine);
    try {
      const response = await fetchThrough(proxy.url, path);
      // Proves that the proxy did change the status; without that the envelope check below would
      // show nothing.
      expect(response.status).toBe(statusLine);
      const answer = app.HttpResponseModel.fromJson(await response.json());
      expect(answer.httpStatus).toBe(envelopeStatus);
    } finally {
      await proxy.close();
    }
  });

  /** The same request the app makes, sent to the address of the proxy. */
  async function fetchThrough(base: string, path: string): Promise<Response> {
    // The base address is fixed when the app is loaded, so a second copy is loaded for the proxy
    // while the shared one keeps talking to the backend directly.
    const viaProxy = await loadApp({ baseApi: base });
    const pending = new viaProxy.HttpRequestHelper().getRequest(path, {}, settings.preSignInCredential);
    if (!pending) throw new Error('the request could not be built');
    return pending;
  }
});
