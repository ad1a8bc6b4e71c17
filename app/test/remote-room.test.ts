import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { endpoint, noData, type Access, type Carrier, type Method } from '@nubrisa/protocol/endpoint';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../src/settings';
import { loadApp, type App } from './support/appModules';

interface Heard {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** An HTTP server that answers every request with `answer` and keeps what it heard. */
let server: Server;
let base: string;
const heard: Heard[] = [];
let answer = { data: { ok: true }, hasError: false, httpStatus: 200, message: 'Hecho.' };

let app: App;
let request: typeof import('../src/services/remote/request');

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      heard.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  app = await loadApp({ baseApi: base });
  request = await import('../src/services/remote/request');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise((resolve) => server.close(resolve));
});

const basic = (credential: string) => `Basic ${Buffer.from(credential).toString('base64')}`;
const signIn = () =>
  (app.GlobalState.getInstance().logonData = new app.LogonData(
    'ana@example.org',
    'Ana',
    '25',
    'tok-1',
    'app',
    'Santiago',
  ));

describe('the remote room puts each endpoint on the wire as the protocol describes it', () => {
  it.each<[string, Method, Access, Carrier, Partial<Heard> & { authorization?: string }]>([
    [
      'a session query',
      'GET',
      'session',
      'query',
      { method: 'GET', url: '/a/b?q=1&list=x&list=y', authorization: basic('tok-1'), body: '' },
    ],
    [
      'a pre-sign-in envelope',
      'POST',
      'builtin',
      'post_data',
      { method: 'POST', url: '/a/b', authorization: basic(settings.preSignInCredential) },
    ],
    [
      'an update in the envelope',
      'PUT',
      'session',
      'post_data',
      { method: 'PUT', url: '/a/b', authorization: basic('tok-1') },
    ],
    [
      'a removal without a body',
      'DELETE',
      'operator',
      'nothing',
      { method: 'DELETE', url: '/a/b', authorization: basic('tok-1'), body: '' },
    ],
    [
      'a removal that names what it removes, in the envelope',
      'DELETE',
      'session',
      'post_data',
      { method: 'DELETE', url: '/a/b', authorization: basic('tok-1') },
    ],
    [
      'a bare sign-in body',
      'POST',
      'none',
      'body',
      { method: 'POST', url: '/authentication/authentication', body: '{"q":"1","list":["x","y"]}' },
    ],
  ])('%s', async (_case, method, access, carries, expected) => {
    signIn();
    heard.splice(0);
    const path = carries === 'body' ? 'authentication/authentication' : 'a/b';
    const fields = { q: '1', list: ['x', 'y'] };
    const got = await request.ask(
      endpoint<typeof fields, null>(method, path, access, carries, noData),
      fields,
    );
    expect(got).toEqual({ accepted: true, data: null, message: 'Hecho.' });
    const [one] = heard;
    expect({ method: one!.method, url: one!.url }).toEqual({ method: expected.method, url: expected.url });
    expect(one!.headers.authorization).toBe(expected.authorization);
    if (expected.body !== undefined) expect(one!.body).toBe(expected.body);
    if (carries === 'post_data')
      expect(JSON.parse(one!.body)).toEqual({
        post_data: JSON.stringify(fields),
        request_from_user: { username: 'ana@example.org' },
      });
    if (carries === 'nothing') expect(one!.headers['content-type']).toBeUndefined();
  });

  it('reads a refusal as an answer not accepted, and without a signed-in user fails before sending', async () => {
    signIn();
    answer = { data: { ok: true }, hasError: true, httpStatus: 403, message: 'Sin permiso.' };
    const session = endpoint<Record<string, never>, null>('GET', 'a/b', 'session', 'query', noData);
    expect(await request.ask(session, {})).toEqual({
      accepted: false,
      httpStatus: 403,
      message: 'Sin permiso.',
    });

    heard.splice(0);
    app.GlobalState.getInstance().logonData = null;
    await expect(request.ask(session, {})).rejects.toThrow(/No user is signed in/);
    expect(heard).toEqual([]);
  });
});
