import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { toBase64 } from '../src/helper/extensions';
import { HttpResponseModel } from '@nubrisa/protocol/envelope';
import { encodeQuery, type QueryMap } from '../src/services/HttpRequestHelper';
import { loadApp, type App } from './support/appModules';

describe('form query encoding', () => {
  // Null and the empty text both give the bare name without "=", while an empty list gives no pair
  // at all. Escapes work on UTF-8 bytes: ñ is C3 B1 and becomes %C3%B1, and an emoji becomes four
  // escapes. A space turns into "+", so a real plus sign has to be escaped as %2B.
  it.each<[string, QueryMap, string]>([
    ['an empty map gives nothing', {}, ''],
    ['unreserved characters stay', { 'a-b.c_d~e': 'AZaz09-._~' }, 'a-b.c_d~e=AZaz09-._~'],
    ['space is "+", ñ is its UTF-8 bytes', { q: 'año nuevo' }, 'q=a%C3%B1o+nuevo'],
    [
      'reserved and control bytes are upper-case %XX',
      { 'k&=': 'a+b/c?d%e\n' },
      'k%26%3D=a%2Bb%2Fc%3Fd%25e%0A',
    ],
    ['characters beyond the BMP are four bytes', { e: '😀' }, 'e=%F0%9F%98%80'],
    ['none and empty are the bare name', { a: null, b: '', c: 'x' }, 'a&b&c=x'],
    [
      'a list gives one pair per element in order, empty ones bare',
      { user: ['tok', 'app', 'ana', 'Ana Núñez', '32', ''] },
      'user=tok&user=app&user=ana&user=Ana+N%C3%BA%C3%B1ez&user=32&user',
    ],
    ['an empty list gives no pair', { a: [], b: 'y' }, 'b=y'],
  ])('%s', (_case, query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });

  it.each([
    ['a number', { n: 5 }],
    ['an object', { o: { x: '1' } }],
    ['a number inside a list', { user: ['a', 7] }],
  ])('fails on a value that is %s', (_case, query) => {
    // The cast gets these values past the compiler. The encoder throws instead of converting them,
    // so a 5 is not quietly sent as "5".
    expect(() => encodeQuery(query as unknown as QueryMap)).toThrow(/is not a text/);
  });
});

describe('toBase64', () => {
  // One, two and three bytes cover the three padding cases: two "=", one, and none. Bytes count,
  // not characters: "ñandú" has five characters but seven bytes, two full groups and one byte
  // over, hence its "==".
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['D-10000-develop-dev0!a-00000000', 'RC0xMDAwMC1kZXZlbG9wLWRldjAhYS0wMDAwMDAwMA=='],
    ['ñandú', 'w7FhbmTDug=='],
  ])('encodes the UTF-8 bytes of %j', (text, expected) => {
    expect(toBase64(text)).toBe(expected);
  });

  it('encodes texts longer than one conversion chunk', () => {
    // Each ñ is two bytes, so the text has 100,000 bytes. Decoding with Buffer, a separate
    // implementation, would expose padding or lost bytes where two chunks meet.
    const text = 'ñ'.repeat(50_000);
    expect(Buffer.from(toBase64(text), 'base64').toString('utf8')).toBe(text);
  });
});

describe('HttpResponseModel.fromJson', () => {
  // Each expected triple is data, httpStatus, message. Null and absent are read alike: data and
  // httpStatus become null, but message becomes an empty text.
  it.each([
    ['a full envelope', { data: [1], hasError: false, httpStatus: 200, message: 'ok' }, [[1], 200, 'ok']],
    [
      'an envelope without hasError',
      { data: { a: 1 }, httpStatus: 401, message: 'No' },
      [{ a: 1 }, 401, 'No'],
    ],
    [
      'null members as absent ones',
      { data: null, hasError: null, httpStatus: null, message: null },
      [null, null, ''],
    ],
    ['an empty object', {}, [null, null, '']],
  ])('reads %s', (_case, json, [data, httpStatus, message]) => {
    // hasError has no place in the result; it is only checked for its type, as the first failing
    // case below shows.
    expect(HttpResponseModel.fromJson(json)).toEqual({ data, httpStatus, message });
  });

  // Wrong types are refused rather than converted, so "200" does not pass for 200. The array and
  // null get cases of their own because typeof calls both "object".
  it.each([
    ['hasError as the text "false"', { hasError: 'false', httpStatus: 200 }, /"hasError" is not a bool/],
    ['httpStatus as a text', { httpStatus: '200' }, /"httpStatus" is not an integer/],
    ['httpStatus with a fraction', { httpStatus: 200.5 }, /"httpStatus" is not an integer/],
    ['message as a number', { httpStatus: 200, message: 3 }, /"message" is not a text/],
    ['an array', [{ httpStatus: 200 }], /not a JSON object/],
    ['a text', 'Internal Server Error', /not a JSON object/],
    ['null', null, /not a JSON object/],
  ])('fails on %s', (_case, json, error) => {
    expect(() => HttpResponseModel.fromJson(json)).toThrow(error);
  });
});

interface CapturedRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body: Buffer;
}

/** The names and values of the headers in the order they were sent, lower-cased names. */
function headerPairs(req: IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  // rawHeaders is one flat list of name, value, name, value, hence the step of two: ['Accept',
  // 'x'] gives [['accept', 'x']]. Unlike req.headers, it keeps the order sent and any repeated
  // names.
  for (let i = 0; i < req.rawHeaders.length; i += 2)
    pairs.push([req.rawHeaders[i].toLowerCase(), req.rawHeaders[i + 1]]);
  return pairs;
}

describe('requests on the wire', () => {
  // A bare HTTP listener that records exactly what the client sent, byte for byte.
  const captured: CapturedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body can arrive in several chunks, so it is joined only when the request has ended.
    req.on('end', () => {
      captured.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: headerPairs(req),
        body: Buffer.concat(chunks),
      });
      // Sent after the request is recorded, so a client that has its answer can rely on the record
      // being there.
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"httpStatus":200}');
    });
  });
  let app: App;
  let base: string;

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The final slash belongs to the base, because API paths are given without a leading one.
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // Has to follow the listen call, since the port is not known before.
    app = await loadApp({ baseApi: base });
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await new Promise((resolve) => server.close(resolve));
  });

  /** What the listener received, and the address the request was made for. */
  async function send(request: Promise<Response> | null): Promise<CapturedRequest & { address: string }> {
    // The request has already been started by the caller, but clearing here loses nothing: no
    // await lies in between, and the listener cannot run until this function gives up control.
    captured.length = 0;
    expect(request).not.toBeNull();
    const response = await request;
    // Reads the body to its end, so this exchange is over before the next test starts one.
    await response?.text();
    return { ...captured[0], address: response?.url ?? '' };
  }

  // Drops what fetch adds by itself, such as host, and keeps the order in which the remaining
  // headers were sent.
  const ours = (req: CapturedRequest) =>
    req.headers.filter(([name]) => ['authorization', 'content-type', 'accept'].includes(name));

  it('a GET carries the three headers in order and always ends the path with "?"', async () => {
    const helper = new app.HttpRequestHelper();
    const req = await send(helper.getRequest('apim/holder', {}, 'tökén'));
    // Node's fetch drops an empty query from the request line (browsers keep it), so the
    // address is checked as the request was made.
    expect(req).toMatchObject({ method: 'GET', address: `${base}apim/holder?` });
    // The expected credential is computed with Buffer and not with toBase64, so a fault in the
    // app's own encoder could not hide on both sides.
    expect(ours(req)).toEqual([
      ['authorization', 'Basic ' + Buffer.from('tökén', 'utf8').toString('base64')],
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
    ]);
  });

  it('a POST wraps the body as JSON text and names the anonymous sender while nobody is signed in', async () => {
    const helper = new app.HttpRequestHelper();
    const req = await send(
      helper.postRequest('security/recoverpassword', { email: 'josé@example.org' }, 'cred'),
    );
    // Unlike the GET, the POST states the charset in its content type.
    expect(ours(req).map(([name, value]) => `${name}: ${value}`)).toEqual([
      `authorization: Basic ${toBase64('cred')}`,
      'content-type: application/json; charset=utf-8',
      'accept: application/json',
    ]);
    // The body is JSON inside JSON: post_data is a text, so its quotes are escaped once more,
    // while é stays as it is. Comparing raw text also fixes the order of the members.
    expect(req.body.toString('utf8')).toBe(
      '{"post_data":"{\\"email\\":\\"josé@example.org\\"}","request_from_user":{"username":"anonymous"}}',
    );
  });

  it('a PUT goes to security/users and names the signed-in user', async () => {
    const state = app.GlobalState.getInstance();
    // The constructor takes username, full name, province id, token, user type, province name,
    // which is not the order toJson gives them in.
    state.logonData = new app.LogonData('ana', 'Ana', '32', 'tok', 'app', 'Santo Domingo');
    try {
      const req = await send(new app.HttpRequestHelper().putRequest({ names: 'Ana' }, 'tok'));
      expect(req).toMatchObject({ method: 'PUT', url: '/security/users' });
      expect(JSON.parse(req.body.toString('utf8'))).toEqual({
        post_data: '{"names":"Ana"}',
        request_from_user: { username: 'ana' },
      });
    } finally {
      // Anything later that sends through the envelope would otherwise name "ana" instead of the
      // anonymous sender.
      state.logonData = null;
    }
  });

  it('the sign-in request sends the text unchanged and no authorization header', async () => {
    const text = '{"username":"ana","password":"contraseña"}';
    const req = await send(new app.HttpRequestHelper().loginRequest(text));
    expect(req).toMatchObject({ method: 'POST', url: '/authentication/authentication' });
    expect(req.headers.map(([name]) => name)).not.toContain('authorization');
    expect(req.body.toString('utf8')).toBe(text);
  });

  it('get sends the address unchanged without the API headers', async () => {
    const req = await send(new app.HttpRequestHelper().get(`${base}reverse?format=json&lat=18.4`));
    expect(req.url).toBe('/reverse?format=json&lat=18.4');
    // The accept header is left out of the check because fetch sends one of its own when the
    // caller gives none.
    expect(ours(req).filter(([name]) => name !== 'accept')).toEqual([]);
  });

  it('gives the same shared helper from every constructor call', () => {
    // toBe compares identity: the constructor hands back one shared object, so state kept on the
    // helper is seen by every user of it.
    expect(new app.HttpRequestHelper()).toBe(new app.HttpRequestHelper());
  });

  it('a client with a session of its own uses its address and user, read at each request', async () => {
    const state = app.GlobalState.getInstance();
    state.logonData = new app.LogonData('ana', 'Ana', '32', 'tok', 'app', 'Santo Domingo');
    const session = { baseApi: `${base}otra/`, username: 'operador@example.org' as string | null };
    const own = new app.HttpRequestHelper(session);
    try {
      expect(own).not.toBe(new app.HttpRequestHelper());
      const first = await send(own.putRequestTo('ops/reports', { id: 1 }, 'tok'));
      expect(first.url).toBe('/otra/ops/reports');
      expect(JSON.parse(first.body.toString('utf8')).request_from_user).toEqual({
        username: 'operador@example.org',
      });
      session.username = null;
      const second = await send(own.postRequest('ops/session', {}, 'cred'));
      expect(JSON.parse(second.body.toString('utf8')).request_from_user).toEqual({ username: 'anonymous' });
      // The shared client still acts for the app's signed-in user.
      const shared = await send(new app.HttpRequestHelper().postRequest('apim/x', {}, 'tok'));
      expect(shared.url).toBe('/apim/x');
      expect(JSON.parse(shared.body.toString('utf8')).request_from_user).toEqual({ username: 'ana' });
    } finally {
      state.logonData = null;
    }
  });

  // Each call fails while the request is being built, each for another reason: the encoder refuses
  // the number, JSON.stringify throws on a BigInt such as 1n, and "no address" does not parse as a
  // URL.
  it.each([
    [
      'a GET with a query value of a wrong type',
      (h: App['HttpRequestHelper']['prototype']) =>
        h.getRequest('apim/x', { n: 1 } as unknown as QueryMap, 'c'),
      /"n" is not a text/,
    ],
    [
      'a POST with a body that cannot be JSON',
      (h: App['HttpRequestHelper']['prototype']) => h.postRequest('apim/x', { n: 1n }, 'c'),
      /BigInt/,
    ],
    [
      'a get of an address that cannot be parsed',
      (h: App['HttpRequestHelper']['prototype']) => h.get('no address'),
      /Invalid request address/,
    ],
  ])('%s gives no result and logs why', (_case, call, line) => {
    captured.length = 0;
    // The debug log keeps growing over the tests, so only the lines added after this point are
    // searched for the reason.
    const before = app.debugLines().length;
    expect(call(new app.HttpRequestHelper())).toBeNull();
    expect(app.debugLines().slice(before).join('\n')).toMatch(line);
    expect(captured).toEqual([]);
  });

  it('a PUT that cannot be built gives no result and logs nothing', () => {
    const before = app.debugLines().length;
    expect(new app.HttpRequestHelper().putRequest({ n: 1n }, 'c')).toBeNull();
    // putRequest differs from the other calls here: the same BigInt failure gives null but leaves
    // no line in the log.
    expect(app.debugLines().length).toBe(before);
  });

  it('a refused connection reaches the caller as the error of the pending result', async () => {
    // Opening and closing a server yields a port that was free a moment ago and on which nothing
    // listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const pending = new app.HttpRequestHelper().get(`http://127.0.0.1:${port}/`);
    // Null stands for a request that could not be built. A network failure comes later, as a
    // rejection of the promise, so callers have to handle both.
    expect(pending).not.toBeNull();
    await expect(pending).rejects.toThrow(TypeError);
  });
});
