/*
 * Drives the account endpoints of a running backend over HTTP: sign-up, sign-in, anonymous and
 * Google registration, the profile, password recovery and the limits per address. One backend
 * starts before the tests and keeps its database throughout, so accounts created by one test are
 * still there for the next, and tests that register somebody use an address of their own. The
 * limits group starts a second backend with small allowances. The httpStatus checked here is the
 * one inside the JSON envelope, not the status line of the response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueDevIdToken } from '../src/devIdp/index';
import {
  ApiClient,
  BUILTIN,
  DEV_IDP_SECRET,
  startTestBackend,
  type Session,
  type TestBackend,
} from './backend';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
// Returning the promise makes the runner wait until the server has stopped and its data folder is
// deleted.
afterAll(() => b.close());

const anonymousBody = (username: string) => ({
  province_id: '32',
  provinceName: 'Santo Domingo',
  username,
  names: 'Anonymous',
  phone: '',
  password: 'shared-anonymous-password',
  lang: 'es',
  platform: 'android',
  from: 'anonymous',
});

/**
 * Keeps the shared password of the anonymous body, which a later check tries at the login. The
 * phone is null, so a phone in the answer has to come from the ID token. Without an argument the
 * idToken key is left out altogether.
 */
const googleBody = (username: string, idToken?: string) => ({
  ...anonymousBody(username),
  names: 'MARÍA JOSÉ NÚÑEZ',
  phone: null,
  from: 'google',
  ...(idToken === undefined ? {} : { idToken }),
});

describe('sign-up and e-mail sign-in', () => {
  it('creates an account that signs in with its password and answers the session fields', async () => {
    const session = await b.api.signUp('Lucia.Mejia@example.com', 'clave-segura', '25');
    // signUp sends "ignored" as the province name, so "Santiago" shows that the server derives the
    // name from province_id 25.
    expect(session).toMatchObject({
      username: 'Lucia.Mejia@example.com',
      names: 'CIUDADANA DE PRUEBA',
      province_id: '25',
      province: '25',
      provinceName: 'Santiago',
      lang: 'es',
      userType: 'app',
    });
    // The token is base64url, so at least 16 decoded bytes means 128 bits, or 22 characters of
    // text.
    expect(Buffer.from(session.token, 'base64url').length).toBeGreaterThanOrEqual(16);

    // The address is typed in lower case here, yet the answer carries the spelling used at
    // sign-up: lookup ignores case, and the registered form is preserved.
    const login = await b.api.login('lucia.mejia@example.com', 'clave-segura');
    expect(login.httpStatus).toBe(200);
    const data = login.data as Session;
    expect(data).toMatchObject({
      username: 'Lucia.Mejia@example.com',
      province_id: '25',
      provinceName: 'Santiago',
    });
    expect(data.token).not.toBe(session.token);

    // A spelling that differs in case alone counts as the same account, so it collides with 409
    // instead of creating a second one.
    const again = await b.api.post(
      'security/users',
      { province_id: '1', username: 'lucia.mejia@example.com', names: 'X', phone: '', password: 'otra' },
      BUILTIN,
    );
    expect(again.httpStatus).toBe(409);
  });

  it('never stores the password in the clear', async () => {
    await b.api.signUp('hash.check@example.com', 'texto-visible-123');
    // Reads the stored row directly from the database. If no row matched, the undefined hash would
    // fail the pattern check below.
    const row = await b.server.store.database.get<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE username = ?',
      ['hash.check@example.com'],
    );
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain('texto-visible-123');
  });

  // The message has to contain the offending member's name in double quotes, so a 400 raised for
  // some other member would fail the row.
  it.each([
    [
      'a missing member',
      { province_id: '25', username: 'a@example.com', names: 'A', phone: '' },
      '"password"',
    ],
    ['a wrong type', { province_id: '25', username: 42, names: 'A', phone: '', password: 'p' }, '"username"'],
    [
      'an unknown province',
      { province_id: '99', username: 'a@example.com', names: 'A', phone: '', password: 'p' },
      '"province_id"',
    ],
    [
      'a malformed e-mail',
      { province_id: '25', username: 'not-an-email', names: 'A', phone: '', password: 'p' },
      '"username"',
    ],
    ['an unknown origin', { ...anonymousBody('x@example.com'), from: 'facebook' }, '"from"'],
  ])('refuses %s with 400 naming the member', async (_case, body, member) => {
    const answer = await b.api.post('security/users', body, BUILTIN);
    expect(answer.httpStatus).toBe(400);
    expect(answer.message).toContain(member);
  });

  it("slows down one address's failures without keeping the owner out from another", async () => {
    await b.api.signUp('limited@example.com', 'la-correcta');
    const stranger = new ApiClient(b.server.apiUrl, '127.0.0.2');
    const owner = new ApiClient(b.server.apiUrl, '127.0.0.3');
    // Sends four wrong passwords one after another and keeps status and message, so that two runs
    // can be compared word for word. The attempts must stay sequential, because the expected
    // result depends on their order.
    const tries = async (client: ApiClient, username: string) => {
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await client.login(username, 'incorrecta'));
      return answers.map((a) => [a.httpStatus, a.message]);
    };
    const known = await tries(stranger, 'limited@example.com');
    // Three failures get the plain 401 and the fourth gets 429 with a wait of one second. The next
    // login must arrive within that wait to be refused too, so nothing slow belongs in between.
    expect(known.slice(0, 3)).toEqual(Array(3).fill([401, 'Correo o contraseña incorrectos.']));
    expect(known[3]).toEqual([429, expect.stringMatching(/Espere 1 segundo/)]);
    // Even the right password waits out the delay from that address…
    expect((await stranger.login('limited@example.com', 'la-correcta')).httpStatus).toBe(429);
    // …while the owner, elsewhere, signs in at once.
    expect((await owner.login('limited@example.com', 'la-correcta')).httpStatus).toBe(200);
    // An account that does not exist answers exactly the same way.
    expect(await tries(stranger, 'nobody.here@example.com')).toEqual(known);
  });

  it('answers an unknown account like a wrong password', async () => {
    const answer = await b.api.login('nobody@example.com', 'x');
    expect(answer).toMatchObject({ httpStatus: 401, message: 'Correo o contraseña incorrectos.' });
  });
});

describe('anonymous and Google registration', () => {
  it('opens an anonymous session that the shared password can never reopen', async () => {
    // The clock makes the name unique. The other anonymous test adds 1 to its own reading, so both
    // names differ even when taken in the same millisecond.
    const username = `${Date.now()}@tavir.example.org`;
    const answer = await b.api.post('security/users', anonymousBody(username), BUILTIN);
    expect(answer.httpStatus).toBe(200);
    expect(answer.data).toMatchObject({
      username,
      names: 'Anonymous',
      province_id: '32',
      userType: 'anonymous',
    });

    // This is exactly the password sent at registration, and it is still refused. Repeating the
    // registration does not reopen the account either, but answers 409.
    const login = await b.api.login(username, 'shared-anonymous-password');
    expect(login.httpStatus).toBe(401);
    const repeat = await b.api.post('security/users', anonymousBody(username), BUILTIN);
    expect(repeat.httpStatus).toBe(409);
  });

  it('registers a Google account only with a verified ID token for that e-mail', async () => {
    const email = 'maria.nunez@example.org';
    // Signed with the secret the test backend was started with, so this token verifies. The cases
    // below vary the token or the address around it.
    const idToken = issueDevIdToken(DEV_IDP_SECRET, {
      email,
      name: 'María José Núñez',
      phone: '+18295550123',
    });

    // The status tells the reasons apart: 400 for no token, 401 for one that is malformed or
    // signed with another secret, and 403 for a genuine token that belongs to a different address.
    const cases = [
      { body: googleBody(email), status: 400, text: '"idToken"' },
      { body: googleBody(email, 'not.a.token'), status: 401, text: 'Google' },
      {
        body: googleBody(
          email,
          issueDevIdToken('another-secret-0123456789', { email, name: 'M', phone: null }),
        ),
        status: 401,
        text: 'Google',
      },
      { body: googleBody('someone.else@example.org', idToken), status: 403, text: 'correo' },
    ];
    for (const c of cases) {
      const answer = await b.api.post('security/users', c.body, BUILTIN);
      // Comparing both facts in one object makes a failure show the status and the text result
      // together.
      expect({ status: answer.httpStatus, hasText: answer.message.includes(c.text) }).toEqual({
        status: c.status,
        hasText: true,
      });
    }

    const first = await b.api.post('security/users', googleBody(email, idToken), BUILTIN);
    expect(first.httpStatus).toBe(200);
    expect(first.data).toMatchObject({ username: email, names: 'MARÍA JOSÉ NÚÑEZ', phone: '+18295550123' });

    // A repeated registration signs the same account in, and only after the same verification.
    const repeated = await b.api.post('security/users', googleBody(email, idToken), BUILTIN);
    expect(repeated.httpStatus).toBe(200);
    expect((repeated.data as Session).token).not.toBe((first.data as Session).token);
    const unverified = await b.api.post('security/users', googleBody(email, 'forged'), BUILTIN);
    expect(unverified.httpStatus).toBe(401);

    // The registration body carried this shared password; accepting it here would open the Google
    // account to anyone who knows that constant.
    expect((await b.api.login(email, 'shared-anonymous-password')).httpStatus).toBe(401);
  });

  it('never lets a Google registration into an account that signs in with a password', async () => {
    const s = await b.api.signUp('clave.propia@example.com', 'su-propia-clave');
    // The token is genuine for this address, so the 409 below comes from the kind of account and
    // not from a failed verification.
    const idToken = issueDevIdToken(DEV_IDP_SECRET, { email: s.username, name: 'Intruso', phone: null });
    const answer = await b.api.post('security/users', googleBody(s.username, idToken), BUILTIN);
    expect(answer).toMatchObject({ httpStatus: 409, data: null });
    expect(answer.message).toMatch(/inicia sesión con contraseña/);
    const row = await b.server.store.database.get<{ sessions: number }>(
      'SELECT COUNT(*) AS sessions FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ?',
      [s.username],
    );
    // The one session is from signUp; a count of 2 would mean the refused registration had opened
    // another. Count before the login below, which starts a session itself.
    expect(row?.sessions).toBe(1);
    expect((await b.api.login(s.username, 'su-propia-clave')).httpStatus).toBe(200);
  });

  // The token matches the address here as well, but an anonymous account answers 403, where an
  // account with a password answers 409.
  it('refuses Google sign-in into an anonymous account', async () => {
    const username = `${Date.now() + 1}@tavir.example.org`;
    await b.api.post('security/users', anonymousBody(username), BUILTIN);
    const idToken = issueDevIdToken(DEV_IDP_SECRET, { email: username, name: 'X', phone: null });
    const answer = await b.api.post('security/users', googleBody(username, idToken), BUILTIN);
    expect(answer.httpStatus).toBe(403);
  });
});

describe('profile', () => {
  it('reads and updates the own record; an empty password keeps the old one', async () => {
    const s = await b.api.signUp('perfil@example.com', 'inicial-1');
    const one = await b.api.get('security/users/getone', [['username', s.username]], s.token);
    expect(one.httpStatus).toBe(200);
    const record = one.data as Record<string, unknown>;
    expect(record).toMatchObject({
      username: s.username,
      province_id: '25',
      provinceName: 'Santiago',
      password: '',
    });
    expect(record.dateFormat).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);

    // The record was read with an empty password and is sent back that way, so this update must
    // leave "inicial-1" working.
    const unchanged = await b.api.put(
      {
        ...record,
        names: 'NUEVO NOMBRE',
        phone: '829-000-1111',
        province_id: '11',
        provinceName: 'La Altagracia',
      },
      s.token,
      s.username,
    );
    expect(unchanged.httpStatus).toBe(200);
    expect(unchanged.data).toMatchObject({
      names: 'NUEVO NOMBRE',
      phone: '829-000-1111',
      provinceName: 'La Altagracia',
    });
    expect((await b.api.login(s.username, 'inicial-1')).httpStatus).toBe(200);

    // Built from the record as first read, so besides the new password it also sends the earlier
    // name, phone and province again.
    const changed = await b.api.put({ ...record, password: 'NUEVA-CLAVE' }, s.token, s.username);
    expect(changed.httpStatus).toBe(200);
    expect((await b.api.login(s.username, 'inicial-1')).httpStatus).toBe(401);
    expect((await b.api.login(s.username, 'NUEVA-CLAVE')).httpStatus).toBe(200);
    // The session that made the change stays open.
    expect((await b.api.get('security/users/getone', [['username', s.username]], s.token)).httpStatus).toBe(
      200,
    );
  });

  it('refuses an emptied name in words and keeps the saved one', async () => {
    const s = await b.api.signUp('sin-nombre@example.com', 'inicial-1');
    const one = await b.api.get('security/users/getone', [['username', s.username]], s.token);
    const record = one.data as Record<string, unknown>;
    // A name of nothing but spaces counts as empty, so both values must get the same message.
    for (const names of ['', '   ']) {
      const refused = await b.api.put({ ...record, names }, s.token, s.username);
      expect(refused).toMatchObject({
        httpStatus: 400,
        message: 'El nombre no puede quedar vacío. Escriba su nombre y guarde de nuevo.',
      });
    }
    const after = await b.api.get('security/users/getone', [['username', s.username]], s.token);
    expect((after.data as Record<string, unknown>).names).toBe(record.names);
  });

  it('answers password recovery the same way for known and unknown addresses', async () => {
    await b.api.signUp('olvido@example.com');
    const known = await b.api.post(
      'security/recoverpassword',
      { email: 'olvido@example.com', lang: 'es' },
      BUILTIN,
    );
    const unknown = await b.api.post(
      'security/recoverpassword',
      { email: 'nadie@example.com', lang: 'es' },
      BUILTIN,
    );
    expect(known.httpStatus).toBe(200);
    // Compares the whole envelope, message and data included, so no field can reveal whether the
    // address has an account.
    expect(unknown).toEqual(known);
    const bad = await b.api.post('security/recoverpassword', { email: 'sin-arroba', lang: 'es' }, BUILTIN);
    expect(bad.httpStatus).toBe(400);
  });
});

describe('limits per client address', () => {
  let limited: TestBackend;
  beforeAll(async () => {
    // A backend of its own keeps these allowances of 2 away from the tests above, which create far
    // more accounts than that from one address.
    limited = await startTestBackend({ accountsPerHour: 2, recoveriesPerHour: 2 });
  });
  afterAll(() => limited.close());

  // The username contains the counter and the client address, for example "0.127.0.0.4@…", so no
  // request repeats an earlier account and gets 409 where 200 or 429 is expected.
  it.each([
    [
      'account creation',
      (api: ApiClient, i: number) =>
        api.post('security/users', anonymousBody(`${i}.${api.from}@tavir.example.org`), BUILTIN),
    ],
    [
      'password recovery',
      (api: ApiClient) =>
        api.post('security/recoverpassword', { email: 'olvido@example.com', lang: 'es' }, BUILTIN),
    ],
  ])('%s: an address past its allowance waits, another address does not', async (_name, call) => {
    // Both rows use the same two addresses on one backend. Recovery still passes twice after
    // account creation has run out, so the two allowances are counted separately.
    const busy = new ApiClient(limited.server.apiUrl, '127.0.0.4');
    const other = new ApiClient(limited.server.apiUrl, '127.0.0.5');
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await call(busy, i));
    expect(answers.map((a) => a.httpStatus)).toEqual([200, 200, 429]);
    expect(answers[2].message).toMatch(/desde esta conexión\. Inténtelo de nuevo en \d+ minutos\.$/);
    expect((await call(other, 0)).httpStatus).toBe(200);
  });
});
