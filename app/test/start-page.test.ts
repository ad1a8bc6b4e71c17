import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  eventually,
  loadEntryApp,
  postEnveloped,
  startBackend,
  type Backend,
  type EntryApp,
} from './login-support';
import { OPERATOR, OPERATOR_PASSWORD } from './support/backend';

vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));

let backend: Backend;
let app: EntryApp;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  app = await loadEntryApp(backend);
  const username = `start.${Date.now()}@example.org`;
  const answer = await postEnveloped(
    backend,
    'security/users',
    {
      province_id: '1',
      provinceName: 'Distrito Nacional',
      username,
      names: 'A',
      phone: '',
      password: 'p',
      lang: 'es',
      platform: 'web',
    },
    'D-10000-develop-dev0!a-00000000',
  );
  const data = answer.data as Record<string, string>;
  app.globals.logonData = new app.LogonData(username, 'A', '1', data.token!, 'app', 'Distrito Nacional');
});
afterEach(() => {
  app.SocketClient._socket?.close();
});

describe('the start page', () => {
  it.each<['local' | 'remote', boolean, string]>([
    ['local', false, 'progress'],
    ['remote', false, 'dashboard'],
    ['local', true, 'map'],
    ['remote', true, 'map'],
  ])('in mode %s with isEvent %s shows the %s', (mode, isEvent, content) => {
    expect(app.startPageContent(mode, isEvent)).toBe(content);
  });

  it('asks the socket server and keeps the answer for later start pages', async () => {
    const first = new app._StartPageState().attach({}, app.context);
    expect(first.content()).toBe('progress');
    await eventually(() => first.mode === 'remote', 'the "hasActiveEvent" answer');
    // The sample country has an emergency event in progress.
    expect([app.globals.isEvent, first.content()]).toEqual([true, 'map']);
    first.detach();

    const later = new app._StartPageState().attach({}, app.context);
    expect([later.mode, later.content()]).toEqual(['local', 'map']);
  });

  it('changes nothing when the answer comes after the page was closed', async () => {
    const page = new app._StartPageState().attach({}, app.context);
    page.detach();
    await new Promise((resolve) => app.SocketClient.subscribe('hasActiveEvent', resolve));
    expect([page.mode, app.globals.isEvent]).toEqual(['local', false]);
  });

  it('follows an operator who ends the event and declares one while it is shown', async () => {
    // The console's sign-in: the operators' routes take only its sessions.
    const signIn = await postEnveloped(
      backend,
      'ops/session',
      { username: OPERATOR, password: OPERATOR_PASSWORD },
      'D-10000-develop-dev0!a-00000000',
    );
    const operator = String(signIn.data.token);
    const asOperator = (method: string, fields?: Record<string, unknown>) =>
      fetch(`${backend.baseApi}ops/event`, {
        method,
        headers: {
          authorization: `Basic ${Buffer.from(operator).toString('base64')}`,
          ...(fields ? { 'content-type': 'application/json' } : {}),
        },
        body: fields
          ? JSON.stringify({ post_data: JSON.stringify(fields), request_from_user: { username: OPERATOR } })
          : undefined,
      }).then(async (r) => ((await r.json()) as { httpStatus: number }).httpStatus);

    const page = new app._StartPageState().attach({}, app.context);
    await eventually(() => page.content() === 'map', 'the map of the event in progress');
    expect(await asOperator('DELETE')).toBe(200);
    await eventually(() => page.content() === 'dashboard', 'the dashboard once the event has ended');
    const declared = await asOperator('POST', {
      name: 'Tormenta Dora',
      message: 'Lluvias.',
      recommendations: ['a', 'b', 'c'],
      provinces: [{ provinceId: '4', color: 'red' }],
    });
    expect(declared).toBe(200);
    await eventually(() => page.content() === 'map', 'the map of the new event');
    page.detach();
  });

  it.each([
    ['a text "b"', { b: 'true' }],
    ['no "b"', {}],
    ['no object', 'true'],
  ])('refuses an answer with %s', (_case, payload) => {
    expect(() => app.activeEventOf(payload)).toThrow(/bool "b"/);
  });
});
