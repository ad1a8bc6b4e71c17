/*
 * Sends the backend oversized, malformed, slow and unauthorised requests, and checks the status,
 * the JSON envelope and the headers it answers with. Requests an HTTP client would refuse to send
 * go out as raw bytes over a TCP socket, and their answers are parsed by hand. Other parts check
 * how a server stops, how it starts, and how it settles report photos left under a temporary name.
 * Most tests share one backend and one account; those that need low limits or short timeouts start
 * a backend of their own.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpServer } from '../src/http/server';
import { startServer } from '../src/main';
import { MAX_PHOTO_BYTES } from '../src/rest/reports';
import {
  BUILTIN,
  envelopeOf,
  httpRequest,
  startTestBackend,
  userPairs,
  type Json,
  type Session,
  type TestBackend,
} from './backend';
import { testEngine } from './support/engine';

let b: TestBackend;
let ana: Session;

beforeAll(async () => {
  b = await startTestBackend();
  ana = await b.api.signUp('ana.dura@example.com', 'ana-clave-larga', '4');
});
afterAll(() => b.close());

const basic = (credential: string) => `Basic ${Buffer.from(credential).toString('base64')}`;
/**
 * Stands for a token that no sign-in gave out, so requests carrying it must fail as unauthorised.
 */
const FORGED = 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMTIzNDU2';

function reportBody(s: Session, file: number[]): string {
  const fields: Json = {
    message: 'ÁRBOL CAÍDO',
    title: 'CALLE "BLOQUEADA"',
    province: '4',
    county: '0401',
    emergency: 'arbol-caido',
    file,
    latitude: 18.2,
    longitude: -71.1,
    username: s.username,
  };
  // The fields are turned into JSON twice: once as the text in post_data, and again as part of the
  // envelope around it.
  return JSON.stringify({ post_data: JSON.stringify(fields), request_from_user: { username: s.username } });
}

/** Writes raw bytes to a service and gives back everything it answers until it closes. */
function rawExchange(port: number, text: string | Buffer, keepOpen = false): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    // Without keepOpen the client closes its sending side after the text, so the server sees the
    // end of the request. With it the connection stays open, and the server has to answer while it
    // is still waiting for more.
    const socket = net.connect(port, '127.0.0.1', () => (keepOpen ? socket.write(text) : socket.end(text)));
    socket.on('data', (d) => {
      answer += d.toString();
      // With the body still unsent, the answer arriving at all shows it came first.
      if (keepOpen && answer.includes('\r\n\r\n') && answer.includes('}')) socket.destroy();
    });
    // Resolves with whatever has arrived, even nothing. The connection has to close for the
    // promise to settle: either the server ends it, or the destroy above does.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

function parseRaw(answer: string): { status: number; headers: string; body: Json } {
  // Only the first blank line separates headers from body; joining the rest puts back blank lines
  // inside the body. The body is parsed as it stands, so an answer sent in chunks would fail here.
  const [head, ...rest] = answer.split('\r\n\r\n');
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
    headers: head.toLowerCase(),
    body: JSON.parse(rest.join('\r\n\r\n')) as Json,
  };
}

describe('bodies', () => {
  it('refuses a body too large for its route before looking at the credential', async () => {
    const body = JSON.stringify({ post_data: JSON.stringify({ names: 'x'.repeat(20_000) }) });
    // The oversized body gets the same 413 with a forged and with a valid credential. If the
    // credential were checked first, the forged one would give 401.
    for (const credential of [FORGED, ana.token]) {
      const answer = await httpRequest(`${b.server.apiUrl}security/users`, {
        method: 'PUT',
        headers: { authorization: basic(credential), 'content-type': 'application/json' },
        body,
      });
      expect({ status: answer.status, ...envelopeOf(answer) }).toMatchObject({
        status: 413,
        httpStatus: 413,
        hasError: true,
        data: null,
      });
    }
  });

  it('cuts off a body sent without a length once it passes the limit', async () => {
    const chunks = `${'{"post_data":"'}${'a'.repeat(40_000)}"}`;
    const head =
      'POST /security/recoverpassword HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Authorization: ${basic(BUILTIN)}\r\nTransfer-Encoding: chunked\r\n\r\n`;
    // One chunk preceded by its length in hexadecimal, then the empty chunk that ends the body.
    // The text has 14 + 40,000 + 2 = 40,016 characters, so the length line reads 9c50. No header
    // tells the size beforehand, so the server has to count as it reads.
    const chunked = `${chunks.length.toString(16)}\r\n${chunks}\r\n0\r\n\r\n`;
    const answer = parseRaw(await rawExchange(b.server.apiPort, head + chunked));
    expect(answer).toMatchObject({ status: 413, body: { httpStatus: 413 } });
  });

  it('answers a report with a wrong credential before its body has arrived', async () => {
    const announced = 800_000;
    const head =
      'POST /apim/report HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Authorization: ${basic(FORGED)}\r\nContent-Length: ${announced}\r\n\r\n{"post_data":"`;
    // Only 14 of the announced 800,000 bytes are sent and the connection stays open. A server that
    // waited for the whole body before checking the credential would not answer at this point.
    const answer = parseRaw(await rawExchange(b.server.apiPort, head, true));
    expect(answer).toMatchObject({ status: 401, body: { httpStatus: 401 } });
  });

  it('stores a photo of the largest size byte for byte, and refuses one byte more', async () => {
    // Three bytes that open a JPEG, then a filler up to exactly the limit. As 7 and 256 share no
    // factor, the filler runs through all 256 byte values before it repeats, so any conversion to
    // text on the way would alter the stored file.
    const photo = [0xff, 0xd8, 0xff, ...Array.from({ length: MAX_PHOTO_BYTES - 3 }, (_, i) => (i * 7) % 256)];
    const headers = { authorization: basic(ana.token), 'content-type': 'application/json' };
    const sent = envelopeOf(
      await httpRequest(`${b.server.apiUrl}apim/report`, {
        method: 'POST',
        headers,
        body: reportBody(ana, photo),
      }),
    );
    expect(sent).toMatchObject({ httpStatus: 200, data: { hasPhoto: true, title: 'CALLE "BLOQUEADA"' } });
    // Takes the first file in the folder, which relies on no earlier test having stored a photo in
    // this backend.
    const [stored] = fs.readdirSync(path.join(b.server.config.dataDir, 'photos'));
    expect(stored).toMatch(/\.jpg$/);
    expect(
      fs.readFileSync(path.join(b.server.config.dataDir, 'photos', stored)).equals(Buffer.from(photo)),
    ).toBe(true);

    const larger = envelopeOf(
      await httpRequest(`${b.server.apiUrl}apim/report`, {
        method: 'POST',
        headers,
        body: reportBody(ana, [...photo, 0]),
      }),
    );
    expect(larger.httpStatus).toBe(413);
  });
});

describe('requests outside the routes', () => {
  it.each([
    ['headers over 16 KB', `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`, 431],
    ['a URL that does not decode', 'GET /apim/holder%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a request line that is no HTTP', 'GARBAGE\r\n\r\n', 400],
    [
      'a length and chunks at once',
      'POST /health HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    ['no Host header', 'GET /health HTTP/1.1\r\n\r\n', 400],
    ['an OPTIONS request that is no CORS preflight', 'OPTIONS /apim/holder HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['an unknown method', 'PATCH /security/users HTTP/1.1\r\nHost: x\r\n\r\n', 404],
    [
      'a body of an unknown type',
      `POST /security/users HTTP/1.1\r\nHost: x\r\nContent-Type: ;;;\r\nAuthorization: ${basic(BUILTIN)}\r\nContent-Length: 2\r\n\r\n{}`,
      415,
    ],
  ])('%s gets its status in the envelope', async (_case, request, status) => {
    // Some of these requests fail in the HTTP parser, before any route is chosen. parseRaw throws
    // unless the body is JSON, so those answers must use the envelope too.
    const answer = parseRaw(await rawExchange(b.server.apiPort, `${request}`));
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ httpStatus: status, hasError: true, data: null });
    expect(typeof answer.body.message).toBe('string');
    expect(answer.headers).toContain('x-content-type-options: nosniff');
  });
});

describe('headers', () => {
  it('says nosniff on every answer of the three services', async () => {
    const urls = [
      `${b.server.apiUrl}health`,
      `${b.server.apiUrl}apim/nothing`,
      `${b.server.apiUrl}apim/holder`,
      `${b.server.filesUrl}logo-tavir.png`,
      `${b.server.filesUrl}nothing.png`,
      `${b.server.socketUrl}`,
      `${b.server.socketUrl}socket.io/?EIO=3&transport=polling`,
    ];
    for (const url of urls) {
      const answer = await httpRequest(url);
      // The URL is part of the compared pair, so that a failure names the address that lacked the
      // header.
      expect([url, answer.headers['x-content-type-options']]).toEqual([url, 'nosniff']);
    }
  });

  it('keeps every answer with a token or a user’s data out of caches, and only those', async () => {
    const get = (p: string, credential: string) =>
      httpRequest(`${b.server.apiUrl}${p}`, { headers: { authorization: basic(credential) } });
    const personal = [
      await httpRequest(`${b.server.apiUrl}authentication/authentication`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: ana.username, password: 'ana-clave-larga' }),
      }),
      await get(`security/users/getone?username=${encodeURIComponent(ana.username)}`, ana.token),
      await get(`apim/report?username=${encodeURIComponent(ana.username)}`, ana.token),
      await get(`apim/events?${new URLSearchParams(userPairs(ana)).toString()}`, ana.token),
    ];
    for (const answer of personal) {
      expect([envelopeOf(answer).httpStatus, answer.headers['cache-control']]).toEqual([200, 'no-store']);
    }
    const registration = await b.api.raw('POST', 'security/users', {
      headers: { authorization: basic(BUILTIN), 'content-type': 'application/json' },
      body: JSON.stringify({
        post_data: JSON.stringify({
          province_id: '1',
          username: 'nuevo.cache@example.com',
          names: 'N',
          password: 'p',
        }),
      }),
    });
    expect([registration.body.httpStatus, registration.headers['cache-control']]).toEqual([200, 'no-store']);
    // The counterpart: the list of provinces is the same for everyone, so its answer carries no
    // cache-control header.
    const shared = await get('apim/holder/province', BUILTIN);
    expect([envelopeOf(shared).httpStatus, shared.headers['cache-control']]).toEqual([200, undefined]);
  });
});

describe('a stop', () => {
  it('ends connections that never brought a request at once, and lets a request under way finish', async () => {
    // The handler stores the means to answer instead of answering, which keeps the request open
    // for as long as the test needs.
    let answer: (() => void) | null = null;
    const server = createHttpServer((_request, response) => {
      answer = () => response.end('ok');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const unused = net.connect(port, '127.0.0.1');
    const unusedClosed = new Promise((resolve) => unused.once('close', resolve));
    await new Promise((resolve) => unused.once('connect', resolve));
    const underWay = fetch(`http://127.0.0.1:${port}/`).then((r) => r.text());
    // Waits until the handler has been reached. Closing sooner could catch the request before the
    // server had begun on it.
    await expect.poll(() => answer !== null).toBe(true);

    const stopped = new Promise((resolve) => server.close(resolve));
    // The unused connection must close while the other request is still unanswered, which shows
    // that it does not wait for that one. Answering first would no longer tell the two apart.
    await unusedClosed;
    answer!();
    expect(await underWay).toBe('ok');
    // Without it, the stop waits for the unused connection until its headers time out (30 s).
    await stopped;
  });
});

describe('start-up', () => {
  // The first two listen on all interfaces and the third is a single address that is not loopback.
  // The provider must be refused for each, with a message that names the reason.
  it.each(['0.0.0.0', '::', '192.0.2.10'])(
    'refuses to run the development identity provider on %s, and says why',
    async (bind) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-bind-'));
      try {
        await expect(
          startServer({ bind, devIdp: true, apiPort: 0, socketPort: 0, filesPort: 0, dataDir }),
        ).rejects.toThrow(/development identity provider.*loopback/);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it('moves a committed report photo into place and removes one without its report', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-photos-'));
    let first: TestBackend | null = await startTestBackend({}, dataDir);
    let second: TestBackend | null = null;
    try {
      const s = await first.api.signUp('fotos@example.com', 'clave-fotos', '4');
      // reportBody gives the whole envelope as text. The two parses take it apart again, down to
      // the plain fields that the client's post expects.
      const sent = await first.api.post(
        'apim/report',
        JSON.parse(JSON.parse(reportBody(s, [0xff, 0xd8, 0xff, 1])).post_data) as Json,
        s.token,
        s.username,
      );
      expect(sent.httpStatus).toBe(200);
      await first.server.close();
      // Marks the first backend as closed, so that the finally block does not close it a second
      // time.
      first = null;
      // As a stop between the commit and the move, and a stop before the commit, would leave them.
      const photos = path.join(dataDir, 'photos');
      const [committed] = fs.readdirSync(photos);
      // Gives the stored photo its temporary name back. Its report is in the database, so the next
      // start has to recognise it and rename it, whereas the file written next belongs to no
      // report.
      fs.renameSync(path.join(photos, committed), path.join(photos, `${committed}.part`));
      fs.writeFileSync(path.join(photos, '0b6f7a52-0000-4000-8000-000000000000.png.part'), 'orphan');
      const anHourAgo = new Date(Date.now() - 3600_000);
      // Makes both files an hour old, so that they count as left behind and not as being written
      // just now.
      for (const f of fs.readdirSync(photos)) fs.utimesSync(path.join(photos, f), anHourAgo, anHourAgo);
      // Nodes on one database share the folder: there a fresh one is another node's photo in flight.
      const inFlight = '5d1c2e3f-0000-4000-8000-000000000000.jpg.part';
      // Written after the loop above, so it keeps its current time and must survive the start
      // although it has no report either.
      if (testEngine === 'postgres') fs.writeFileSync(path.join(photos, inFlight), 'being written');

      second = await startTestBackend({}, dataDir);
      expect(fs.readdirSync(photos).sort()).toEqual(
        testEngine === 'postgres' ? [inFlight, committed].sort() : [committed],
      );
      expect(second.logs).toContainEqual(
        expect.stringMatching(/1 moved into place, 1 without a report removed/),
      );
    } finally {
      // At most one of the two is still running here, depending on where the test stopped.
      await first?.server.close();
      await second?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('texts with U+0000', () => {
  // JSON writes this character as an escape, so the request bodies remain valid JSON and the
  // refusal has to come from a check on the decoded text.
  const NUL = '\u0000';
  const report = (s: Session) =>
    JSON.parse((JSON.parse(reportBody(s, [])) as Json).post_data as string) as Json;
  // Each row holds a function and not a request, because the table is built while the tests are
  // being collected, before beforeAll has assigned the backend and the account.
  it.each<[string, () => Promise<{ httpStatus: number; message: string }>]>([
    ['the sign-in', () => b.api.login(`ana${NUL}@example.com`, 'clave')],
    ['the console sign-in', () => b.api.consoleSignIn(`operador1${NUL}@tavir.example.org`, 'clave')],
    [
      'a password recovery',
      () => b.api.post('security/recoverpassword', { email: `ana${NUL}@example.com`, lang: 'es' }, BUILTIN),
    ],
    [
      'a sign-up',
      () =>
        b.api.post(
          'security/users',
          { province_id: '4', username: 'nulo@example.com', names: `NU${NUL}LO`, password: 'clave-nula' },
          BUILTIN,
        ),
    ],
    [
      'a report',
      () => b.api.post('apim/report', { ...report(ana), title: `CALLE${NUL}` }, ana.token, ana.username),
    ],
    [
      'a query parameter',
      () =>
        b.api.get(
          'apim/weather',
          [...userPairs(ana), ['coordinates', '0'], ['coordinates', '0'], ['cityName', `Azua${NUL}`]],
          ana.token,
        ),
    ],
    [
      'a profile change',
      () =>
        b.api.put(
          { username: ana.username, names: `ANA${NUL}`, password: '', province_id: '4' },
          ana.token,
          ana.username,
        ),
    ],
  ])('is refused in words in %s', async (_where, call) => {
    const answer = await call();
    expect(answer.httpStatus).toBe(400);
    // The message must name the character, so a 400 given for some other fault in the request does
    // not pass.
    expect(answer.message).toContain('U+0000');
  });
});

describe('a backend with tight settings', () => {
  let t: TestBackend;
  beforeAll(async () => {
    // Two reports an hour make the third refusable, a settling pass every 100 ms can be observed
    // within a test, and a request timeout of 1 s ends slow requests soon.
    t = await startTestBackend({ reportsPerHour: 2, photoSettleIntervalMs: 100, requestTimeoutMs: 1000 });
  });
  afterAll(() => t.close());

  // Photos are optional: with the default empty list a report uses up the hourly allowance without
  // adding to the photo folder.
  const send = (s: Session, file: number[] = []) =>
    httpRequest(`${t.server.apiUrl}apim/report`, {
      method: 'POST',
      headers: { authorization: basic(s.token), 'content-type': 'application/json' },
      body: reportBody(s, file),
    });

  it('takes so many reports an hour from one account, refuses the next before its body, and not another account’s', async () => {
    const eva = await t.api.signUp('eva.reportes@example.com', 'eva-clave-larga', '4');
    // These two use up the account's allowance of 2, so the next report is the first to be
    // refused.
    for (let i = 0; i < 2; i++) expect(envelopeOf(await send(eva)).httpStatus).toBe(200);
    const refused = await send(eva);
    expect(envelopeOf(refused)).toMatchObject({ httpStatus: 429, data: null });
    expect(envelopeOf(refused).message).toMatch(/demasiados reportes.*Inténtelo de nuevo en \d+ minutos/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    const head =
      'POST /apim/report HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Authorization: ${basic(eva.token)}\r\nContent-Length: 800000\r\n\r\n{"post_data":"`;
    // As only the first 14 bytes of the body are sent, a 429 here shows that the allowance is
    // checked before the body is read.
    expect(parseRaw(await rawExchange(t.server.apiPort, head, true))).toMatchObject({ status: 429 });

    // A second account still gets a 200, so the count belongs to the account and not to the
    // address, which both share.
    const leo = await t.api.signUp('leo.reportes@example.com', 'leo-clave-larga', '4');
    expect(envelopeOf(await send(leo)).httpStatus).toBe(200);
  });

  it('moves a committed photo left under its temporary name into place while running, and removes an old orphan', async () => {
    // A new account with its own allowance, so the reports sent in the test above cannot cause a
    // refusal here.
    const s = await t.api.signUp('fotos.vivas@example.com', 'clave-fotos', '4');
    const photos = path.join(t.server.config.dataDir, 'photos');
    // The folder may not exist yet, as the earlier reports to this backend had no photo, and
    // listing a folder that does not exist throws.
    fs.mkdirSync(photos, { recursive: true });
    // The names already there are remembered, so the photo this report adds can be told from any
    // other.
    const before = new Set(fs.readdirSync(photos));
    expect(envelopeOf(await send(s, [0xff, 0xd8, 0xff, 7])).httpStatus).toBe(200);
    const [committed] = fs.readdirSync(photos).filter((f) => !before.has(f));
    // As a node killed between the commit and the move would leave them.
    fs.renameSync(path.join(photos, committed), path.join(photos, `${committed}.part`));
    const orphan = '0b6f7a52-0000-4000-8000-0000000000ff.png.part';
    fs.writeFileSync(path.join(photos, orphan), 'orphan');
    const anHourAgo = new Date(Date.now() - 3600_000);
    // Only the orphan is made old. The committed photo keeps its recent time, which shows that a
    // file with a report is moved into place without having to age first.
    fs.utimesSync(path.join(photos, orphan), anHourAgo, anHourAgo);
    // The filter keeps temporary names and the final name, so the list equals the single photo
    // only once both things have happened: the rename and the removal of the orphan.
    await expect
      .poll(() => fs.readdirSync(photos).filter((f) => f.endsWith('.part') || f === committed))
      .toEqual([committed]);
  });

  it.each<[string, 'api' | 'files' | 'socket', string]>([
    ['headers, on the REST API', 'api', 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'a body, on the REST API',
      'api',
      `POST /security/recoverpassword HTTP/1.1\r\nHost: x\r\nAuthorization: ${basic(BUILTIN)}\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"post_data":"`,
    ],
    ['headers, on the picture server', 'files', 'GET /logo-tavir.png HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'headers, on the realtime server',
      'socket',
      'GET /socket.io/?EIO=3&transport=websocket HTTP/1.1\r\nHost: x\r\nX-Slow: ',
    ],
  ])(
    'closes a connection whose %s drip in',
    async (_what, service, head) => {
      // The table names the service and not its port, because the ports are known only once
      // beforeAll has started the backend, after the table was built.
      const port = { api: t.server.apiPort, files: t.server.filesPort, socket: t.server.socketPort }[service];
      // At one byte every 100 ms, 20 s of sending gives about 200 bytes. The body row announces
      // 500, so dripping never completes that request, and the headers never reach their closing
      // blank line.
      const { answer, closedWhileSending } = await drip(port, head, 20_000);
      // Fails if the server kept the connection for the full 20 s. A timeout that restarted with
      // every byte received would do that, since each byte comes well within the 1 s allowed.
      expect(closedWhileSending).toBe(true);
      // The status is checked for the REST API alone; for the picture and realtime servers the
      // test asks only that the connection closes.
      if (service === 'api')
        expect(parseRaw(answer)).toMatchObject({ status: 408, body: { httpStatus: 408 } });
    },
    30_000,
  );
});

/**
 * Sends `head`, then one byte every 100 ms for up to `forMs`: whether the server closed the
 * connection before the sending was over, and what it answered.
 */
function drip(
  port: number,
  head: string,
  forMs: number,
): Promise<{ answer: string; closedWhileSending: boolean }> {
  return new Promise((resolve, reject) => {
    let answer = '';
    // Still true when the connection closes before the time is up; the stop timer sets it to false
    // before closing from this side. The close handler reads it to tell which side ended the
    // connection.
    let sending = true;
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    const timer = setInterval(() => {
      if (!socket.destroyed) socket.write('a');
    }, 100);
    const stop = setTimeout(() => {
      sending = false;
      socket.destroy();
    }, forMs);
    socket.on('data', (d) => (answer += d.toString()));
    // Both endings lead here, so the timers are cleared in one place. Otherwise the interval would
    // go on firing after the test.
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(stop);
      resolve({ answer, closedWhileSending: sending });
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // Writing to a connection the server has just closed raises one of these two errors, which
      // is the expected outcome. They are ignored because the close event follows and resolves the
      // promise; any other error fails the test.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
  });
}
