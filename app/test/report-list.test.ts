import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement, type ReactElement } from 'react';
import type { CitizenReportsPageProps } from '../src/views/reports/citizenReportsPageState';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestBackend } from './support/backend';
import { loadReports, placeDevice, signUpCitizen, type SignedUp } from './support/reportsApp';

let backend: TestBackend;
let citizen: SignedUp;
beforeAll(async () => {
  backend = await TestBackend.start();
  citizen = await signUpCitizen(backend.apiUrl, 'lista');
});
afterAll(async () => {
  // The variable stays unset when the start in beforeAll fails; the optional call keeps the
  // teardown from adding a second error to that one.
  await backend?.close();
  vi.unstubAllEnvs();
});

/**
 * Four empty cells, one under each header column. The list shows this row when it got no readable
 * answer at all, which differs from [] for an answer that holds no reports.
 */
const EMPTY_ROW = ['', '', '', ''];

/**
 * Default values are evaluated at each call, so they see the backend and citizen that beforeAll
 * has set by then.
 */
async function openList(baseApi = backend.apiUrl, user = citizen) {
  const app = await loadReports(baseApi, user);
  const list = new app.ReportPageState().attach({}, app.context);
  // Rows, failure flag and dialogs are settled only once this promise is; reading them earlier
  // would show the state in mid-load.
  await list.loading;
  return { app, list };
}

describe('the report list against the backend', () => {
  it('says there is none for a new citizen; back from a form whose report was accepted, it loads again and lists it with its state', async () => {
    const { app, list } = await openList();
    expect([list.isLoading, list.rows, app.dialogMessages()]).toEqual([false, [], []]);
    placeDevice(app);
    app.navigator.setRoot(() => createElement('main'));
    // Counts list requests in the backend's log. The space after "report" pins the end of the
    // path, so a longer path under it is not counted, and neither is the POST that files a report.
    const listRequests = () => backend.logs.filter((l) => / GET \S*\/apim\/report /.test(l)).length;

    /** "Nuevo Reporte": the form it pushes, its lists in. */
    async function openForm() {
      // Stays pending until the pushed page is popped. It is handed out inside an object because
      // an async function waits for a promise it returns bare, and openForm would then hang with
      // the form still open.
      const back = list.fnNewReport();
      const page = app.navigator.stack.at(-1)!.element as ReactElement<{
        title: string;
        children: ReactElement<CitizenReportsPageProps>;
      }>;
      expect(page.props.title).toBe('Nuevo Reporte');
      // The form state gets the very props the list put on the pushed page, so whatever links the
      // form back to the list is under test too.
      const form = new app._CitizenReportsPageState().attach(page.props.children.props, app.context);
      await form.opening;
      return { form, back };
    }

    // Back from a form that sent nothing, the list is as it was: no new request.
    const before = listRequests();
    const unsent = await openForm();
    await unsent.form.fnSendReport();
    app.closeOverlays();
    app.navigator.pop();
    await unsent.back;
    expect([listRequests(), list.rows]).toEqual([before, []]);

    const { form, back } = await openForm();
    form.onEmergencyChanged('deslizamiento');
    form.titleController.text = 'LADERA CAIDA';
    form.messageController.text = 'TIERRA SOBRE LA CARRETERA';
    form.onProvinceChanged('4');
    // Counties arrive some time after the province is chosen, so the test polls until there are
    // some before it picks one.
    await vi.waitFor(() => expect(form.countyChoices.length).toBeGreaterThan(0));
    form.onCountyChanged('0401');
    await form.fnSendReport();
    expect(app.dialogMessages()).toEqual(['Reporte enviado. Gracias por informar.']);
    // While the form is shown the list waits; back on it, it loads again.
    expect(list.rows).toEqual([]);
    app.closeOverlays();
    app.navigator.pop();
    await back;
    expect(list.header).toEqual(['Titulo', 'Fecha', 'Mensaje', 'Estado']);
    expect(list.rows).toEqual([
      [
        'LADERA CAIDA',
        expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
        'TIERRA SOBRE LA CARRETERA',
        'RECIBIDO',
      ],
    ]);
    // Opening the form twice and returning once without a report cost no list request; only the
    // return after the accepted report adds one.
    expect(listRequests()).toBe(before + 1);
  });

  it("shows the backend's refusal with no rows", async () => {
    // Only the token is replaced. The backend is reached and refuses, which leaves no row, not
    // even the empty one of a lost connection.
    const { app, list } = await openList(backend.apiUrl, { ...citizen, token: 'no-such-session' });
    expect([list.rows, list.loadFailed]).toEqual([[], true]);
    expect(app.dialogMessages()).toHaveLength(1);
    expect(app.dialogMessages()[0]).not.toBe('');
  });

  it('keeps one empty row under the header without a connection, and loads on "Reintentar"', async () => {
    const app = await loadReports(backend.apiUrl, citizen);
    // The app is loaded first and the backend stopped after that, so it is the list's own first
    // load that finds no connection.
    await backend.stop();
    let list;
    try {
      list = new app.ReportPageState().attach({}, app.context);
      await list.loading;
    } finally {
      // Runs even when the load throws, since the retry below and the next test need the backend
      // again at the address the app was loaded with.
      await backend.startAgain();
    }
    expect([list.rows, list.loadFailed]).toEqual([[EMPTY_ROW], true]);
    expect(app.dialogMessages()).toEqual([app.texts.failure_no_connection]);
    await list.retry();
    expect(list.loadFailed).toBe(false);
    // This row is the report filed by the first test under the same account.
    expect(list.rows).toHaveLength(1);
  });

  it('"Nuevo Reporte" opens the form in a page of that title', async () => {
    const { app, list } = await openList();
    // Not awaited: the promise settles when the form page is popped, which this test never does.
    void list.fnNewReport();
    const page = app.navigator.stack.at(-1)!.element as ReactElement<{ title: string }>;
    expect(page.props.title).toBe('Nuevo Reporte');
  });
});

/** An HTTP server that answers every request with `body`, as a backend with odd answers would. */
async function answering(body: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, and the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Members in extra are spread last and replace the defaults. One set to undefined disappears when
 * the envelope is turned into JSON, which is how the table below gets a missing member.
 */
const report = (title: unknown, extra: Record<string, unknown> = {}) => ({
  title,
  formattedDate: '05/03/2024 14:07',
  message: 'ARBOL CAIDO',
  state: 'RECIBIDO',
  ...extra,
});
const row = (title: string) => [title, '05/03/2024 14:07', 'ARBOL CAIDO', 'RECIBIDO'];
/**
 * The envelope itself reports success, so a failure the list shows can come only from the data
 * inside it.
 */
const envelope = (data: unknown) =>
  JSON.stringify({ data, hasError: false, httpStatus: 200, message: 'Reportes.' });

describe('answers the list cannot read whole', () => {
  // Each case gives the body, the rows expected and whether a failure is told. Reading stops at
  // the first bad report: titles A, 5, C leave only the row for A, and C is lost although it is
  // well formed. A null or missing member is no failure and becomes an empty cell.
  it.each<[string, string, string[][], boolean]>([
    ['a report whose title is a number', envelope([report('A'), report(5), report('C')]), [row('A')], true],
    ['data that is not a list', envelope(null), [], true],
    ['an answer that is not JSON', '<html>', [EMPTY_ROW], true],
    [
      'a report with a member missing or null',
      envelope([report('A', { formattedDate: null, message: undefined })]),
      [['A', '', '', 'RECIBIDO']],
      false,
    ],
  ])('%s', async (_case, body, rows, told) => {
    const server = await answering(body);
    try {
      const { app, list } = await openList(server.url);
      expect(list.rows).toEqual(rows);
      expect(app.dialogMessages()).toEqual(told ? [app.texts.report_failure_list] : []);
      expect(list.loadFailed).toBe(told);
    } finally {
      await server.close();
    }
  });
});

describe("the agency's note about a report", () => {
  it('is kept under the row of its report; a blank one, or one that is no text, is none', async () => {
    const server = await answering(
      envelope([
        report('A', { note: 'Una brigada va en camino.' }),
        report('B', { note: '   ' }),
        report('C', { note: 7 }),
        report('D'),
      ]),
    );
    try {
      const { list } = await openList(server.url);
      expect(list.rows).toEqual([row('A'), row('B'), row('C'), row('D')]);
      expect(list.notes).toEqual(['Una brigada va en camino.', null, null, null]);
    } finally {
      await server.close();
    }
  });
});
