/*
 * Drives the state of the alert map page against a real backend running in this process, shared by
 * the tests that need one. Those tests load fresh app modules with a new citizen signed in, attach
 * a page state and wait for its load to end. Results are then read from the alert model, the
 * overlay stack and the navigation stack. Details answers arrive over the socket, so tests wait
 * for them by polling or by subscribing a handler of their own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventually, postEnveloped, startBackend, type Backend } from './login-support';
import { settings } from '../src/settings';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  // The hook also runs when startBackend failed, and then there is no backend to close.
  await backend?.close();
  vi.unstubAllEnvs();
});

/** Fresh app modules pointing at `baseApi`, with a newly registered citizen signed in. */
async function signedInApp(baseApi = backend.baseApi) {
  // The backend outlives each test, so every registration needs a username of its own.
  const email = `mapa-${Math.random().toString(36).slice(2)}@example.org`;
  // Registration goes to the real backend even when `baseApi` names another server, so the gateway
  // test still gets a valid user.
  const answer = await postEnveloped(
    backend,
    'security/users',
    {
      username: email,
      names: 'Ana Pérez',
      password: 'una-clave-segura-1',
      province_id: '25',
      provinceName: 'Santiago',
    },
    settings.preSignInCredential,
  );
  expect(answer.httpStatus).toBe(200);
  // The addresses are stubbed and the module cache emptied before the imports, so that the modules
  // are evaluated anew with these values and share no state with an earlier test.
  vi.stubEnv('VITE_BASE_API', baseApi);
  vi.stubEnv('VITE_CHAT_URL', backend.chatUrl);
  vi.stubEnv('VITE_BASE_URL_IMAGE', backend.baseUrlImage);
  vi.resetModules();
  const [page, globalState, nav, overlays, sheets, openers, screenContext, socket, texts] = await Promise.all(
    [
      import('../src/views/dashboard/mapPageState'),
      import('../src/services/globalState'),
      import('../src/platform/navigation'),
      import('../src/platform/overlays'),
      import('../src/views/dashboard/mapSheets'),
      import('../src/views/screens'),
      import('../src/screen/context'),
      import('../src/services/socketClient'),
      import('../src/application_localizations'),
    ],
  );
  // The screens' texts are the Spanish ones.
  await texts.ApplicationLocalizations.load({ languageCode: 'es' }, async (path) =>
    readFileSync(join(import.meta.dirname, '../public', path), 'utf8'),
  );
  // The screens as the openers push them: each loads with its family's chunk.
  const weather = openers.screens;
  const recommendations = openers.screens;
  const d = answer.data;
  const user = new globalState.LogonData(
    String(d.username),
    String(d.names),
    String(d.province_id),
    String(d.token),
    String(d.userType),
    String(d.provinceName),
  );
  // The same object is returned as `user`; the refusal test changes its token to break the session
  // and then to restore it.
  globalState.GlobalState.getInstance().logonData = user;
  const context = screenContext.screenContext(null, nav.navigator);
  return {
    ...page,
    navigator: nav.navigator,
    overlays: overlays.overlays,
    SocketClient: socket.SocketClient,
    sheets,
    weather,
    recommendations,
    context,
    user,
  };
}

type App = Awaited<ReturnType<typeof signedInApp>>;

/**
 * The wait also ends when the load fails, because isLoading turns false then too. It proves only
 * that loading is over, so a test that needs the event has to check the model.
 */
async function openedPage(app: App) {
  const state = new app.MapPageState();
  state.attach({}, app.context);
  await eventually(() => !state.isLoading, 'the event to load');
  return state;
}

/** Asks for the whole event's details and waits for the answer, without keeping its sheet. */
async function answerOfTheWholeEvent(app: App, state: InstanceType<App['MapPageState']>): Promise<void> {
  // Collects the payloads because a late answer for La Altagracia may come first; it is skipped by
  // its name. This works only while La Altagracia is the one province asked about before.
  const answers: unknown[] = [];
  app.SocketClient.subscribe('onProvinceDetails', (payload) => answers.push(payload));
  state.showProvinceDetails(null);
  await eventually(
    () => answers.some((a) => (a as { provinceName?: unknown }).provinceName !== 'La Altagracia'),
    'the answer for the whole event',
  );
  // The page has opened a sheet for this answer as well; removing it leaves the stack as it was
  // before the call.
  app.overlays.closeTop();
}

/** The details requests the backend has answered, seen as impact sheets opened. */
function impactSheets(app: App): string[] {
  // Renders each open overlay to static HTML with a close callback that does nothing, so the text
  // can be checked without a browser.
  return app.overlays.stack.map((o) => renderToStaticMarkup(o.render(() => undefined) as ReactElement));
}

describe('the alert map page against the backend', () => {
  it('loads the seeded event into the model and colours the map from it', async () => {
    const app = await signedInApp();
    const state = await openedPage(app);
    const model = state.alertModel;
    expect(model.event.name).toBe('Huracán Aurelio');
    expect(model.message).toContain('Aurelio');
    expect(model.projectText).not.toBe('');
    expect(model.alertDateFormatted).not.toBe('');
    expect(model.recommendations).toHaveLength(3);
    // The 40 records are 32 provinces followed by 8 coastlines.
    expect(model.provinces).toHaveLength(40);
    const fill = (name: string) => model.provinces.find((p) => p.name === name)!.fillColor;
    // Colours are ARGB numbers: 0xffc60004 is opaque, with red 198, green 0 and blue 4.
    expect([fill('La Altagracia'), fill('Distrito Nacional'), fill('Azua'), fill('Santiago')]).toEqual([
      0xffc60004, 0xfffff30a, 0xff1cb90c, 0xffbdbdbd,
    ]);
    // A coastline shows its alert in the stroke, where a province shows it in the fill.
    const coast = model.provinces.find((p) => p.name === 'costa-altagracia-isla')!;
    expect([coast.strokeColor, coast.strokeWidth]).toEqual([0xffc60004, 3]);
    state.detach();
  });

  it('asks once per newly selected province and opens the impact sheet with the answer', async () => {
    const app = await signedInApp();
    const state = await openedPage(app);
    // A tap on the province selected last asks nothing new.
    state.onProvinceSelected('11');
    // Repeated while the first request is still under way; the repeat further down comes after its
    // answer. Neither may send another request.
    state.onProvinceSelected('11');
    await eventually(() => app.overlays.stack.length === 1, 'the impact sheet');
    state.onProvinceSelected('11');
    const [sheet] = impactSheets(app);
    expect(sheet).toContain('Resumen de Impacto: La Altagracia');
    expect(state.alertModel.impactReport.length).toBeGreaterThan(0);
    const firstRow = state.alertModel.impactReport[0] as { label: string; data: string };
    expect(sheet).toContain(firstRow.label);
    expect(sheet).toContain(firstRow.data);
    // Answers come in the order asked: once the event's own answer is in, a second ask for the
    // province would have been answered too.
    await answerOfTheWholeEvent(app, state);
    // With one request the stack goes from 1 to 2 for the event's sheet and back to 1 when that is
    // closed. A second answer for the province would leave 2.
    expect(app.overlays.stack).toHaveLength(1);

    // The statistics table asks for the whole event.
    app.overlays.closeTop();
    // Null stands for the whole event instead of one province.
    state.showProvinceDetails(null);
    await eventually(() => app.overlays.stack.length === 1, 'the event impact sheet');
    expect(impactSheets(app)[0]).toMatch(/Resumen de Impacto: \S/);
    app.overlays.closeTop();
    state.detach();
  });

  it('on the coast tab opens the weather of a newly selected outline, and nothing for the same one', async () => {
    const app = await signedInApp();
    const state = await openedPage(app);
    state.onProvinceSelected('20');
    await eventually(() => app.overlays.stack.length === 1, 'the impact sheet');
    app.overlays.closeTop();
    state.selectTab('coasts');
    expect(state.alertModel.colorByAlert).toBe(false);
    const depth = app.navigator.depth;
    // A selection is acted on at once, within the call.
    state.onCoastSelected('20');
    // Id 20 was selected as a province before the tab changed, and that selection counts on the
    // coast tab too, so nothing is pushed.
    expect(app.navigator.depth).toBe(depth);
    state.onCoastSelected('8');
    await eventually(() => app.navigator.depth === depth + 1, 'the weather screen');
    // The pushed element is inspected, not rendered: its type and props show which screen was
    // opened and with what.
    const page = app.navigator.stack.at(-1)!.element as ReactElement<{
      title: string;
      children: ReactElement;
    }>;
    expect(page.props.title).toBe('Estado del Tiempo');
    expect(page.props.children.type).toBe(app.weather.WeatherPageView);
    // The weather screen gets the id of the outline, not its display name.
    expect(page.props.children.props).toEqual({ cityName: '8' });
    state.selectTab('provinces');
    expect(state.alertModel.colorByAlert).toBe(true);
    state.detach();
  });

  it('opens the event recommendations under the event name', async () => {
    const app = await signedInApp();
    const state = await openedPage(app);
    state.openRecommendations();
    const page = app.navigator.stack.at(-1)!.element as ReactElement<{
      title: string;
      children: ReactElement;
    }>;
    expect(page.props.title).toBe('Huracán Aurelio');
    expect(page.props.children.type).toBe(app.recommendations.RecommendationViewPage);
    expect(page.props.children.props).toEqual({ phases: state.alertModel.recommendations });
    state.detach();
  });

  it("says the backend's refusal in place of the map, and loads the event on a retry", async () => {
    const app = await signedInApp();
    const token = app.user.token;
    // Must be set before attach, which starts the load.
    app.user.token = 'not-a-session';
    const state = new app.MapPageState();
    state.attach({}, app.context);
    await eventually(() => state.load.phase === 'failed', 'the refusal');
    expect(state.load.failure).not.toBe('');
    expect(state.alertModel.provinces).toEqual([]);
    app.user.token = token;
    // The token is valid again by now. Awaiting the retry covers the whole load, so the phase can
    // be read without polling.
    await state.load.retry();
    expect(state.load.phase).toBe('ready');
    expect(state.alertModel.event.name).toBe('Huracán Aurelio');
    state.detach();
  });

  it('ends the wait in a failure, not an empty map, when the answer is not JSON', async () => {
    // A gateway in front of the API that answers with an HTML error page.
    const gateway = createServer((_, res) =>
      res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>'),
    );
    // Port 0 lets the system pick a free port, which address() reports only once the server is
    // listening.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    try {
      const app = await signedInApp(`http://127.0.0.1:${(gateway.address() as AddressInfo).port}/`);
      const state = new app.MapPageState();
      state.attach({}, app.context);
      await eventually(() => !state.isLoading, 'the failed load to end');
      expect(state.load.phase).toBe('failed');
      expect(state.alertModel.provinces).toEqual([]);
      // The failure is kept in the load state and opens no dialog over the page.
      expect(app.overlays.stack).toEqual([]);
      state.detach();
    } finally {
      // Closes the server even when an assertion above has thrown.
      gateway.close();
    }
  });

  it("opens the impact sheet only on the page that asked, not on another page's answer", async () => {
    const app = await signedInApp();
    const asking = await openedPage(app);
    const other = await openedPage(app);
    // Both pages listen on the one connection; a handler subscribed now runs after theirs.
    const answered = new Promise((resolve) => app.SocketClient.subscribe('onProvinceDetails', resolve));
    asking.showProvinceDetails('11');
    await answered;
    // The answer reaches the handlers of both pages; if the other page reacted as well, there
    // would be two sheets.
    expect(impactSheets(app)).toHaveLength(1);
    expect(impactSheets(app)[0]).toContain('Resumen de Impacto: La Altagracia');
    asking.detach();
    other.detach();
  });

  it('ignores details that arrive after the page has closed', async () => {
    const app = await signedInApp();
    const state = await openedPage(app);
    // A handler subscribed now hears the answer after the page's own handler would have.
    const answered = new Promise((resolve) => app.SocketClient.subscribe('onProvinceDetails', resolve));
    state.showProvinceDetails('1');
    // Follows the request in the same turn, so the answer cannot arrive before the page is closed.
    state.detach();
    await answered;
    expect(app.overlays.stack).toEqual([]);
  });
});

describe("the summary strip's figures", () => {
  // The figures come in the fixed order affected homes, destroyed homes, displaced people,
  // whatever the order of the rows. Valid strings pass unchanged, so '3,480' keeps its comma and
  // '0' stays a zero. In the second case 12 is not a string, 'row' is not an object, ' ' is blank
  // and destroyed homes are missing, so each place shows a dash.
  it.each([
    [
      'the rows the event states, in the strip order',
      [
        { label: 'Personas desplazadas', data: '1400' },
        { label: 'Viviendas afectadas', data: '3,480' },
        { label: 'Viviendas destruidas', data: '0' },
      ],
      ['3,480', '0', '1400'],
    ],
    [
      'a dash, not a zero, for what it does not state or states badly',
      [{ label: 'Viviendas afectadas', data: 12 }, 'row', { label: 'Personas desplazadas', data: ' ' }],
      ['—', '—', '—'],
    ],
  ])('show %s', async (_, rows, shown) => {
    const { summaryFigures } = await import('../src/models/eventAnswer');
    expect(summaryFigures(rows)).toEqual(shown);
  });
});
