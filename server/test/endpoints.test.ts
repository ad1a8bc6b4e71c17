/*
 * Drives a running backend over HTTP and checks the payloads of its REST endpoints, who may call
 * them, which input they refuse, and the CORS headers and log lines around them. One backend and
 * two signed-up users serve all tests, so a report sent in one test is still stored in the next,
 * and a test that expects an exact list depends on its place. Answers are envelopes with
 * httpStatus, hasError, message and data, and the tests read the status from there. A table with
 * one call per session endpoint lets the same access checks run on each of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BUILTIN,
  startTestBackend,
  userPairs,
  type Envelope,
  type Json,
  type QueryPairs,
  type Session,
  type TestBackend,
} from './backend';

let b: TestBackend;
let ana: Session;
let beto: Session;

beforeAll(async () => {
  b = await startTestBackend();
  ana = await b.api.signUp('ana@example.com', 'ana-password-1', '4');
  // Ana belongs to province 4 and Beto to province 11. The shelter test relies on Beto's province,
  // so changing it changes the expected result there.
  beto = await b.api.signUp('beto@example.com', 'beto-password-1', '11');
});
afterAll(() => b.close());

/**
 * A report that passes validation. The extra members are spread last and replace the defaults; a
 * value of undefined makes the member disappear once the report is turned into JSON, which is how
 * a missing title is tested.
 */
const report = (s: Session, extra: Json = {}): Json => ({
  message: 'ÁRBOL CAÍDO SOBRE LA VÍA',
  title: 'CALLE BLOQUEADA',
  province: '4',
  county: '0401',
  emergency: 'arbol-caido',
  file: [255, 216, 255, 224],
  latitude: 18.2,
  longitude: -71.1,
  username: s.username,
  ...extra,
});

const list = (e: Envelope) => e.data as Record<string, unknown>[];

describe('catalogue endpoints answer their payloads', () => {
  it('lists provinces with the built-in credential and with a session', async () => {
    const builtin = await b.api.get('apim/holder/province', [], BUILTIN);
    const session = await b.api.get('apim/holder', [], ana.token);
    expect(builtin).toMatchObject({ httpStatus: 200, hasError: false });
    expect(list(builtin)).toHaveLength(32);
    expect(list(builtin)).toContainEqual(expect.objectContaining({ id: '32', name: 'Santo Domingo' }));
    // The short path and the longer one must give the same list, although they are called with
    // different credentials.
    expect(session.data).toEqual(builtin.data);
  });

  it('lists the municipalities of a province and the emergency kinds', async () => {
    const counties = await b.api.get('apim/holder/county', [['provinceId', '2']], ana.token);
    expect(list(counties)).toContainEqual({ id: '0201', label: 'Azua', provinceId: '2' });
    // every() is also true for an empty list; the line before is what proves that there are
    // entries to check.
    expect(list(counties).every((m) => m.provinceId === '2')).toBe(true);
    const kinds = await b.api.get('apim/holder/emergency', [], ana.token);
    expect(list(kinds)).toContainEqual({ value: 'inundacion', label: 'Inundación' });
  });

  it('stores a report with its photo and lists only the own reports, newest first', async () => {
    const sent = await b.api.post('apim/report', report(ana), ana.token, ana.username);
    expect(sent.httpStatus).toBe(200);
    // An empty file list is accepted as a report without a photo.
    await b.api.post('apim/report', report(ana, { title: 'SEGUNDO', file: [] }), ana.token, ana.username);
    await b.api.post(
      'apim/report',
      report(beto, { title: 'DE BETO', file: null }),
      beto.token,
      beto.username,
    );
    const mine = await b.api.get('apim/report', [['username', ana.username]], ana.token);
    // The exact list shows the order and also that Beto's report is kept out. It holds because no
    // earlier test has stored a report for Ana; a later one does, so this test must stay ahead of
    // it.
    expect(list(mine).map((r) => r.title)).toEqual(['SEGUNDO', 'CALLE BLOQUEADA']);
    for (const r of list(mine)) {
      for (const key of ['title', 'formattedDate', 'message', 'state']) expect(typeof r[key]).toBe('string');
    }
    // Index 1 is the older report, the one sent with photo bytes. Its county went in as the code
    // "0401" and comes back as a name.
    expect(list(mine)[1]).toMatchObject({ hasPhoto: true, state: 'RECIBIDO', countyName: 'Barahona' });
  });

  it('answers the active event in the alert map shape', async () => {
    const answer = await b.api.get('apim/events', userPairs(ana), ana.token);
    expect(answer.httpStatus).toBe(200);
    const data = answer.data as Record<string, unknown[]> & { event: { name: string } };
    expect(data.event.name).toBe('Huracán Aurelio');
    expect(data.recommendations).toHaveLength(3);
    expect(data.provincesInAlerts).toContainEqual({ provinceId: '11', color: 'red' });
    for (const p of data.provincesInAlerts) expect(typeof (p as Json).provinceId).toBe('string');
    // sort() without a comparison function orders by text, so "8" comes after "30" in the expected
    // list.
    expect(data.coasts.map((c) => (c as Json).provinceId).sort()).toEqual([
      '11',
      '12',
      '20',
      '23',
      '30',
      '8',
    ]);
    expect(Object.keys(data.coasts[0] as Json)).toEqual(
      expect.arrayContaining(['title', 'subject', 'date', 'recommendationText', 'color']),
    );
  });

  it('answers the weather for a position and for a province id without one', async () => {
    // The position travels as two parameters of the same name, latitude first, so their order
    // matters.
    const byPosition = await b.api.get(
      'apim/weather',
      [
        ...userPairs(ana),
        ['coordinates', '18.4861'],
        ['coordinates', '-69.9312'],
        ['cityName', 'Santo Domingo'],
        ['lang', ''],
      ],
      ana.token,
    );
    expect(byPosition.httpStatus).toBe(200);
    const w = byPosition.data as { cityName: string; daily: { data: Json[] }; hourly: { data: Json[] } };
    expect(w.cityName).toBe('Santo Domingo');
    expect(Number.isInteger(w.daily.data[0].sunriseTime)).toBe(true);
    expect(w.hourly.data).toHaveLength(24);

    // Two zeros stand for "no position". The server then reads cityName as a province id, and "20"
    // comes back as "Samaná".
    const byId = await b.api.get(
      'apim/weather',
      [...userPairs(ana), ['coordinates', '0'], ['coordinates', '0'], ['cityName', '20']],
      ana.token,
    );
    expect((byId.data as { cityName: string }).cityName).toBe('Samaná');
  });

  it('lists weather links, recommendations and notifications', async () => {
    const links = await b.api.get('apim/links', userPairs(ana), ana.token);
    expect(list(links).length).toBeGreaterThan(0);
    expect(
      list(links).every((l) => typeof l.title === 'string' && String(l.url).startsWith('https://')),
    ).toBe(true);

    const recs = await b.api.get('apim/recommendation', [['username', ana.username]], ana.token);
    // Comparing with three times "string" fixes the number of paragraphs as well as the type of
    // their text.
    for (const r of list(recs))
      expect((r.description as { text: string }[]).map((p) => typeof p.text)).toEqual([
        'string',
        'string',
        'string',
      ]);

    const notes = await b.api.get('apim/notifications', [['username', ana.username]], ana.token);
    const kinds = new Set(list(notes).map((n) => n.image));
    // Comparing sets requires that both kinds occur and that no third one does.
    expect(kinds).toEqual(new Set(['aviso', 'tip']));
  });

  it('lists shelters nearest first, from the position or else from the user province', async () => {
    // The position lies in Barahona while Beto's own province is another one, so the first shelter
    // shows that a given position wins over the province.
    const near = await b.api.get(
      'apim/shelter',
      [...userPairs(beto), ['coordinates', '18.2086'], ['coordinates', '-71.1007']],
      beto.token,
    );
    const shelters = list(near);
    expect(shelters[0].provinceName).toBe('Barahona');
    // Distances arrive as text and must become numbers before they are compared: as text, "10.5"
    // would sort before "9.2".
    const distances = shelters.map((s) => Number(s.distance));
    // sort() works in place, so it gets a copy; otherwise the list would be compared with itself
    // and the check would always pass.
    expect(distances).toEqual([...distances].sort((x, y) => x - y));
    for (const s of shelters) {
      expect(typeof s.distance).toBe('string');
      expect(Number.isInteger(s.lat) || Number.isInteger(s.lng)).toBe(false);
      expect(typeof s.max_capacity).toBe('number');
      expect(typeof s.apto_inundaciones).toBe('boolean');
    }
    // With 0 and 0 as coordinates there is no position to use, so the list starts from province
    // 11, La Altagracia.
    const fallback = await b.api.get(
      'apim/shelter',
      [...userPairs(beto), ['coordinates', '0'], ['coordinates', '0']],
      beto.token,
    );
    expect(list(fallback)[0].provinceName).toBe('La Altagracia');
  });
});

/**
 * One endpoint reduced to the two things the access tests vary. A row can then be called with a
 * wrong credential and the right name, or the other way round.
 */
type Call = (credential: string, username: string) => Promise<Envelope>;

/**
 * Swaps only the username and keeps the other values of the session, its token included, so the
 * request is sound apart from the name.
 */
const withUser = (s: Session, username: string): QueryPairs => userPairs({ ...s, username });

/**
 * The rows are functions because the backend and the sessions do not exist yet when the table is
 * built; they are read when a test makes the call. The first column is both the test title and the
 * key for the set below, so the two must be spelled alike.
 */
const sessionCalls: [string, Call][] = [
  ['GET security/users/getone', (c, u) => b.api.get('security/users/getone', [['username', u]], c)],
  [
    'PUT security/users',
    (c, u) => b.api.put({ names: 'X', password: '', phone: '', username: u, province_id: '4' }, c, u),
  ],
  ['GET apim/holder', (c) => b.api.get('apim/holder', [], c)],
  ['GET apim/holder/county', (c) => b.api.get('apim/holder/county', [['provinceId', '4']], c)],
  ['GET apim/holder/emergency', (c) => b.api.get('apim/holder/emergency', [], c)],
  ['POST apim/report', (c, u) => b.api.post('apim/report', { ...report(ana), username: u }, c, u)],
  ['GET apim/report', (c, u) => b.api.get('apim/report', [['username', u]], c)],
  ['GET apim/events', (c, u) => b.api.get('apim/events', withUser(ana, u), c)],
  [
    'GET apim/weather',
    (c, u) =>
      b.api.get(
        'apim/weather',
        [...withUser(ana, u), ['coordinates', '0'], ['coordinates', '0'], ['cityName', 'Azua']],
        c,
      ),
  ],
  ['GET apim/links', (c, u) => b.api.get('apim/links', withUser(ana, u), c)],
  [
    'GET apim/shelter',
    (c, u) => b.api.get('apim/shelter', [...withUser(ana, u), ['coordinates', '0'], ['coordinates', '0']], c),
  ],
  ['GET apim/recommendation', (c, u) => b.api.get('apim/recommendation', [['username', u]], c)],
  ['GET apim/notifications', (c, u) => b.api.get('apim/notifications', [['username', u]], c)],
];

/**
 * The calls for these three endpoints send no username, so there is no foreign name to refuse and
 * the 403 test leaves them out.
 */
const ownUsernameOnly = new Set(['GET apim/holder', 'GET apim/holder/county', 'GET apim/holder/emergency']);

describe('session endpoints refuse', () => {
  it.each(sessionCalls)(
    '%s: a forged token, the built-in credential and no credential (401)',
    async (_name, call) => {
      const forged = await call('bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMTIzNDU2', ana.username);
      // The built-in credential does open apim/holder/province, as tested above, but none of the
      // endpoints in this table, not even apim/holder with the same list.
      const builtin = await call(BUILTIN, ana.username);
      expect([forged.httpStatus, builtin.httpStatus]).toEqual([401, 401]);
      expect(forged).toMatchObject({ hasError: true, data: null });
      expect(forged.message).not.toBe('');
    },
  );

  it.each(sessionCalls.filter(([name]) => !ownUsernameOnly.has(name)))(
    "%s: another user's username (403)",
    async (_name, call) => {
      // The token is valid, so the caller is known and the answer is 403 rather than 401: Ana may
      // not act under Beto's name.
      const answer = await call(ana.token, beto.username);
      expect(answer.httpStatus).toBe(403);
    },
  );

  it('the request without any credential', async () => {
    const res = await b.api.raw('GET', 'apim/holder?', {});
    expect(res.body).toMatchObject({ httpStatus: 401, message: 'Falta la credencial de acceso.' });
  });
});

describe('input validation', () => {
  // The calls are wrapped in functions because the sessions are not set when the table is built.
  // The expected text includes the double quotes, so it matches the member's name and not just the
  // word. Municipality "0201" does exist, but in province 2, while the report names province 4;
  // the bytes 1, 2, 3 are within range and fail only because they form no picture.
  it.each<[string, () => Promise<Envelope>, string]>([
    [
      'a text latitude in a report',
      () => b.api.post('apim/report', report(ana, { latitude: '18.2' }), ana.token, ana.username),
      '"latitude"',
    ],
    [
      'a photo byte out of range',
      () => b.api.post('apim/report', report(ana, { file: [255, 300] }), ana.token, ana.username),
      '"file"',
    ],
    [
      'a photo that is no picture',
      () => b.api.post('apim/report', report(ana, { file: [1, 2, 3] }), ana.token, ana.username),
      '"file"',
    ],
    [
      'a municipality of another province',
      () => b.api.post('apim/report', report(ana, { county: '0201' }), ana.token, ana.username),
      '"county"',
    ],
    [
      'a missing report title',
      () => b.api.post('apim/report', report(ana, { title: undefined }), ana.token, ana.username),
      '"title"',
    ],
    [
      'a number as name in a profile update',
      () =>
        b.api.put(
          { names: 5, password: '', phone: '', username: ana.username, province_id: '4' },
          ana.token,
          ana.username,
        ),
      '"names"',
    ],
    [
      'coordinates that are not numbers',
      () =>
        b.api.get(
          'apim/shelter',
          [...userPairs(ana), ['coordinates', 'abc'], ['coordinates', '1']],
          ana.token,
        ),
      '"coordinates"',
    ],
    [
      'a weather query without cityName',
      () =>
        b.api.get('apim/weather', [...userPairs(ana), ['coordinates', '0'], ['coordinates', '0']], ana.token),
      '"cityName"',
    ],
    [
      'a "user" parameter with three values',
      () => b.api.get('apim/links', userPairs(ana).slice(0, 3), ana.token),
      '"user"',
    ],
    [
      'a county query without provinceId',
      () => b.api.get('apim/holder/county', [], ana.token),
      '"provinceId"',
    ],
    [
      'a numeric password at sign-in',
      async () =>
        (
          await b.api.raw('POST', 'authentication/authentication', {
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: 'a@example.com', password: 1 }),
          })
        ).body,
      '"password"',
    ],
  ])('refuses %s with 400 naming the member', async (_name, call, member) => {
    const answer = await call();
    expect(answer.httpStatus).toBe(400);
    expect(answer.message).toContain(member);
  });

  // The lengths are one character above the limits of 200 and 4000. These messages are compared in
  // full, since they are meant for the person who wrote the report and not for a developer.
  it.each([
    ['a title of 201 characters', { title: 'T'.repeat(201) }, 'El título admite como máximo 200 caracteres.'],
    [
      'a message of 4001 characters',
      { message: 'M'.repeat(4001) },
      'El mensaje admite como máximo 4000 caracteres.',
    ],
    ['a title of blanks only', { title: '   ' }, 'El título no puede estar vacío.'],
    ['a message of blanks only', { message: ' \n ' }, 'El mensaje no puede estar vacío.'],
  ])('refuses a report with %s in words its sender knows', async (_name, change, message) => {
    const answer = await b.api.post('apim/report', report(ana, change), ana.token, ana.username);
    expect([answer.httpStatus, answer.message]).toEqual([400, message]);
  });

  it('takes a report whose title and message are as long as allowed', async () => {
    // The counterpart to the table above: exactly 200 and 4000 characters must pass, which pins
    // the limits from both sides.
    const longest = report(ana, { title: 'T'.repeat(200), message: 'M'.repeat(4000), file: [] });
    expect((await b.api.post('apim/report', longest, ana.token, ana.username)).httpStatus).toBe(200);
  });

  it('refuses a body whose post_data is an object, or not JSON at all', async () => {
    // These requests are put together by hand because the body itself is wrong here. The session
    // token travels base64-encoded in a Basic authorization header.
    const headers = {
      authorization: `Basic ${Buffer.from(ana.token).toString('base64')}`,
      'content-type': 'application/json',
    };
    // post_data has to be a string that itself contains JSON; the same report placed there
    // directly as an object is refused.
    const nested = await b.api.raw('POST', 'apim/report', {
      headers,
      body: JSON.stringify({ post_data: report(ana) }),
    });
    expect(nested.body).toMatchObject({ httpStatus: 400 });
    expect(nested.body.message).toContain('"post_data"');
    // The body breaks off after the colon, so parsing fails before any member can be looked at,
    // and the answer is still a regular envelope.
    const broken = await b.api.raw('POST', 'apim/report', { headers, body: '{"post_data": ' });
    expect(broken.body).toMatchObject({ httpStatus: 400, hasError: true });
  });

  it('refuses an oversized body with a message and keeps serving', async () => {
    // Each array entry takes about four characters as JSON ("255" and a comma), so 6,500,000 of
    // them give a body of roughly 26 million characters.
    const huge = JSON.stringify({
      post_data: JSON.stringify(report(ana, { file: new Array(6_500_000).fill(255) })),
    });
    const headers = {
      authorization: `Basic ${Buffer.from(ana.token).toString('base64')}`,
      'content-type': 'application/json',
    };
    const res = await b.api.raw('POST', 'apim/report', { headers, body: huge });
    expect(res.body.httpStatus).toBe(413);
    expect(res.body.message).toMatch(/demasiado grande/);
    // An ordinary request right afterwards shows that refusing the large body did not harm the
    // server.
    expect((await b.api.get('apim/holder', [], ana.token)).httpStatus).toBe(200);
  });

  it('answers an unknown path in the envelope', async () => {
    const res = await b.api.raw('GET', 'apim/nothing-here');
    expect(res.body).toMatchObject({ httpStatus: 404, hasError: true, data: null });
  });
});

describe('transport', () => {
  it.each([
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://evil.example.com', false],
  ])('CORS for origin %s: allowed %s', async (origin, allowed) => {
    // The preflight request a browser sends before a call with an authorization header. It is
    // built by hand here, since a script in a browser may not set the origin itself.
    const res = await fetch(`${b.server.apiUrl}apim/holder`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // An allowed origin is returned exactly as sent and not as a wildcard; for a refused one the
    // header is absent, which get() reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('logs one line per request without tokens, passwords or credentials', async () => {
    // The log has been growing since the backend started, so the count begins at its present
    // length. Three awaited requests must add three lines in the same order, which is why the
    // events call is at index 1.
    const before = b.logs.length;
    await b.api.login(ana.username, 'ana-password-1');
    await b.api.get('apim/events', userPairs(ana), ana.token);
    await b.api.signUp('logcheck@example.com', 'clave-del-registro');
    const lines = b.logs.slice(before);
    expect(lines).toHaveLength(3);
    // The status follows the path directly, so the query string must have been cut off; for this
    // call it contains the session token.
    expect(lines[1]).toMatch(/GET \/apim\/events 200/);
    // The token is listed in plain and in URL-encoded form, because it would appear encoded if a
    // query string were logged.
    const secrets = [
      ana.token,
      encodeURIComponent(ana.token),
      'ana-password-1',
      'clave-del-registro',
      'Basic',
      BUILTIN,
    ];
    // Goes through the whole log and not just the three new lines, so the refused and failed
    // requests of the earlier tests are covered too.
    for (const line of b.logs) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
