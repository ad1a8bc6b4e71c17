/*
 * Runs the console's page states against a live backend, with citizens and a second operator
 * played through REST requests and, once, a citizen's socket. One backend serves the whole file
 * and its data stays from test to test, so the order matters: later tests use reports left by
 * earlier ones, one ends the active event, the next declares another, and the overview expects
 * that one. A test signs in through signedInDesk, attaches the sections it needs, and then waits
 * with vi.waitFor for changes to arrive live. Whatever was attached is detached after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  loadConsole,
  OPERATOR,
  OPERATOR_PASSWORD,
  PRESIGNIN,
  startBackend,
  citizenInConversation,
  type ConsoleModules,
} from './support/console';

/**
 * Stays undefined if the backend fails to start, which is why stopping it is guarded with ?. in
 * afterAll.
 */
let server: Awaited<ReturnType<typeof startBackend>>;
/**
 * Set by signedInDesk, so a test has to call that before it uses c or attaches a section.
 */
let c: ConsoleModules;
const detach: { detach(): void }[] = [];

beforeAll(async () => {
  server = await startBackend();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server?.stop();
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no state is detached a second
  // time after the next test.
  for (const s of detach.splice(0)) s.detach();
  // The console never closes its socket; a test does, so the next one starts like a new tab.
  c?.SocketClient._socket?.close();
});

type Json = Record<string, unknown>;

/**
 * Sends one request the way the API expects it: the fields are JSON inside JSON, next to the name
 * of the user acting. The path is appended as it stands, so apiUrl must end in a slash. Without
 * fields there is neither a body nor a content type.
 */
async function rest(method: string, path: string, credential: string, fields?: Json, from = OPERATOR) {
  const response = await fetch(`${server.apiUrl}${path}`, {
    method,
    headers: {
      authorization: `Basic ${Buffer.from(credential).toString('base64')}`,
      ...(fields ? { 'content-type': 'application/json' } : {}),
    },
    body: fields
      ? JSON.stringify({ post_data: JSON.stringify(fields), request_from_user: { username: from } })
      : undefined,
  });
  // The status to check is httpStatus in the body; the HTTP status of the response itself is not
  // looked at.
  return (await response.json()) as { httpStatus: number; message: string; data: unknown };
}

interface Citizen {
  username: string;
  token: string;
}

let citizens = 0;
async function newCitizen(names: string, phone: string): Promise<Citizen> {
  // The counter keeps names apart within the run, even for two citizens created in the same
  // millisecond.
  const username = `turno${++citizens}.${Date.now()}@example.org`;
  const answer = await rest('POST', 'security/users', PRESIGNIN, {
    ...{ province_id: '4', username, names, phone, password: 'clave-ciudadana-1', lang: 'es' },
  });
  // The token is later passed to rest as the whole credential, in the place PRESIGNIN has here.
  return { username, token: (answer.data as Json).token as string };
}

/**
 * Province and county are the same whatever the position, so a report placed at SANTIAGO still
 * names province 4. The position, latitude first, is what separates the marks on the map.
 */
const report = (citizen: Citizen, title: string, emergency: string, at: [number, number]) =>
  rest(
    'POST',
    'apim/report',
    citizen.token,
    {
      ...{ message: 'El agua sube', title, province: '4', county: '0401', emergency, file: [] },
      ...{ latitude: at[0], longitude: at[1], username: citizen.username },
    },
    citizen.username,
  );

const OTHER = 'operador2@tavir.example.org';

/** Another operator's console, acting through the REST API. */
async function otherOperator() {
  const answer = await rest('POST', 'ops/session', PRESIGNIN, {
    username: OTHER,
    password: OPERATOR_PASSWORD,
  });
  const token = (answer.data as Json).token as string;
  // Token and username are bound together, so the backend records these actions under OTHER, and
  // the tests can tell them from those of the operator at the console.
  return (method: string, path: string, fields?: Json) => rest(method, path, token, fields, OTHER);
}

/** A console tab with the operator signed in, its desk open (which watches the connection). */
async function signedInDesk() {
  c = await loadConsole(server);
  expect((await c.session.signIn(OPERATOR, OPERATOR_PASSWORD, 'es')).accepted).toBe(true);
  const { DeskPageState } = await import('../src/views/desk/deskPageState');
  const desk = new DeskPageState().attach({}, c.context);
  // Registered before the wait below, so the desk is detached even if joining fails.
  detach.push(desk);
  // Operators' words reach joined sockets only.
  await new Promise((resolve) => c.SocketClient.subscribe('joinMe', resolve));
  return desk;
}

/**
 * Registers the state as soon as it is made, so a failing expectation later in the test cannot
 * leave it attached. The type parameter keeps the concrete page state for the caller.
 */
async function section<S extends { detach(): void }>(make: () => S): Promise<S> {
  const s = make();
  detach.push(s);
  return s;
}

const BARAHONA: [number, number] = [18.2086, -71.1007];
const SANTIAGO: [number, number] = [19.4517, -70.697];

describe('triage and dispatch of the reports', () => {
  it('finds by words and kind with counts by state and places, and gives dispatch what it needs', async () => {
    const ana = await newCitizen('ANA PÉREZ', '809-555-0111');
    const jose = await newCitizen('JOSÉ NÚÑEZ', '');
    // Two of the three reports share a kind and two share a place, so the filter by kind and the
    // grouping by place can be told apart below.
    expect((await report(ana, 'INUNDACIÓN EN LA ESCUELA', 'inundacion', BARAHONA)).httpStatus).toBe(200);
    expect((await report(jose, 'CASA ANEGADA', 'inundacion', SANTIAGO)).httpStatus).toBe(200);
    expect((await report(jose, 'POSTE CAÍDO', 'arbol-caido', BARAHONA)).httpStatus).toBe(200);
    const desk = await signedInDesk();
    const { ReportsPageState } = await import('../src/views/reports/reportsPageState');
    const s = await section(() => new ReportsPageState().attach({ shown: true }, c.context));
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    // The kinds are awaited separately from the list, as the list being ready does not say they
    // have arrived.
    await vi.waitFor(() => expect(s.kinds.length).toBeGreaterThan(0));

    s.setFilter('emergency', 'inundacion');
    await vi.waitFor(() =>
      expect(s.reports.map((r) => r.title)).toEqual(['CASA ANEGADA', 'INUNDACIÓN EN LA ESCUELA']),
    );
    // The counts obey the kind filter: the fallen post is also RECIBIDO but is not among the 2.
    // States without reports are still given, as 0.
    expect(s.counts).toEqual({ RECIBIDO: 2, 'EN PROCESO': 0, ATENDIDO: 0 });
    // Two places far apart: two marks on the map.
    expect(s.spotGroups.map((g) => g.count)).toEqual([1, 1]);
    // The words are typed without accents and without the "EN LA" between them, and must still
    // find the title.
    s.setSearch('inundacion escuela');
    // Setting the words does not put the list into loading in the same turn; the result is awaited
    // on the next line.
    expect(s.isLoading).toBe(false);
    await vi.waitFor(() => expect(s.reports.map((r) => r.title)).toEqual(['INUNDACIÓN EN LA ESCUELA']));

    const found = s.reports[0]!;
    expect(found).toMatchObject({ reporterPhone: '809-555-0111', note: '' });
    s.select(found);
    await s.moveTo('EN PROCESO');
    s.setNoteDraft('Una brigada va en camino.');
    await s.fnSaveNote();
    expect([s.noteSaved, s.selected?.note]).toEqual([true, 'Una brigada va en camino.']);
    // The history runs from oldest to newest, so the move comes before the note, and the last
    // entry is the latest step.
    await vi.waitFor(() => expect(s.history.map((step) => step.kind)).toEqual(['state', 'note']));
    expect(s.history[0]).toMatchObject({ from: 'RECIBIDO', to: 'EN PROCESO', operatorUsername: OPERATOR });
    // Read with the citizen's own token, to prove that the move and the note reached the reporter
    // and not just the console.
    const mine = await rest('GET', `apim/report?username=${encodeURIComponent(ana.username)}`, ana.token);
    expect((mine.data as Json[])[0]).toMatchObject({
      state: 'EN PROCESO',
      note: 'Una brigada va en camino.',
    });
    // The counts follow the move: the state filter aside, one each.
    await vi.waitFor(() => expect(s.counts).toEqual({ RECIBIDO: 0, 'EN PROCESO': 1, ATENDIDO: 0 }));

    // Another operator's move comes into the report shown, with its history.
    const other = await otherOperator();
    // The console holds ids as text while this request sends a number. The state the move starts
    // from goes along with the new one.
    await other('PUT', 'ops/reports', { id: Number(found.id), state: 'ATENDIDO', from: 'EN PROCESO' });
    // Nothing is called on s here; the new state has to reach the selected report by itself.
    await vi.waitFor(() => expect(s.selected?.state).toBe('ATENDIDO'));
    await vi.waitFor(() => expect(s.history.at(-1)).toMatchObject({ kind: 'state', to: 'ATENDIDO' }));
    expect(s.history.at(-1)?.operatorUsername).toBe(OTHER);

    // "Abrir conversación": the conversations section opens on that citizen.
    const shown: string[] = [];
    // Subscribed before the conversation is opened, so the request to change section is recorded,
    // and dropped right after so that nothing later is.
    const { DeskRoute } = await import('../src/viewModels/deskRoute');
    const stop = DeskRoute.getInstance().subscribe((target) => shown.push(target.section));
    await s.fnOpenConversation();
    stop();
    expect([shown, desk.section]).toEqual([['chats'], 'chats']);
    const { ChatsPageState } = await import('../src/views/chats/chatsPageState');
    // The section is attached only after the route was asked for, and must still open on Ana: the
    // target has to wait for it.
    const chats = await section(() => new ChatsPageState().attach({ shown: true }, c.context));
    expect(chats.open).toMatchObject({ citizenUsername: ana.username, citizenName: 'ANA PÉREZ' });
    // Waits for the history so that its read is not still running when the section is detached.
    await vi.waitFor(() => expect(chats.isLoadingHistory).toBe(false));
  });

  it('marks what comes in after the list was read until it is opened, and announces it', async () => {
    const luisa = await newCitizen('LUISA GÓMEZ', '809-555-0122');
    await signedInDesk();
    const { ReportsPageState } = await import('../src/views/reports/reportsPageState');
    const s = await section(() => new ReportsPageState().attach({ shown: true }, c.context));
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    // The reports of the test before are in this first list, and none of them may count as new.
    expect(s.reports.some((r) => s.isNew(r))).toBe(false);
    await report(luisa, 'TECHO DESPRENDIDO', 'derrumbe', BARAHONA);
    await vi.waitFor(() => expect(s.reports[0]?.title).toBe('TECHO DESPRENDIDO'));
    // It stays new until select opens it; merely being listed is not enough.
    expect(s.isNew(s.reports[0]!)).toBe(true);
    s.select(s.reports[0]!);
    expect(s.isNew(s.reports[0]!)).toBe(false);
  });
});

describe('the screen is true', () => {
  it('says the backend is out of reach at once, moves nothing meanwhile, and reads again once it is back', async () => {
    await signedInDesk();
    const { ReportsPageState } = await import('../src/views/reports/reportsPageState');
    const { BackendLink } = await import('../src/screen/backendLink');
    const s = await section(() => new ReportsPageState().attach({ shown: true }, c.context));
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    // Relies on the reports left by the tests above; with an empty list there would be nothing to
    // select.
    const chosen = s.reports[0]!;
    s.select(chosen);
    // Kept to compare with later: a newer time proves the list was read again after the connection
    // came back.
    const readAt = s.list.firstPage.readyAt!;
    try {
      await server.pause();
      await vi.waitFor(() => expect(BackendLink.getInstance().offline).toBe(true));
      // The target is chosen to differ from the present state, so a move that went through would
      // show.
      await s.moveTo(chosen.state === 'ATENDIDO' ? 'RECIBIDO' : 'ATENDIDO');
      // Nothing was asked: no wait, no failure said, the state as it was.
      expect([s.isMoving, c.dialogs(), s.selected?.state]).toEqual([false, [], chosen.state]);
    } finally {
      // Runs even when an expectation above fails, as the remaining tests need the same backend.
      await server.resume();
    }
    // Coming back may take several attempts to connect, hence far more time than vi.waitFor allows
    // by default.
    await vi.waitFor(() => expect(BackendLink.getInstance().offline).toBe(false), { timeout: 15_000 });
    await vi.waitFor(() => expect(s.list.firstPage.readyAt).toBeGreaterThan(readAt), { timeout: 5000 });
  });

  it('the event section follows another operator’s change, keeps a form being edited, and shows an end', async () => {
    await signedInDesk();
    const { EventPageState } = await import('../src/views/event/eventPageState');
    const s = await section(() => new EventPageState().attach({ shown: true }, c.context));
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    const other = await otherOperator();
    // Kept now because the draft is emptied once the event ends, and the notice checked at the end
    // must still name it.
    const name = s.active!.draft.name;

    // Untouched, the form takes up what the other operator published.
    await other('PUT', 'ops/event', { message: 'Aurelio gira al norte.' });
    await vi.waitFor(() => expect(s.news?.kind).toBe('taken-up'));
    expect(s.news?.text).toMatch(/^JOSÉ RAMÍREZ .* publicó cambios en el evento «Huracán Aurelio»/);
    // With nothing typed, the form simply takes the new message and does not count as having
    // unpublished changes.
    expect([s.draft.message, s.unpublished]).toEqual(['Aurelio gira al norte.', false]);

    // Being edited, it stays as typed; the operator chooses.
    s.setText('message', 'Mi texto sin publicar');
    // This arrives while the form holds typed text, so it must raise a notice and leave the field
    // alone.
    await other('PUT', 'ops/event', { message: 'Aurelio toca tierra.' });
    await vi.waitFor(() => expect(s.news?.kind).toBe('stale'));
    expect(s.draft.message).toBe('Mi texto sin publicar');
    s.fnKeepMine();
    // Keeping the typed text clears the notice, but the published side still moves on to the other
    // operator's message. The form is then unpublished against the newest version, not against the
    // one it was opened on.
    expect([s.news, s.unpublished, s.active?.draft.message]).toEqual([null, true, 'Aurelio toca tierra.']);

    // Ended elsewhere: no active event, an empty form, and who did it.
    expect((await other('DELETE', 'ops/event')).httpStatus).toBe(200);
    await vi.waitFor(() => expect(s.news?.kind).toBe('ended'));
    expect(s.news?.text).toContain(`finalizó el evento «${name}»`);
    // This also leaves the backend without an active event, which the next test needs in order to
    // declare its own.
    expect([s.active, s.draft.name, s.unpublished]).toEqual([null, '', false]);
  });
});

describe('the people of the event', () => {
  it('counts and lists a help request as it comes, moves it, and refuses a stale move', async () => {
    const other = await otherOperator();
    // The event of the test before ended: a new one, with its round of check-ins.
    const declared = await other('POST', 'ops/event', {
      ...{ name: 'Tormenta Delia', message: 'Lluvias.', provinces: [{ provinceId: '4', color: 'red' }] },
      ...{ recommendations: [{ text: 'a' }, { text: 'b' }, { text: 'c' }], coasts: [] },
    });
    // The message is passed along so that a refusal shows the backend's reason and not just a
    // number.
    expect(declared.httpStatus, declared.message).toBe(200);
    const marta = await newCitizen('MARTA DÍAZ', '809-555-0133');
    const desk = await signedInDesk();
    const { PeoplePageState } = await import('../src/views/people/peoplePageState');
    const s = await section(() => new PeoplePageState().attach({ shown: true }, c.context));
    // Both reads must be done before the request is sent; one that was already in the first list
    // would not count as new.
    await vi.waitFor(() => expect([s.summary.waiting, s.list.waiting]).toEqual([false, false]));
    expect(s.totals).toEqual({ safe: 0, help: 0 });

    const sent = await rest(
      'POST',
      'apim/checkin',
      marta.token,
      { status: 'help', latitude: BARAHONA[0], longitude: BARAHONA[1], people: 3, note: 'En el techo' },
      marta.username,
    );
    expect(sent.httpStatus, sent.message).toBe(200);
    await vi.waitFor(() => expect(s.requests.map((r) => r.citizen.username)).toEqual([marta.username]));
    await vi.waitFor(() => expect(s.totals).toEqual({ safe: 0, help: 1 }));
    // toMatchObject also compares the length of an array, so exactly one province may have been
    // heard from.
    expect(s.provincesHeard).toMatchObject([{ provinceName: 'Barahona', help: 1, safe: 0 }]);
    expect(s.isNew(s.requests[0]!)).toBe(true);
    expect(s.helpGroups).toHaveLength(1);
    // The desk gives the number as text, and must follow although the request came in through
    // another section.
    await vi.waitFor(() => expect(desk.newHelp).toBe('1'));

    s.select(s.requests[0]!);
    expect(s.selected?.citizen.phone).toBe('809-555-0133');
    await s.moveTo('EN PROCESO');
    expect(s.selected?.state).toBe('EN PROCESO');
    // Read with the citizen's token: the person asking for help sees the new state too.
    const own = await rest('GET', 'apim/checkin', marta.token);
    expect(own.data).toMatchObject({ state: 'EN PROCESO' });

    // Another operator closed it meanwhile: told, and shown as it is.
    await other('PUT', 'ops/checkins', { id: Number(s.selected!.id), state: 'ATENDIDO' });
    // The other operator's change may already have arrived live. Putting the old state back by
    // hand makes the move below start from a stale one whatever the timing.
    s.selected = { ...s.selected!, state: 'EN PROCESO' };
    await s.moveTo('RECIBIDO');
    // The refusal has to name the state the request is really in, and the list then shows that
    // state, not the one asked for.
    expect(c.dialogs()[0]).toContain('ATENDIDO');
    await vi.waitFor(() => expect(s.requests[0]?.state).toBe('ATENDIDO'));
  });
});

describe('the overview', () => {
  it('counts open reports by state, people asking for help and what is unread, following them live', async () => {
    const pedro = await newCitizen('PEDRO SANTANA', '809-555-0144');
    await signedInDesk();
    const { OverviewPageState } = await import('../src/views/overview/overviewPageState');
    const s = await section(() => new OverviewPageState().attach({ shown: true }, c.context));
    // Three separate reads feed this section, and the figures below need them finished.
    await vi.waitFor(() => expect(s.loads.map((l) => l.phase)).toEqual(['ready', 'ready', 'ready']));
    // Earlier tests left reports in this state, so the new one is measured against the count found
    // here and not against a fixed number.
    const open = s.reportCounts!.RECIBIDO;
    expect(s.event?.draft.name).toBe('Tormenta Delia');
    // The single red is province 4, from the event declared in the test before.
    expect(s.levels).toEqual({ red: 1, yellow: 0, green: 0 });
    await report(pedro, 'CALLE CORTADA', 'otro', BARAHONA);
    await vi.waitFor(() => expect(s.reportCounts?.RECIBIDO).toBe(open + 1));

    // The citizen's socket is opened apart from the console's, so the message comes in as it would
    // from another person.
    const { socket, room } = await citizenInConversation(server, pedro);
    try {
      socket.emit('msg-messenger', { message: '¿Vienen?', msgType: 'text', room, type: 'sender' });
      // Expects exactly one of each, so no earlier test may leave an unread message behind.
      await vi.waitFor(() => expect(s.unread).toEqual({ messages: 1, conversations: 1 }));
    } finally {
      // This socket is not in the detach list, so afterEach would not close it.
      socket.close();
    }
  });
});
