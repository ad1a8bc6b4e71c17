/*
 * Drives the console's page states against a running backend without rendering anything: each test
 * loads the console as a new tab, attaches state classes by hand and compares what they hold with
 * what the backend answers over REST and the socket. The backend is shared by all tests, so the
 * event, the notifications and the audit entries one test leaves are there for the next, and the
 * order of the blocks matters. Actions of a citizen or of another operator are sent past the
 * console, as plain requests or over a second socket.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mapFrame } from '@app/map/PathPainter';
import { framePoint } from '../src/models/mapProjection';
import {
  loadConsole,
  OPERATOR,
  OPERATOR_PASSWORD,
  PRESIGNIN,
  readTexts,
  startBackend,
  citizenInConversation,
  texts,
  type ConsoleModules,
} from './support/console';

/**
 * Set in `beforeAll`, so it can be used inside tests and the helpers they call, but not while the
 * `describe` blocks are being collected.
 */
let server: Awaited<ReturnType<typeof startBackend>>;
/**
 * The console of the tab under test. `answered` and `afterEach` work on whatever stands here, so a
 * test that loads a console itself must assign it; otherwise dialogs are looked for, and the
 * socket closed, in the previous tab.
 */
let c: ConsoleModules;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  // `server` is still undefined when the start failed; `?.` keeps a second error from joining that
  // one.
  await server?.stop();
});
// Both links are optional because the first load may have failed and a tab may have opened no
// socket.
afterEach(() => {
  // The console never closes its socket; a test does, so the next one starts like a new tab.
  c?.SocketClient._socket?.close();
});

type Json = Record<string, unknown>;

/** A request as a citizen's app sends it: the envelope, the "Basic" credential. */
async function rest(
  method: string,
  path: string,
  credential: string,
  fields?: Json,
  from = 'anonymous',
): Promise<Json> {
  // The fields are encoded twice: `post_data` is itself a JSON string inside the JSON envelope. An
  // empty object still sends the envelope, while leaving `fields` out sends no body. The path is
  // appended as it is, which is why callers write it without a leading slash.
  const response = await fetch(`${server.apiUrl}${path}`, {
    method,
    headers: {
      authorization: `Basic ${Buffer.from(credential).toString('base64')}`,
      'content-type': 'application/json',
    },
    body: fields
      ? JSON.stringify({ post_data: JSON.stringify(fields), request_from_user: { username: from } })
      : undefined,
  });
  // A refusal comes back as data like any other answer, with its `httpStatus` inside the JSON;
  // nothing is thrown for it, so a caller that depends on success has to assert it.
  return (await response.json()) as Json;
}

/**
 * The token is the whole credential of the citizen's later requests; the password is kept for the
 * test that tries a citizen's account on the console.
 */
interface Citizen {
  username: string;
  password: string;
  token: string;
}

/**
 * Registers a citizen of province 4, the one the map, report and audience tests look for. No token
 * exists yet, hence the `PRESIGNIN` credential; the answer brings the citizen's own.
 */
async function newCitizen(tag: string): Promise<Citizen> {
  // The time keeps usernames apart when a tag is used again on the same backend, as the three
  // refusal cases do with `consola`.
  const username = `${tag}.${Date.now()}@example.org`;
  const password = 'clave-ciudadana-1';
  const answer = await rest('POST', 'security/users', PRESIGNIN, {
    province_id: '4',
    username,
    names: 'LUISA PÉREZ',
    password,
    lang: 'es',
  });
  return { username, password, token: (answer.data as Json).token as string };
}

/** A console tab with the operator signed in. */
async function signedInConsole(): Promise<ConsoleModules> {
  // Assigned before signing in, so `afterEach` can reach this tab even when the sign-in fails.
  c = await loadConsole(server);
  const answer = await c.session.signIn(OPERATOR, OPERATOR_PASSWORD, 'es');
  // Checked here so that a test does not go on signed out and fail later for a less obvious
  // reason.
  expect(answer.accepted).toBe(true);
  return c;
}

/** Answers the confirmation `step` opens (`yes`: confirms it) and returns what it asked. */
async function answered(step: Promise<void>, yes = true): Promise<string> {
  // `step` arrives already running, as it cannot finish before its dialog is answered. Waiting for
  // exactly one dialog also fails a step that asks nothing, or one that opens its question over a
  // dialog left from before.
  await vi.waitFor(() => expect(c.dialogs()).toHaveLength(1));
  // Read before answering, because the answered dialog leaves the list.
  const question = c.dialogs()[0]!;
  c.answerDialog(yes);
  // Awaited after a "no" as well: a declined step also has to come to its end.
  await step;
  return question;
}

describe('signing in to the console', () => {
  // A signed-out tab on the sign-in page. The page signs in through the session singleton and the
  // tests read the result from `c.session`, so both have to be the same session; the state class
  // is therefore imported after the console is loaded.
  const tab = async () => {
    c = await loadConsole(server);
    const { SignInPageState } = await import('../src/views/signIn/signInPageState');
    return new SignInPageState().attach({ startFailure: null }, c.context);
  };

  it('signs an operator in and keeps the session in the tab only', async () => {
    const s = await tab();
    s.setEmail(OPERATOR);
    s.setPassword(OPERATOR_PASSWORD);
    await s.fnSignIn();
    expect(c.session.operator).toMatchObject({ username: OPERATOR, userType: 'operator' });
    // The console's session is its own: the app's stays empty.
    expect(c.globals.logonData).toBeNull();
    // A reload takes the session up from this entry, so its token has to be the one the running
    // session holds.
    const kept = JSON.parse(c.store.entries.get('nubrisa_console_session')!) as Json;
    expect(kept).toMatchObject({
      username: OPERATOR,
      userType: 'operator',
      token: c.session.operator!.token,
    });
  });

  // With a citizen's account or a wrong password the request is sent, and `fnSignIn` picks the
  // text from the status: 403 for an account that is not an operator's, 401 for wrong credentials.
  // With nothing typed it returns before any request.
  it.each([
    ['a citizen with the right password', 'citizen', 'Esta cuenta no es de un operador.'],
    ['a wrong password', 'wrong', 'Correo o contraseña incorrectos.'],
    ['nothing typed', 'empty', 'Escriba su correo y su contraseña.'],
  ])('refuses %s, says why and keeps the e-mail', async (_name, kind, text) => {
    const citizen = await newCitizen('consola');
    const s = await tab();
    if (kind !== 'empty') {
      s.setEmail(kind === 'citizen' ? citizen.username : OPERATOR);
      s.setPassword(kind === 'citizen' ? citizen.password : 'no-es-la-clave');
    }
    await s.fnSignIn();
    expect(s.problem).toContain(text);
    // A flag left set would keep the button disabled and make `fnSignIn` ignore each further
    // attempt.
    expect(s.isSigningIn).toBe(false);
    expect(c.session.operator).toBeNull();
    // A refused attempt must leave nothing that a reload could take up as a session.
    expect(c.store.entries.size).toBe(0);
    if (kind !== 'empty') expect(s.email).not.toBe('');
  });

  it('takes up the session a reload finds in the tab; after sign-out the same token is refused', async () => {
    await signedInConsole();
    // Copied before signing out empties the store, so that the second reload can be given a token
    // that has ended meanwhile.
    const kept = new Map(c.store.entries);
    // Models a page reload: the console is loaded anew while the tab's stored entries survive, so
    // they are put back before `ConsoleState` starts and looks for them.
    const reload = async () => {
      c = await loadConsole(server);
      for (const [k, v] of kept) c.store.entries.set(k, v);
      return new c.consoleState.ConsoleState({ store: c.store, readTexts });
    };
    const first = await reload();
    await first.start();
    expect(first.phase).toBe('signed-in');
    expect(first.language).toBe('es');
    // `reload` has replaced `c`, so this ends the session the first reload took up. It carries the
    // token that `kept` still holds.
    await c.session.signOut();
    expect(c.store.entries.size).toBe(0);

    const second = await reload();
    await second.start();
    expect(second.phase).toBe('signed-out');
    // The refused token is dropped from the store too, so a further reload would have nothing to
    // try.
    expect(c.store.entries.size).toBe(0);
    const { SignInPageState } = await import('../src/views/signIn/signInPageState');
    // `startFailure` is null, so the notice below can only come from `endedElsewhere`, which
    // `initState` checks first.
    const page = new SignInPageState().attach({ startFailure: null }, c.context);
    expect(page.problem).toBe('Su sesión ha terminado. Inicie sesión de nuevo.');
  });
});

describe('the active event', () => {
  // An operator's tab with the event form open. The tests edit the draft right away, so this
  // returns only after the first load has filled it.
  const page = async () => {
    await signedInConsole();
    const { EventPageState } = await import('../src/views/event/eventPageState');
    const s = new EventPageState().attach({ shown: true }, c.context);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    return s;
  };
  // Reads the event as a citizen's app does. The six values share the parameter name `user`, so
  // only their order tells them apart: the token comes first, the province's id and name last.
  const citizenEvent = async (citizen: Citizen) => {
    const user = [citizen.token, 'app', citizen.username, 'LUISA PÉREZ', '4', 'Barahona'];
    const query = user.map((v) => `user=${encodeURIComponent(v)}`).join('&');
    return rest('GET', `apim/events?${query}`, citizen.token);
  };
  /** Barahona's capital, on a canvas the size of the map frame. */
  const barahona = framePoint(18.20861, -71.10068);

  it('shows the event, cycles a province on a click, and publishes the change for every citizen', async () => {
    const citizen = await newCitizen('mapa');
    const s = await page();
    expect(s.active?.draft.name).toBe('Huracán Aurelio');
    // A province without a level may be absent from the map, which counts as `none`. The starting
    // level is whatever is published, so the test compares with it instead of expecting a fixed
    // one.
    const start = s.draft.provinces.get('4')?.level ?? 'none';
    // The point was computed for a canvas the size of `mapFrame`, so that size has to go along
    // with it; with another one the click would land elsewhere.
    s.pick(barahona, mapFrame);
    expect(s.selectedId).toBe('4');
    const after = s.draft.provinces.get('4')!.level;
    expect(after).not.toBe(start);
    s.setText('message', 'Aurelio se acerca a Barahona.');
    expect(s.unpublished).toBe(true);
    // Nothing goes out until the operator confirms what every citizen will see.
    expect(await answered(s.fnPublish(), false)).toMatch(
      /^¿Publicar «Huracán Aurelio» para todos los ciudadanos, con \d+ provincias/,
    );
    // A declined confirmation leaves no outcome, and the next `fnPublish` asks afresh.
    expect(s.outcome).toBeNull();
    await answered(s.fnPublish());
    expect(c.dialogs()).toEqual([]);
    expect(s.outcome).toBe('Evento publicado. Los ciudadanos ya lo ven.');
    expect(s.unpublished).toBe(false);
    const seen = (await citizenEvent(citizen)).data as Json & { provincesInAlerts: Json[] };
    expect(seen.message).toBe('Aurelio se acerca a Barahona.');
    const alert = seen.provincesInAlerts.find((p) => p.provinceId === '4');
    // The click may have cycled the level to `none`. The draft then still has an entry for the
    // province, but the alerts citizens receive must leave it out rather than list it with that
    // level.
    expect(after === 'none' ? alert : alert?.color).toEqual(after === 'none' ? undefined : after);

    // The audit log records which level moved.
    const { AuditPageState } = await import('../src/views/audit/auditPageState');
    const { readLevelChanges } = await import('@nubrisa/protocol/audit');
    const audit = new AuditPageState().attach({ shown: true }, c.context);
    await vi.waitFor(() => expect(audit.isLoading).toBe(false));
    // The log runs newest first, so the publication just made stands before this tab's own
    // sign-in.
    expect(audit.entries[0]?.action).toBe('event-changed');
    // Each change is an id with the level before and the level after. Only the clicked province is
    // listed; the changed message does not appear here, and no coast was touched.
    expect(readLevelChanges(audit.entries[0]!.detail)).toEqual({
      provinces: [['4', start, after]],
      coasts: [],
    });
    audit.detach();

    // A further change is not published yet: signing out asks first, and keeps it on "Cancelar".
    s.setText('message', 'Aurelio toca tierra.');
    expect(s.unpublished).toBe(true);
    // Sign-out belongs to the desk while the unpublished change is held by the event form, so both
    // states are attached at this point.
    const { DeskPageState } = await import('../src/views/desk/deskPageState');
    const desk = new DeskPageState().attach({}, c.context);
    expect(await answered(desk.fnSignOut(), false)).toContain('Hay cambios del evento sin publicar.');
    expect(c.session.operator?.username).toBe(OPERATOR);
    desk.detach();
    s.detach();
  });

  it('says what is missing instead of publishing, and keeps the form', async () => {
    const s = await page();
    // A name of nothing but spaces counts as missing. `fnPublish` is awaited directly below, since
    // in this case it returns after showing its message instead of waiting for an answer.
    s.setText('name', '   ');
    await s.fnPublish();
    expect(c.dialogs()).toEqual([
      expect.stringContaining('Complete estos campos antes de publicar: Nombre del evento.'),
    ]);
    // The refused publication must not empty the fields that were filled in.
    expect(s.draft.message).not.toBe('');
  });

  it('ends the event only once confirmed, then declares a new one from the empty form', async () => {
    const citizen = await newCitizen('fin');
    const s = await page();
    // Left running on purpose: `fnEnd` stays pending until its question is answered, and awaiting
    // it here would block the test.
    const cancelled = s.fnEnd();
    await vi.waitFor(() => expect(c.dialogs()).toHaveLength(1));
    expect(c.dialogs()[0]).toContain('¿Finalizar el evento?');
    c.answerDialog(false);
    await cancelled;
    expect(s.active).not.toBeNull();

    const ended = s.fnEnd();
    await vi.waitFor(() => expect(c.dialogs()).toHaveLength(1));
    c.answerDialog(true);
    await ended;
    expect(s.active).toBeNull();
    expect(s.outcome).toBe('Evento finalizado.');
    // Asked as a citizen, the backend answers that there is no event: the ending has reached it
    // and is not just a change in this form.
    expect((await citizenEvent(citizen)).httpStatus).toBe(404);

    Object.assign(s.draft, { name: 'Tormenta Berta', message: 'Lluvias.', recommendations: ['a', 'b', 'c'] });
    // `setLevel` works on the map of the selected mode, so the same id 23 gets two levels: yellow
    // as a coast, then red as a province. Without switching back, the second call would change the
    // coast again.
    s.selectMode('coasts');
    s.setLevel('23', 'yellow');
    s.setCoastText('23', 'subject', 'Oleaje');
    s.setCoastText('23', 'recommendationText', 'No navegue.');
    s.selectMode('provinces');
    s.setLevel('23', 'red');
    await answered(s.fnPublish());
    expect(c.dialogs()).toEqual([]);
    const seen = (await citizenEvent(citizen)).data as Json;
    // The coast's title was not typed above; it is filled in on the way from the draft to what
    // citizens read.
    expect(seen).toMatchObject({
      event: { name: 'Tormenta Berta' },
      provincesInAlerts: [{ provinceId: '23', color: 'red' }],
      coasts: [
        { provinceId: '23', color: 'yellow', title: 'Costa de San Pedro de Macorís', subject: 'Oleaje' },
      ],
    });
  });

  it('no longer says its publication is seen once another operator ended the event', async () => {
    const s = await page();
    s.setText('message', 'Lluvias intensas.');
    await answered(s.fnPublish());
    expect(s.outcome).toBe('Evento publicado. Los ciudadanos ya lo ven.');
    // Held on to because the form is emptied once the event has ended, and these values are needed
    // to declare it again.
    const draft = s.draft;
    // Ends the event past the page state, as another console would; the form has to learn of it
    // from the backend.
    const ended = await rest('DELETE', 'ops/event', c.session.operator!.token, {}, OPERATOR);
    expect(ended.httpStatus, String(ended.message)).toBe(200);
    await vi.waitFor(() => expect(s.news?.kind).toBe('ended'));
    // The earlier outcome said citizens see the event, which is no longer true, so it has to go
    // together with the event.
    expect([s.active, s.outcome]).toEqual([null, null]);
    // The event stands again for what follows.
    Object.assign(s.draft, { ...draft, provinces: draft.provinces, coasts: draft.coasts });
    await answered(s.fnPublish());
    // Later tests read `s.active` and would fail without an event to find.
    expect(s.active).not.toBeNull();
    s.detach();
  });
});

describe('notifications', () => {
  it('publishes a tip and lists it first', async () => {
    await signedInConsole();
    const { NotificationsPageState } = await import('../src/views/notifications/notificationsPageState');
    const s = new NotificationsPageState().attach({ shown: true }, c.context);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    s.setKind('tip');
    // Choosing the kind fills in the header, so only the title and the text are left to write.
    expect(s.header).toBe('Consejo de prevención');
    // Nothing to publish while the title or the text is empty: the form says what is missing.
    expect(s.missing).toBe('Escriba el encabezado, el título y el texto de la notificación.');
    // Awaited directly, as an incomplete notification is not even asked about: no dialog opens.
    await s.fnPublish();
    expect(c.dialogs()).toEqual([]);
    s.setTitle('Agua segura');
    s.setText('Hierva el agua antes de beberla.');
    expect(await answered(s.fnPublish())).toContain(
      '¿Publicar la notificación «Agua segura» para todos los ciudadanos?',
    );
    expect(s.outcome?.text).toBe('Notificación publicada.');
    // The emptied form is incomplete again, so a second click cannot publish the same tip twice.
    expect(s.title).toBe('');
    expect(s.notices[0]).toMatchObject({
      kind: 'tip',
      title: 'Agua segura',
      header: 'Consejo de prevención',
    });
  });
});

/** A tiny real PNG (1 × 1). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

describe('reports', () => {
  it('lists a new report at once, shows its photo and position, and moves it through its states', async () => {
    const citizen = await newCitizen('reporte');
    await signedInConsole();
    const { ReportsPageState } = await import('../src/views/reports/reportsPageState');
    const s = new ReportsPageState().attach({ shown: true }, c.context);
    const { DeskPageState } = await import('../src/views/desk/deskPageState');
    const desk = new DeskPageState().attach({}, c.context);
    // Reports are told to the sockets of joined operators: wait for this console's to be joined.
    await new Promise((resolve) => c.SocketClient.subscribe('joinMe', resolve));
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    await vi.waitFor(() => expect(desk.newReports).not.toBeNull());
    // The count is held as text, and earlier tests may have left reports behind, so it is turned
    // into a number and only the difference is checked.
    const newBefore = Number(desk.newReports);
    // The photo goes as an array of byte values, since JSON has no binary type; the `src` expected
    // further down is made of the same bytes in base64.
    const sent = await rest(
      'POST',
      'apim/report',
      citizen.token,
      {
        message: 'EL RÍO SE DESBORDÓ',
        title: 'INUNDACIÓN EN LA ENTRADA',
        province: '4',
        county: '0401',
        emergency: 'inundacion',
        file: [...PNG],
        latitude: 18.2086,
        longitude: -71.1007,
        username: citizen.username,
      },
      citizen.username,
    );
    expect(sent.httpStatus, String(sent.message)).toBe(200);
    // `load` is not called here: the report comes into the list because the backend tells the
    // console's socket.
    await vi.waitFor(() => expect(s.reports[0]?.title).toBe('INUNDACIÓN EN LA ENTRADA'));
    // Counted beside "Reportes" while no operator has taken it up.
    await vi.waitFor(() => expect(desk.newReports).toBe(String(newBefore + 1)));

    s.select(s.reports[0]!);
    expect(s.tapPosition.value.id).toBe('4');
    await vi.waitFor(() =>
      expect(s.photo).toEqual({ kind: 'shown', src: `data:image/png;base64,${PNG.toString('base64')}` }),
    );
    // Moving a report asks for no confirmation, so there is no dialog to answer.
    await s.moveTo('EN PROCESO');
    expect(s.selected?.state).toBe('EN PROCESO');
    await vi.waitFor(() => expect(desk.newReports).toBe(String(newBefore)));
    desk.detach();

    // Another operator closes it meanwhile: this console is told, and shows it as it is.
    const other = (
      await rest('POST', 'ops/session', PRESIGNIN, { username: OPERATOR, password: OPERATOR_PASSWORD })
    ).data as Json;
    // Sent with the token of a second session, so the change comes from outside this console.
    await rest(
      'PUT',
      'ops/reports',
      other.token as string,
      { id: Number(s.selected!.id), state: 'ATENDIDO' },
      OPERATOR,
    );
    // The console may already have been told of the change, so the older state is put back by hand
    // to recreate the moment before. The backend then holds ATENDIDO while the console believes EN
    // PROCESO and asks for RECIBIDO; the dialog must name ATENDIDO and the selection must take it
    // over.
    const stale = { ...s.selected!, state: 'EN PROCESO' };
    s.selected = stale;
    await s.moveTo('RECIBIDO');
    expect(c.dialogs()[0]).toContain('ATENDIDO');
    await vi.waitFor(() => expect(s.selected?.state).toBe('ATENDIDO'));
    // The citizen's own list shows that the stale move to RECIBIDO did not overwrite the other
    // operator's state.
    const mine = await rest(
      'GET',
      `apim/report?username=${encodeURIComponent(citizen.username)}`,
      citizen.token,
    );
    expect((mine.data as Json[])[0]).toMatchObject({ state: 'ATENDIDO' });
  });
});

describe('conversations', () => {
  it('counts what is unread live, opens a conversation and answers the citizen over the socket', async () => {
    const citizen = await newCitizen('chat');
    await signedInConsole();
    const { DeskPageState } = await import('../src/views/desk/deskPageState');
    const { ChatsPageState } = await import('../src/views/chats/chatsPageState');
    const desk = new DeskPageState().attach({}, c.context);
    await vi.waitFor(() => expect(desk.conversations.loaded).toBe(true));

    const { socket, room } = await citizenInConversation(server, citizen);
    try {
      socket.emit('msg-messenger', { message: 'Se cayó un árbol', msgType: 'text', room, type: 'sender' });
      // The total can be compared with exactly 1 because no earlier test writes in a conversation.
      await vi.waitFor(() => expect(desk.conversations.unreadTotal).toBe(1));

      const chats = new ChatsPageState().attach({ shown: true }, c.context);
      const conversation = desk.conversations.rooms.find((r) => r.roomId === room.roomId)!;
      expect(conversation.citizenName).toBe('LUISA PÉREZ');
      chats.openConversation(conversation);
      await vi.waitFor(() => expect(chats.lines.map((l) => l.text)).toEqual(['Se cayó un árbol']));
      // Opening the conversation is enough to mark it read; nothing has been answered yet.
      expect(desk.conversations.unreadTotal).toBe(0);

      // The listener is in place before anything is sent, so the answer cannot arrive unheard.
      const answered = new Promise<Json>((resolve) => socket.once('msg-messenger', resolve));
      // A draft of spaces must not go out. If it did, it would be the first message the citizen
      // receives, and a second line of the operator's own would stand in the list.
      chats.setDraft('   ');
      chats.fnSend();
      chats.setDraft('Vamos en camino');
      chats.fnSend();
      expect((await answered).message).toBe('Vamos en camino');
      expect(chats.lines.filter((l) => l.mine)).toEqual([
        expect.objectContaining({ text: 'Vamos en camino' }),
      ]);
      expect(chats.draft).toBe('');

      socket.emit('msg-messenger', { message: 'Gracias', msgType: 'text', room, type: 'sender' });
      await vi.waitFor(() => expect(chats.lines.at(-1)?.text).toBe('Gracias'));
      // What arrives while the conversation is open and on the screen is marked read without a
      // further step.
      await vi.waitFor(() =>
        expect(desk.conversations.rooms.find((r) => r.roomId === room.roomId)?.unread).toBe(0),
      );

      // Another section on the screen: what comes meanwhile is unread until the conversation shows again.
      const hide = (shown: boolean) => {
        // The argument is the new `shown`: `hide(false)` hides the section and `hide(true)` brings
        // it back. `didUpdateWidget` is given the previous props, so the state can tell that they
        // changed.
        chats.widget = { shown };
        chats.didUpdateWidget({ shown: !shown });
      };
      hide(false);
      socket.emit('msg-messenger', { message: 'Somos tres', msgType: 'text', room, type: 'sender' });
      await vi.waitFor(() => expect(desk.conversations.unreadTotal).toBe(1));
      // The line is added even while the section is hidden; only marking it read waits.
      expect(chats.lines.at(-1)?.text).toBe('Somos tres');
      hide(true);
      await vi.waitFor(() =>
        expect(desk.conversations.rooms.find((r) => r.roomId === room.roomId)?.unread).toBe(0),
      );
      chats.detach();
      // Read while it was open: nothing is left unread once it closes.
      await vi.waitFor(() =>
        expect(desk.conversations.rooms.find((r) => r.roomId === room.roomId)?.unread).toBe(0),
      );
      expect(desk.conversations.unreadTotal).toBe(0);
      desk.detach();
    } finally {
      // This socket is the citizen's, which `afterEach` does not close.
      socket.close();
    }
  });
});

describe('the audit log', () => {
  // The journeys above did one of each action.
  it('shows the operators’ actions, newest first, with who did them', async () => {
    await signedInConsole();
    const { AuditPageState } = await import('../src/views/audit/auditPageState');
    const s = new AuditPageState().attach({ shown: true }, c.context);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    // Signing in is itself logged, so this tab's own sign-in is the newest entry.
    expect(s.entries[0]).toMatchObject({ action: 'sign-in', operatorUsername: OPERATOR });
    // A set, because how many entries an action has, and in which order, depends on the tests
    // before. Run alone, this test would not find them.
    const actions = new Set(s.entries.map((e) => e.action));
    for (const action of [
      'sign-out',
      'event-changed',
      'event-ended',
      'event-declared',
      'notification-published',
      'report-state',
      'chat-answer',
    ]) {
      expect(actions, action).toContain(action);
    }
  });

  it('filters by the days typed and by operator, and "all operators" lists every one again', async () => {
    await signedInConsole();
    const { AuditPageState } = await import('../src/views/audit/auditPageState');
    const { dateTimeText } = await import('../src/models/countryTime');
    const s = new AuditPageState().attach({ shown: true }, c.context);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    // The first ten characters are the day, `14/09/2024` out of `14/09/2024 18:30`, in the form
    // the filter fields take. It is the day in the country's time, which near midnight can differ
    // from the machine's.
    const today = dateTimeText(Date.now()).slice(0, 10);
    s.setFilter('from', today);
    s.setFilter('to', today);
    // With the same day at both ends, the whole of that day has to be included: the sign-in made a
    // moment ago is still found.
    await s.applyFilter();
    expect(s.loadProblem).toBeNull();
    expect(s.entries[0]).toMatchObject({ action: 'sign-in', operatorUsername: OPERATOR });
    // A start far in the future matches nothing. That must give an empty list without a problem,
    // as opposed to a failed read.
    s.setFilter('from', '01/01/2100');
    s.setFilter('to', '');
    await s.applyFilter();
    expect([s.loadProblem, s.entries]).toEqual([null, []]);
    s.setFilter('from', '');
    s.setFilter('operator', 'nobody@example.org');
    await s.applyFilter();
    expect(s.entries).toEqual([]);
    // An empty value takes the filter away, so entries of every operator come back.
    s.setFilter('operator', '');
    s.setFilter('from', today);
    await s.applyFilter();
    expect(s.loadProblem).toBeNull();
    expect(s.entries.length).toBeGreaterThan(0);
  });
});

describe('a session or a connection that goes meanwhile', () => {
  it('a section read with a session ended elsewhere sends the operator back to the sign-in page', async () => {
    await signedInConsole();
    // Ends the session at the backend, past `c.session`, so the console goes on believing it is
    // signed in until a request of its own is refused.
    const ended = await fetch(`${server.apiUrl}ops/session`, {
      method: 'DELETE',
      headers: { authorization: `Basic ${Buffer.from(c.session.operator!.token).toString('base64')}` },
    });
    expect(((await ended.json()) as Json).httpStatus).toBe(200);
    const { NotificationsPageState } = await import('../src/views/notifications/notificationsPageState');
    // Attaching starts the section's first load, and that is the request refused for its ended
    // token. The session then drops its operator and the entry kept in the tab.
    const s = new NotificationsPageState().attach({ shown: true }, c.context);
    await vi.waitFor(() => expect(c.session.operator).toBeNull());
    expect(c.session.endedElsewhere).toBe(true);
    expect(c.store.entries.size).toBe(0);
    s.detach();
  });

  it('the event form being edited stays as typed when the connection comes back; the lists read again', async () => {
    await signedInConsole();
    const [{ EventPageState }, { NotificationsPageState }, { DeskPageState }] = await Promise.all([
      import('../src/views/event/eventPageState'),
      import('../src/views/notifications/notificationsPageState'),
      import('../src/views/desk/deskPageState'),
    ]);
    const desk = new DeskPageState().attach({}, c.context);
    const event = new EventPageState().attach({ shown: true }, c.context);
    const notices = new NotificationsPageState().attach({ shown: true }, c.context);
    await vi.waitFor(() =>
      expect([event.isLoading, notices.isLoading, desk.conversations.loaded]).toEqual([false, false, true]),
    );
    event.setText('message', 'Texto aún sin publicar');
    // A second operator session, opened before the outage so that its token is ready as soon as
    // the backend is back.
    const other = (
      await rest('POST', 'ops/session', PRESIGNIN, { username: OPERATOR, password: OPERATOR_PASSWORD })
    ).data as Json;
    try {
      await server.pause();
      // Waits until the console has noticed the loss; resumed earlier, the connection might seem
      // never to have gone, and there would be no return to react to.
      await vi.waitFor(() => expect(desk.conversations.offline).toBe(true));
    } finally {
      // In a `finally`, as the backend is shared: a failed wait must not leave it paused for the
      // tests that follow.
      await server.resume();
    }
    // Published while this console's connection is still down.
    const published = await rest(
      'POST',
      'ops/notifications',
      other.token as string,
      { image: 'aviso', header: 'Boletín de alerta', title: 'Tras el corte', text: 'Vuelve la luz.' },
      OPERATOR,
    );
    expect(published.httpStatus, String(published.message)).toBe(200);
    // The console has to connect again by itself first, which can take longer than the one second
    // `waitFor` allows by default.
    await vi.waitFor(() => expect(notices.notices[0]?.title).toBe('Tras el corte'), { timeout: 15_000 });
    await rest('GET', 'ops/event', other.token as string);
    expect(event.draft.message).toBe('Texto aún sin publicar');
    expect(event.unpublished).toBe(true);
    for (const s of [event, notices, desk]) s.detach();
  });
});

describe('while the backend cannot be reached', () => {
  it('each section says so in place of its content, an answer waits and says so, and all comes once it is back', async () => {
    const citizen = await newCitizen('corte');
    await signedInConsole();
    const [{ EventPageState }, { ReportsPageState }, { NotificationsPageState }, { AuditPageState }] =
      await Promise.all([
        import('../src/views/event/eventPageState'),
        import('../src/views/reports/reportsPageState'),
        import('../src/views/notifications/notificationsPageState'),
        import('../src/views/audit/auditPageState'),
      ]);
    const { DeskPageState } = await import('../src/views/desk/deskPageState');
    const { ChatsPageState } = await import('../src/views/chats/chatsPageState');
    const desk = new DeskPageState().attach({}, c.context);
    const { socket, room } = await citizenInConversation(server, citizen);
    try {
      // The citizen's room reaches the desk's list by itself, and it has to be there before `find`
      // can look it up.
      await vi.waitFor(() => expect(desk.conversations.rooms.map((r) => r.roomId)).toContain(room.roomId));
      const chats = new ChatsPageState().attach({ shown: true }, c.context);
      chats.openConversation(desk.conversations.rooms.find((r) => r.roomId === room.roomId)!);
      await vi.waitFor(() => expect(chats.isLoadingHistory).toBe(false));

      // Read while the backend answers: a failed refresh later keeps what they show.
      const sent = await rest(
        'POST',
        'apim/report',
        citizen.token,
        {
          ...{ message: 'SIN LUZ', title: 'POSTE CAÍDO', province: '4', county: '0401', emergency: 'otro' },
          ...{ file: [], latitude: 18.2086, longitude: -71.1007, username: citizen.username },
        },
        citizen.username,
      );
      expect(sent.httpStatus, String(sent.message)).toBe(200);
      const reports = new ReportsPageState().attach({ shown: true }, c.context);
      const notices = new NotificationsPageState().attach({ shown: true }, c.context);
      await vi.waitFor(() => expect([reports.isLoading, notices.isLoading]).toEqual([false, false]));
      const [shownReports, shownNotices] = [reports.reports, notices.notices];
      // The product is above zero only when neither list is empty; comparing two empty lists after
      // the outage would prove nothing.
      expect(shownReports.length * shownNotices.length).toBeGreaterThan(0);

      await server.pause();
      await vi.waitFor(() => expect(desk.conversations.offline).toBe(true));
      // These loads fail but still settle instead of rejecting, and the lists stay the ones read
      // before.
      await Promise.all([reports.load(), notices.load()]);
      expect([reports.reports, notices.notices]).toEqual([shownReports, shownNotices]);
      chats.setDraft('Le llamamos enseguida');
      chats.fnSend();
      // The answer is shown at once and marked `pending`, so the operator can tell it has not gone
      // out yet.
      expect(chats.lines.at(-1)).toMatchObject({ text: 'Le llamamos enseguida', pending: true });
      // Two of these sections were read before the outage and two are attached during it, one of
      // them hidden. All four have to stop loading and report the same problem.
      const sections = [
        new EventPageState().attach({ shown: true }, c.context),
        reports,
        notices,
        new AuditPageState().attach({ shown: false }, c.context),
      ];
      await vi.waitFor(() => expect(sections.map((s) => s.isLoading)).toEqual([false, false, false, false]));
      const noConnection = 'No se pudo conectar con el servidor. Verifique su conexión e intente de nuevo.';
      // This includes the reports and the notifications, which still hold their earlier lists: a
      // problem and older content can stand side by side.
      expect(sections.map((s) => s.loadProblem)).toEqual(Array(4).fill(noConnection));
      // Told in each section, not in dialogs over whatever is on the screen.
      expect(c.dialogs()).toEqual([]);
      // After a switch to English, in English.
      reports.context = await c.contextIn('en');
      // Only the context was replaced, with no new load in between, so the problem has to be put
      // into words when it is read rather than kept as a finished sentence.
      expect(reports.loadProblem).toBe(texts('en').failure_no_connection);

      await server.resume();
      // The array mixes four state classes, so its first element has to be named as the event's
      // again before `active` can be read.
      const event = sections[0] as InstanceType<typeof EventPageState>;
      await event.load();
      // The lists read again by themselves once the connection is back.
      await vi.waitFor(() => expect(sections.map((s) => s.loadProblem)).toEqual([null, null, null, null]), {
        timeout: 15_000,
      });
      expect(event.active?.draft.name).toBeTruthy();
      expect(notices.notices.length).toBeGreaterThan(0);
      // The answer goes out once the connection is back, and is kept with the conversation.
      await vi.waitFor(() => expect(desk.conversations.offline).toBe(false), { timeout: 15_000 });
      await vi.waitFor(() => expect(chats.lines.at(-1)?.pending).toBe(false), { timeout: 5_000 });
      // Opening the conversation again reads its history from the backend. Exactly one line there
      // means that the waiting answer was stored, and that it did not go out twice when the
      // connection returned.
      chats.openConversation(desk.conversations.rooms.find((r) => r.roomId === room.roomId)!);
      await vi.waitFor(() => expect(chats.lines.map((l) => l.text)).toEqual(['Le llamamos enseguida']));
      for (const s of [...sections, chats, desk]) s.detach();
    } finally {
      socket.close();
      // Covers an expectation that fails between the pause and the resume above. On a normal run
      // this is a second call on a backend that already answers.
      await server.resume();
    }
  });
});

/**
 * The CAP samples belong to the server's tests and are found relative to this file, so moving
 * either folder breaks the tests below.
 */
const capFixture = (name: string) =>
  readFileSync(join(import.meta.dirname, '../../server/test/fixtures/cap', name), 'utf8');

describe('publishing the event safely', () => {
  const page = async () => {
    await signedInConsole();
    const { EventPageState } = await import('../src/views/event/eventPageState');
    const s = new EventPageState().attach({ shown: true }, c.context);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    return s;
  };

  it('shows what citizens will see and what changes before publishing; "Descartar" brings back what is published', async () => {
    const s = await page();
    const level = s.draft.provinces.get('4')?.level ?? 'none';
    const message = s.draft.message;
    // Picks a level other than the present one, so that there is a change to list whatever is
    // published. It also explains the two alternatives in the pattern further down, one for red
    // and one for green.
    s.setLevel('4', level === 'red' ? 'green' : 'red');
    s.setText('message', 'Aurelio gira al norte.');
    s.setAlertText('14/09/2024 18:30');
    // The typed time is the country's, four hours behind UTC, so 18:30 becomes 22:30 UTC.
    // `Date.UTC` counts months from 0, which makes 8 September.
    expect(s.draft.alertAt).toBe(Date.UTC(2024, 8, 14, 22, 30));
    const publishing = s.fnPublish();
    await vi.waitFor(() => expect(c.dialogs()).toHaveLength(1));
    const question = c.dialogs()[0]!;
    expect(question).toContain('Aurelio gira al norte.');
    // `[^:]*` cannot cross a colon, so the match stays within one level's list: the province has
    // to stand under its new level, not just somewhere in the question.
    expect(question).toMatch(/Roja: [^:]*Barahona|Verde: [^:]*Barahona/);
    expect(question).toContain(`Barahona: ${s.translate(`console_level_${level}`)} →`);
    expect(question).toContain('Qué cambia');
    expect(question).toContain('Fecha de la alerta (hora del país)');
    c.answerDialog(false);
    await publishing;

    expect(s.unpublished).toBe(true);
    // Discarding asks for confirmation as well, since it throws away what was typed.
    await answered(s.fnDiscard());
    expect(s.unpublished).toBe(false);
    s.context = await c.contextIn('en');
    // The outcome follows the language of the context although it was set under the Spanish one;
    // the context goes back to Spanish for the labels checked below.
    expect(s.outcome).toBe(texts('en').console_event_discarded);
    s.context = await c.contextIn('es');
    expect(s.draft.message).toBe(message);
    expect(s.draft.provinces.get('4')?.level ?? 'none').toBe(level);
    // Editing must not reach the published copy. If the draft shared its objects, discarding would
    // go back to the edited values.
    expect(s.active?.draft.message).toBe(message);
    expect(s.alertText).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // The kind is one of the agency's list, in the console's language; one outside it stays offered as it is.
    expect(s.kindChoices.find((k) => k.value === 'huracan')?.label).toBe('Huracán');
    s.setText('kind', 'evento');
    // A value outside the list is added as the last choice, with the value itself as its label, so
    // the field can still show it.
    expect(s.kindChoices.at(-1)).toEqual({ value: 'evento', label: 'evento' });
    s.setText('kind', 'huracan');
    // A listed kind is not added a second time when it is the one chosen.
    expect(s.kindChoices.filter((k) => k.value === 'huracan')).toHaveLength(1);
    s.detach();
  });

  it('fills the form from a CAP message, marks what the operator must still write, and publishes nothing', async () => {
    const s = await page();
    const before = s.active!.draft.name;
    // `fnImportCap` waits for the result of its dialog. Nothing is rendered here, so the test
    // makes the dialog's state itself, catches its result through `done` and hands it over with
    // `answerDialog`.
    const importing = s.fnImportCap();
    await vi.waitFor(() => expect(c.overlays.stack).toHaveLength(1));
    const { CapImportState } = await import('../src/views/event/capImportState');
    let read: unknown;
    const dialog = new CapImportState().attach({ done: (r) => (read = r) }, c.context);
    // Stands for the browser's `File` with just a name, a size and `text()`.
    await dialog.takeFile({
      name: 'bret.xml',
      size: 2000,
      text: async () => capFixture('storm-geocode.xml'),
    });
    await dialog.fnRead();
    expect(dialog.problem).toBeNull();
    c.answerDialog(read);
    await importing;
    expect(s.capSource).toMatchObject({
      identifier: 'SMN-2025-TT-BRET-004',
      sender: 'avisos@meteo.example.org',
    });
    expect(s.draft.name).toBe('Aviso de tormenta tropical por Bret para la costa suroeste');
    expect(s.draft.kind).toBe('tormenta');
    expect([...s.draft.provinces].map(([id, p]) => [id, p.level])).toContainEqual(['16', 'red']);
    // The import turns the marks on, so the gaps show before the first attempt to publish; the
    // message brought no text for these two phases.
    expect(s.showMissing).toBe(true);
    expect([...s.missing]).toEqual(['console_event_phase_before', 'console_event_phase_after']);
    expect(s.unpublished).toBe(true);
    // The backend still names the old event: the import has changed the form alone.
    const seen = (await rest('GET', 'ops/event', c.session.operator!.token)).data as Json;
    expect((seen.event as Json).name).toBe(before);
    dialog.detach();
    s.detach();
  });

  it.each([
    ['external-entity.xml', 'console_cap_refused_declaration'],
    ['not-cap.xml', 'console_cap_refused_not_cap'],
    ['outside.xml', 'console_cap_refused_no_area'],
    ['<alert', 'console_cap_refused_not_xml'],
    [
      '<alert xmlns="urn:oasis:names:tc:emergency:cap:1.2"><identifier>x</identifier></alert>',
      'console_cap_refused_missing',
    ],
  ])('tells why %s is not read, in the console’s language', async (given, key) => {
    await signedInConsole();
    const { CapImportState } = await import('../src/views/event/capImportState');
    const en = await c.contextIn('en');
    const dialog = new CapImportState().attach({ done: () => undefined }, en);
    // A value ending in `.xml` names a sample file; any other is the message itself.
    dialog.setText(given.endsWith('.xml') ? capFixture(given) : given);
    await dialog.fnRead();
    // Where the text has no `{element}`, the replacement changes nothing. The sample with just an
    // identifier is the one reported as lacking `sent`.
    const expected = texts('en')[key]!.replace('{element}', 'sent');
    expect(dialog.problem).toBe(expected);
    // Accented letters would give away a text that stayed in Spanish although the dialog's context
    // is English.
    expect(dialog.problem).not.toMatch(/[áéíóúñ]/);
    dialog.detach();
  });
});

describe('notifications for chosen provinces', () => {
  it('publishes to the provinces chosen, names them in the list and withdraws once confirmed', async () => {
    await signedInConsole();
    const { NotificationsPageState } = await import('../src/views/notifications/notificationsPageState');
    const s = new NotificationsPageState().attach({ shown: true }, c.context);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    s.setTitle('Cierre del puente');
    s.setText('El puente sobre el río Yaque del Sur está cerrado.');
    s.setAudience('provinces');
    // Choosing the narrower audience without ticking a province leaves the notification
    // incomplete, even with title and text written.
    expect(s.missing).toBe('Elija al menos una provincia, o envíela a todos los ciudadanos.');
    expect(s.draftAudienceText).toBe('Ninguna provincia elegida');
    s.toggleProvince('4', true);
    s.toggleProvince('16', true);
    expect(s.draftAudienceText).toBe('Barahona, Pedernales');
    const question = await answered(s.fnPublish());
    expect(question).toContain('para los ciudadanos de las provincias elegidas');
    expect(question).toContain('Barahona, Pedernales');
    expect(s.notices[0]).toMatchObject({
      title: 'Cierre del puente',
      provinces: ['4', '16'],
      withdrawnAt: null,
    });
    expect(s.audienceText(s.notices[0]!.provinces)).toBe('Barahona, Pedernales');

    expect(await answered(s.fnWithdraw(s.notices[0]!), false)).toContain(
      '¿Retirar la notificación «Cierre del puente»?',
    );
    // Declining leaves the notification standing, so the second call starts from the same state.
    expect(s.notices[0]!.withdrawnAt).toBeNull();
    await answered(s.fnWithdraw(s.notices[0]!));
    // A withdrawn notification stays in the list and is marked with the time of its withdrawal
    // instead of disappearing.
    await vi.waitFor(() => expect(s.notices[0]!.withdrawnAt).not.toBeNull());
    expect(s.outcome?.text).toBe('Notificación retirada.');
    // The console switched to English: the outcome shown follows, as the page renders in it.
    s.context = await c.contextIn('en');
    expect(s.outcome?.text).toBe(texts('en').console_notice_withdrawn);
    s.context = await c.contextIn('es');
    expect(s.withdrawnText(s.notices[0]!)).toMatch(/^Retirada el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    s.detach();
  });
});

describe('conversations beside the citizen, and the log', () => {
  it('finds a conversation, says how long the citizen waits, shows who they are and who wrote each answer', async () => {
    const citizen = await newCitizen('espera');
    await signedInConsole();
    const { DeskPageState } = await import('../src/views/desk/deskPageState');
    const { ChatsPageState } = await import('../src/views/chats/chatsPageState');
    const desk = new DeskPageState().attach({}, c.context);
    await vi.waitFor(() => expect(desk.conversations.loaded).toBe(true));
    const { socket, room } = await citizenInConversation(server, citizen);
    try {
      socket.emit('msg-messenger', {
        message: 'Se fue la luz en el barrio',
        msgType: 'text',
        room,
        type: 'sender',
      });
      const chats = new ChatsPageState().attach({ shown: true }, c.context);
      await vi.waitFor(() =>
        expect(typeof chats.rooms.find((r) => r.roomId === room.roomId)?.waitingSince).toBe('number'),
      );
      const conversation = chats.rooms.find((r) => r.roomId === room.roomId)!;
      // The clock is set by hand to 12.5 minutes after the wait began; whole minutes are counted,
      // so 12 is expected.
      chats.now = conversation.waitingSince! + 12.5 * 60_000;
      expect(chats.waitedOf(conversation)).toBe(12);

      // The two words are not next to each other in the message, so each has to be looked for
      // separately. The next search leaves out the capitals and the accent of the citizen's name
      // and must still match.
      chats.setSearch('luz barrio');
      expect(chats.rooms.map((r) => r.roomId)).toContain(room.roomId);
      chats.setSearch('luisa perez');
      expect(chats.rooms.map((r) => r.roomId)).toContain(room.roomId);
      // A word that appears nowhere in this conversation, to show that the search also leaves
      // rooms out.
      chats.setSearch('inundación');
      expect(chats.rooms.map((r) => r.roomId)).not.toContain(room.roomId);
      chats.setSearch('');

      chats.openConversation(conversation);
      await vi.waitFor(() => expect(chats.citizen?.username).toBe(citizen.username));
      expect(chats.citizen).toMatchObject({ fullName: 'LUISA PÉREZ', provinceName: 'Barahona', reports: [] });
      await vi.waitFor(() => expect(chats.lines).toHaveLength(1));
      expect(chats.lines[0]).toMatchObject({ mine: false, sender: 'LUISA PÉREZ' });
      chats.setDraft('Ya avisamos a la distribuidora');
      chats.fnSend();
      // The operator's own line carries their name at once, without waiting for the backend.
      expect(chats.lines.at(-1)).toMatchObject({ mine: true, sender: c.session.operator!.fullName });
      // An answer ends the wait, so the desk's room loses its starting time.
      await vi.waitFor(() =>
        expect(desk.conversations.rooms.find((r) => r.roomId === room.roomId)?.waitingSince).toBeNull(),
      );
      chats.detach();
    } finally {
      socket.close();
      desk.detach();
    }
  });

  it('filters the log, exports it as CSV in the console’s language, and leads from an entry to its report', async () => {
    const citizen = await newCitizen('registro');
    await signedInConsole();
    // The title and the message begin with `=`, which a spreadsheet would take for a formula; the
    // export is checked against this title further down.
    const sent = await rest(
      'POST',
      'apim/report',
      citizen.token,
      {
        ...{ message: '=CMD|calc', title: '=HYPERLINK("http://x")', province: '4', county: '0401' },
        ...{
          emergency: 'otro',
          file: [],
          latitude: 18.2086,
          longitude: -71.1007,
          username: citizen.username,
        },
      },
      citizen.username,
    );
    expect(sent.httpStatus, String(sent.message)).toBe(200);
    const reports = (await rest('GET', 'ops/reports', c.session.operator!.token)).data as { reports: Json[] };
    const report = reports.reports.find((r) => r.title === '=HYPERLINK("http://x")')!;
    // Moved by a plain request rather than through the reports page, just to have an entry in the
    // log about a report whose id is known.
    const moved = await rest(
      'PUT',
      'ops/reports',
      c.session.operator!.token,
      { id: Number(report.id), state: 'ATENDIDO' },
      OPERATOR,
    );
    expect(moved.httpStatus, String(moved.message)).toBe(200);

    const { AuditPageState } = await import('../src/views/audit/auditPageState');
    const en = await c.contextIn('en');
    const s = new AuditPageState().attach({ shown: true }, en);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    await vi.waitFor(() => expect(s.operators.length).toBeGreaterThan(1));
    s.setFilter('action', 'report-state');
    // It has the form of a date, but February has no 31st. `dateProblem` names the field at fault,
    // and clearing that field lets the filter run.
    s.setFilter('from', '31/02/2024');
    await s.applyFilter();
    expect(s.dateProblem).toBe('from');
    s.setFilter('from', '');
    await s.applyFilter();
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    expect(new Set(s.entries.map((e) => e.action))).toEqual(new Set(['report-state']));
    expect(s.entries[0]).toMatchObject({ subject: String(report.id), subjectName: '=HYPERLINK("http://x")' });

    const csv = (await s.exportText())!;
    // A byte-order mark at the start would spoil the comparison of the first heading, so it is
    // taken off; the records end in CR LF.
    const [heading, first] = csv.replace(/^\ufeff/, '').split('\r\n');
    expect(heading).toBe("Date and time,Operator,Operator's e-mail,Action,About,Detail");
    // The apostrophe put before `=` makes a spreadsheet read the title as text. As the cell holds
    // quotation marks, it is enclosed in them and those inside are doubled. The states are
    // translated too: RECIBIDO is written as RECEIVED.
    expect(first).toContain(
      `,${OPERATOR},Changed the state of a report,"'=HYPERLINK(""http://x"") · Report no. ${report.id}",RECEIVED → ATTENDED`,
    );
    expect(first).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2},/);

    // The entry leads to its report, which the reports section shows even when its list does not hold it.
    const { DeskPageState } = await import('../src/views/desk/deskPageState');
    const { ReportsPageState } = await import('../src/views/reports/reportsPageState');
    // Attached before `follow` is called, as it is the desk that has to change its section.
    const desk = new DeskPageState().attach({}, c.context);
    expect(s.linkOf(s.entries[0]!)).toBe('report');
    s.follow(s.entries[0]!);
    expect(desk.section).toBe('reports');
    const shown = new ReportsPageState().attach({ shown: true }, c.context);
    // The report is ATENDIDO by now, so this filter leaves it out of the list; it has to be
    // selected all the same, because the audit entry led to it.
    shown.setFilter('state', 'RECIBIDO');
    await vi.waitFor(() => expect(shown.selected?.id).toBe(String(report.id)));
    expect(shown.selected?.state).toBe('ATENDIDO');
    for (const state of [s, desk, shown]) state.detach();
  });
});
