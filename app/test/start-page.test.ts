import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  eventually,
  loadEntryApp,
  postEnveloped,
  startBackend,
  type Backend,
  type EntryApp,
} from './login-support';
import { OperatorDesk } from './support/operator';

vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));
// This machine has no internet: the home page's connectivity check finds the host all the same.
vi.mock('../src/platform/hostResolution', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/platform/hostResolution')>()),
  resolveHost: async (host: string) => [{ host, rawAddress: host }],
}));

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

  describe('while an operator ends the event and declares one', () => {
    let desk: OperatorDesk;
    beforeAll(async () => {
      desk = await OperatorDesk.signIn(backend.baseApi);
    });
    const status = async (answer: Promise<{ httpStatus: number }>) => (await answer).httpStatus;
    const allClear = 'Fin de la alerta. Siga las indicaciones de las autoridades.';

    it('the start tab keeps the map under the all-clear until it is read, then the dashboard; a new event brings the map back', async () => {
      const page = new app._StartPageState().attach({}, app.context);
      await eventually(() => page.content() === 'map', 'the map of the event in progress');
      expect(await status(desk.endEvent())).toBe(200);
      await eventually(() => app.dialogMessages().length > 0, 'the all-clear');
      expect(app.dialogMessages()).toEqual([allClear]);
      expect(page.content()).toBe('map');
      app.overlays.closeTop();
      await eventually(() => page.content() === 'dashboard', 'the dashboard once the all-clear is read');

      expect(await status(desk.declareEvent('Tormenta Dora'))).toBe(200);
      await eventually(() => page.content() === 'map', 'the map of the new event');
      await eventually(() => app.dialogMessages().length > 0, 'the notice of the new event');
      expect(app.dialogMessages()).toEqual([
        'Nueva alerta: Tormenta Dora. El mapa muestra las provincias en alerta.',
      ]);
      app.overlays.closeTop();
      page.detach();
    });

    it('the all-clear reaches a citizen away from the start tab, at once, and once', async () => {
      // A drawer entry is shown: the home page is the only screen of the visit that listens.
      const home = new app._HomePageState().attach({}, app.context);
      await eventually(() => app.globals.isEvent, 'the visit to know of the event');
      expect(await status(desk.endEvent())).toBe(200);
      await eventually(() => app.dialogMessages().length > 0, 'the all-clear on the drawer entry');
      expect([app.dialogMessages(), app.globals.isEvent]).toEqual([[allClear], true]);
      app.overlays.closeTop();
      await eventually(() => !app.globals.isEvent, 'the visit to know the event is over');
      // Back on the start tab: its own question finds no event, and nothing is told again.
      const page = new app._StartPageState().attach({}, app.context);
      await eventually(() => page.content() === 'dashboard', 'the dashboard');
      await page.load.retry();
      expect(app.dialogMessages()).toEqual([]);
      page.detach();
      home.detach();
      expect(await status(desk.declareEvent('Tormenta Eva'))).toBe(200);
    });
  });

  it.each([
    ['a text "b"', { b: 'true' }],
    ['no "b"', {}],
    ['no object', 'true'],
  ])('refuses an answer with %s', (_case, payload) => {
    expect(() => app.activeEventOf(payload)).toThrow(/bool "b"/);
  });
});
