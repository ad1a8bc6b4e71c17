/*
 * Drives the operators' console over REST and sockets: its sign-in, the citizens' reports, the
 * conversations, the event, the notifications and the audit log. A typical case acts as one party
 * and looks for the effect as the other, then in the audit log. The cases share one backend and
 * add to it in turn, so lists are read from their newest end and accounts of their own are signed
 * up where exact counts matter. The operator session opened before the first case has to stay
 * valid to the last one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  OPERATOR,
  OPERATOR_PASSWORD,
  joinedSocket,
  nextEvent,
  startTestBackend,
  userPairs,
  type ClientSocket,
  type Envelope,
  type Json,
  type Session,
  type TestBackend,
} from './backend';

let b: TestBackend;
let operator: Session;
let citizen: Session;
const sockets: ClientSocket[] = [];

/**
 * Goes through the console's own sign-in. A session from the app's sign-in will not do for the
 * "ops/" endpoints, even for an operator, as a case below shows.
 */
const consoleSignIn = (username: string, password: string) => b.api.consoleSignIn(username, password);

beforeAll(async () => {
  b = await startTestBackend();
  operator = (await consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
  citizen = await b.api.signUp('marta@example.com', 'marta-clave-1', '4');
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(() => b.close());

async function join(s: Session): Promise<ClientSocket> {
  const socket = await joinedSocket(b.server, s);
  sockets.push(socket);
  return socket;
}

/** A tiny real PNG (1 × 1, red). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The photo travels as an array of byte values, or null for none. Place and emergency are fixed,
 * so the title is what tells one report from another.
 */
const sendReport = (s: Session, title: string, file: number[] | null) =>
  b.api.post(
    'apim/report',
    {
      message: 'EL RÍO SE DESBORDÓ',
      title,
      province: '4',
      county: '0401',
      emergency: 'inundacion',
      file,
      latitude: 18.21,
      longitude: -71.1,
      username: s.username,
    },
    s.token,
    s.username,
  );

/**
 * The entries come newest first. Cases take them from the start, so the check has to follow the
 * action before another recorded one is made.
 */
const auditEntries = async () => {
  const answer = await b.api.get('ops/audit', [], operator.token);
  expect(answer.httpStatus, answer.message).toBe(200);
  return (answer.data as { entries: Json[] }).entries;
};

describe('the console sign-in', () => {
  it('opens a session for an operator only; a citizen is told the console is not for them', async () => {
    expect(operator.userType).toBe('operator');
    const mine = await b.api.get('ops/session', [], operator.token);
    expect(mine.data).toMatchObject({ username: OPERATOR, userType: 'operator', token: operator.token });

    // Counts the rows in the database itself: a refused sign-in must not leave a session behind,
    // which the answer alone would not show.
    const sessions = async () =>
      Number((await b.server.store.database.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))?.n);
    const sessionsBefore = await sessions();
    const refused = await consoleSignIn('marta@example.com', 'marta-clave-1');
    expect(refused).toMatchObject({ httpStatus: 403, data: null });
    expect(refused.message).toContain('no es de un operador');
    expect(await sessions()).toBe(sessionsBefore);

    // A wrong password gives 401, while the citizen's right one above gives 403: the account was
    // recognised there, but has no place in the console.
    expect((await consoleSignIn(OPERATOR, 'not-the-password')).httpStatus).toBe(401);
  });

  it('ends the session on sign-out, at once, with its sockets, and records both', async () => {
    // A second session of the same operator, because signing out the shared one would fail the
    // cases that follow.
    const other = (await consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
    const socket = await join(other);
    const heard: string[] = [];
    socket.on('opsReportsChanged', () => heard.push('opsReportsChanged'));
    expect((await b.api.get('ops/event', [], other.token)).httpStatus).toBe(200);
    expect((await b.api.delete('ops/session', other.token)).httpStatus).toBe(200);
    expect((await b.api.get('ops/event', [], other.token)).httpStatus).toBe(401);
    // A new report is what makes the backend send "opsReportsChanged" to operators, so this would
    // reach the socket if it still counted as one of theirs.
    expect((await sendReport(citizen, 'TRAS LA SALIDA', null)).httpStatus).toBe(200);
    // The socket's answer comes after anything sent to it before: no report was.
    const answered = nextEvent(socket, 'hasActiveEvent');
    // The socket still has to answer this after the sign-out, so the silence checked below is not
    // that of a closed connection.
    socket.emit('hasActiveEvent', {});
    await answered;
    expect(heard).toEqual([]);
    // Newest first, so the sign-out precedes the sign-in. The citizen's report sent after them
    // adds no entry, or it would stand on top.
    const actions = (await auditEntries()).slice(0, 2).map((e) => e.action);
    expect(actions).toEqual(['sign-out', 'sign-in']);
  });

  /** A call of each ops/ endpoint with the session. */
  const opsCalls = (s: Session): [string, () => Promise<Envelope>][] => [
    ['GET ops/session', () => b.api.get('ops/session', [], s.token)],
    ['GET ops/event', () => b.api.get('ops/event', [], s.token)],
    ['PUT ops/event', () => b.api.put({ message: 'Cambio' }, s.token, s.username, 'ops/event')],
    ['DELETE ops/event', () => b.api.delete('ops/event', s.token)],
    ['POST ops/notifications', () => b.api.post('ops/notifications', { image: 'tip' }, s.token, s.username)],
    ['GET ops/reports', () => b.api.get('ops/reports', [], s.token)],
    ['GET ops/reports/photo', () => b.api.get('ops/reports/photo', [['id', '1']], s.token)],
    ['PUT ops/reports', () => b.api.put({ id: 1, state: 'ATENDIDO' }, s.token, s.username, 'ops/reports')],
    ['GET ops/reports/history', () => b.api.get('ops/reports/history', [['id', '1']], s.token)],
    [
      'PUT ops/reports/note',
      () => b.api.put({ id: 1, note: 'Nota' }, s.token, s.username, 'ops/reports/note'),
    ],
    ['GET ops/audit', () => b.api.get('ops/audit', [], s.token)],
    ['GET ops/notifications', () => b.api.get('ops/notifications', [], s.token)],
    ['DELETE ops/session', () => b.api.delete('ops/session', s.token)],
  ];

  // The calls run one after another, and the one that ends the session stands last in the list: if
  // it went through, it could not turn the answers before it into 401. The endpoint's name is the
  // message shown on failure.
  it('keeps every ops/ endpoint from citizens', async () => {
    for (const [name, call] of opsCalls(citizen)) expect((await call()).httpStatus, name).toBe(403);
  });

  it('keeps every ops/ endpoint from an operator’s session of the app’s sign-in, which the console’s opens', async () => {
    const app = (await b.api.login(OPERATOR, OPERATOR_PASSWORD)).data as Session;
    // The calls below include a change and the end of the event. Comparing the event before and
    // after shows that the refusals came without any effect.
    const eventBefore = await b.api.get('ops/event', [], operator.token);
    for (const [name, call] of opsCalls(app)) {
      const answer = await call();
      // Name, status and message are compared as one array, so a failure shows all three together.
      // The message has to mention the console.
      expect([name, answer.httpStatus, answer.message], name).toEqual([
        name,
        403,
        expect.stringContaining('consola'),
      ]);
    }
    expect((await b.api.get('ops/event', [], operator.token)).data).toEqual(eventBefore.data);
    // One of the refused calls was a sign-out with the app's session; the console session of the
    // same operator has to outlive it.
    expect((await b.api.get('ops/session', [], operator.token)).httpStatus).toBe(200);
  });
});

describe('reports on the operators desk', () => {
  it('lists every citizen report newest first, with its sender and photo, and tells operators of new ones', async () => {
    const opSocket = await join(operator);
    const citizenSocket = await join(citizen);
    const heardByCitizen: string[] = [];
    // Listens from before the first report, so that both of them fall within its hearing.
    citizenSocket.on('opsReportsChanged', () => heardByCitizen.push('opsReportsChanged'));
    const told = nextEvent(opSocket, 'opsReportsChanged');
    expect((await sendReport(citizen, 'SIN FOTO', null)).httpStatus).toBe(200);
    // Waiting here shows that the first report, sent without a photo, is enough to tell the
    // operators.
    await told;
    const sent = await sendReport(citizen, 'CON FOTO', [...PNG]);
    expect(sent.httpStatus, sent.message).toBe(200);
    // The citizen's socket hears its own answer after anything sent to it before: nothing was.
    const answered = nextEvent(citizenSocket, 'hasActiveEvent');
    citizenSocket.emit('hasActiveEvent', {});
    await answered;
    expect(heardByCitizen).toEqual([]);

    const list = await b.api.get('ops/reports', [], operator.token);
    const reports = (list.data as { reports: Json[]; more: boolean }).reports;
    expect(reports.slice(0, 2).map((r) => r.title)).toEqual(['CON FOTO', 'SIN FOTO']);
    // A new report starts as RECIBIDO. It was sent with ids for its place and emergency, and comes
    // back with their names.
    expect(reports[0]).toMatchObject({
      hasPhoto: true,
      state: 'RECIBIDO',
      provinceName: 'Barahona',
      countyName: 'Barahona',
      emergencyName: 'Inundación',
      latitude: 18.21,
      longitude: -71.1,
      reporter: { username: 'marta@example.com', fullName: 'CIUDADANA DE PRUEBA' },
    });
    expect(typeof reports[0].createdAt).toBe('number');

    const photo = await b.api.get('ops/reports/photo', [['id', String(reports[0].id)]], operator.token);
    // The photo comes back as base64 of the very bytes sent, with its type beside it.
    expect(photo.data).toEqual({ type: 'image/png', base64: PNG.toString('base64') });
    // A node stopped between the report's commit and its photo's move left it half kept: the
    // operator who opens it finds it all the same.
    const photos = path.join(b.server.config.dataDir, 'photos');
    // No other case sends a photo, so the first .png in the folder is taken for this report's.
    const [file] = fs.readdirSync(photos).filter((f) => f.endsWith('.png'));
    // The ".part" name stands for the half-kept state: the bytes are all there, but not under the
    // name the photo should have.
    fs.renameSync(path.join(photos, file), path.join(photos, `${file}.part`));
    const again = await b.api.get('ops/reports/photo', [['id', String(reports[0].id)]], operator.token);
    expect(again.data).toEqual(photo.data);
    // Opening the photo also finishes the move: the file is back under its final name.
    expect(fs.existsSync(path.join(photos, file))).toBe(true);
    // The second in the list is the report sent without a photo. That it exists does not help:
    // there is nothing to show, so 404.
    const none = await b.api.get('ops/reports/photo', [['id', String(reports[1].id)]], operator.token);
    expect(none.httpStatus).toBe(404);
  });

  it('moves a report through its states, which the citizen sees, without overwriting another change', async () => {
    const sent = await sendReport(citizen, 'POSTE CAÍDO', null);
    const id = Number((sent.data as Json).id);
    // "from" is the state the operator saw when deciding. The change is taken only if the report
    // is still in it.
    const move = (fields: Json) => b.api.put({ id, ...fields }, operator.token, OPERATOR, 'ops/reports');

    expect((await move({ state: 'EN PROCESO', from: 'RECIBIDO' })).httpStatus).toBe(200);
    // The report went from RECIBIDO to EN PROCESO one line above, so this is the change of someone
    // looking at an old list. The refusal names the current state, which is what the operator
    // needs to decide again.
    const stale = await move({ state: 'ATENDIDO', from: 'RECIBIDO' });
    expect(stale.httpStatus).toBe(409);
    expect(stale.message).toContain('EN PROCESO');
    const done = await move({ state: 'ATENDIDO', from: 'EN PROCESO' });
    expect(done).toMatchObject({ httpStatus: 200, data: { state: 'ATENDIDO' } });

    const mine = await b.api.get('apim/report', [['username', citizen.username]], citizen.token);
    // The citizen's list gives ids as text while the change was sent with a number, hence the
    // conversion.
    expect((mine.data as Json[]).find((r) => r.id === String(id))).toMatchObject({ state: 'ATENDIDO' });
    const open = await b.api.get('ops/reports', [['state', 'RECIBIDO']], operator.token);
    expect((open.data as { reports: Json[] }).reports.some((r) => r.id === String(id))).toBe(false);

    const entries = await auditEntries();
    // The two accepted changes stand next to each other although the stale one was tried between
    // them: a refused change leaves no entry.
    expect(entries.slice(0, 2)).toMatchObject([
      { action: 'report-state', subject: String(id), detail: 'EN PROCESO → ATENDIDO' },
      { action: 'report-state', subject: String(id), detail: 'RECIBIDO → EN PROCESO' },
    ]);
    expect(entries[0].operator).toEqual({ username: OPERATOR, fullName: expect.any(String) });
  });

  // An id of the right form with no report behind it gives 404; a word in place of the number, or
  // a state outside the known ones, gives 400.
  it.each<[string, Json, number]>([
    ['an unknown state', { id: 1, state: 'CERRADO' }, 400],
    ['a report that does not exist', { id: 999999, state: 'ATENDIDO' }, 404],
    ['an id that is not a record number', { id: 'uno', state: 'ATENDIDO' }, 400],
  ])('refuses %s', async (_name, fields, status) => {
    expect((await b.api.put(fields, operator.token, OPERATOR, 'ops/reports')).httpStatus).toBe(status);
  });

  it('pages the list with "before"', async () => {
    const { store } = b.server;
    const userId = (await store.users.byUsername(citizen.username))!.id;
    // Written straight to the store, which spares 51 requests. A page holds 50, so one more makes
    // "more" true whatever the earlier cases left.
    for (let i = 0; i < 51; i++) {
      await store.reports.add(
        {
          userId,
          title: `LOTE ${i}`,
          message: 'M',
          provinceId: '4',
          municipalityId: '0401',
          emergency: 'inundacion',
          photoFile: null,
          latitude: 18.2,
          longitude: -71.1,
        },
        Date.now(),
      );
    }
    const first = (await b.api.get('ops/reports', [], operator.token)).data as {
      reports: Json[];
      more: boolean;
    };
    expect(first.reports).toHaveLength(50);
    expect(first.more).toBe(true);
    // The oldest id of the first page is the bound for the next. The bound itself is left out, so
    // no report shows on both pages.
    const last = String(first.reports.at(-1)!.id);
    const next = (await b.api.get('ops/reports', [['before', last]], operator.token)).data as {
      reports: Json[];
    };
    expect(Number(next.reports[0].id)).toBeLessThan(Number(last));
    // A "before" that is not a number is refused, not ignored: ignoring it would give the first
    // page again.
    expect((await b.api.get('ops/reports', [['before', 'x']], operator.token)).httpStatus).toBe(400);
  });
});

describe('conversations on the operators desk', () => {
  it('counts what the operator has not read, live, and records the answers', async () => {
    // An account of her own gives a new room, so the unread counts below start from zero.
    const ines = await b.api.signUp('ines@example.com', 'ines-clave-1', '11');
    const op = await join(operator);
    const socket = await join(ines);
    const created = nextEvent<{ roomId: string }>(socket, 'createRoom');
    socket.emit('createRoom', { fromUser: ines.username, toUser: OPERATOR });
    const { roomId } = await created;
    // Gives undefined when the room is not in the list, which no expected count equals.
    const unreadOf = (rooms: Json[]) => rooms.find((r) => r.roomId === roomId)?.unread;

    const pushes: Json[][] = [];
    // Collects each list pushed, since two messages follow and a single wait would stop at the
    // first.
    op.on('onChats', (rooms: Json[]) => pushes.push(rooms));
    socket.emit('msg-messenger', { message: 'Se inundó la calle', msgType: 'text', room: { roomId } });
    socket.emit('msg-messenger', { message: '¿Hay albergue?', msgType: 'text', room: { roomId } });
    // Each message pushes the list to the operator; the last push counts both.
    await expect.poll(() => pushes.map(unreadOf).at(-1)).toBe(2);

    // Opening the history counts as reading it: the next list shows 0 without any "msg-read".
    const history = nextEvent<Json[]>(op, 'msg-get-history-by-room');
    op.emit('msg-get-history-by-room', { id: roomId });
    expect(await history).toHaveLength(2);
    const listed = nextEvent<Json[]>(op, 'onChats');
    op.emit('onChats', { username: OPERATOR });
    expect(unreadOf(await listed)).toBe(0);

    // The two earlier messages are read by now, so one more counts as 1 and not 3.
    const pushed = nextEvent<Json[]>(op, 'onChats');
    socket.emit('msg-messenger', { message: 'Somos cuatro', msgType: 'text', room: { roomId } });
    expect(unreadOf(await pushed)).toBe(1);
    // "msg-read" marks the room read without fetching its history again, and the operator gets a
    // fresh list in return.
    const read = nextEvent<Json[]>(op, 'onChats');
    op.emit('msg-read', { id: roomId });
    expect(unreadOf(await read)).toBe(0);

    // Waits on the citizen's side, so the audit log is looked at once the answer has reached her.
    // The entry's subject is her username, not the room.
    const answered = nextEvent(socket, 'msg-messenger');
    op.emit('msg-messenger', { message: 'Vamos en camino', msgType: 'text', room: { roomId } });
    await answered;
    expect((await auditEntries())[0]).toMatchObject({ action: 'chat-answer', subject: ines.username });
    // The citizen's own count is the operator's answer, unread by her.
    const hers = nextEvent<Json[]>(socket, 'onChats');
    socket.emit('onChats', { username: ines.username });
    expect(unreadOf(await hers)).toBe(1);
  });

  it('refuses "msg-read" for a room the user is not in', async () => {
    // The citizen is in no room by this id. The refusal names the event it answers, which tells
    // the client which of its requests failed.
    const socket = await join(citizen);
    const refused = nextEvent<{ event: string }>(socket, 'requestRefused');
    socket.emit('msg-read', { id: 'no-such-room' });
    expect((await refused).event).toBe('msg-read');
  });
});

describe('the event and notifications from the console', () => {
  it('gives the operators each province’s figures and the alert date, takes a date, and records the changes', async () => {
    const view = (await b.api.get('ops/event', [], operator.token)).data as Json & {
      provincesInAlerts: Json[];
      alertAt: number;
    };
    // The operators get the alert date as a number of milliseconds, the form in which they send it
    // back, where citizens get it written out.
    expect(typeof view.alertAt).toBe('number');
    // One province with figures is enough: the check does not ask for them in each.
    expect(
      view.provincesInAlerts.some((p) => Array.isArray(p.impact) && (p.impact as Json[]).length > 0),
    ).toBe(true);

    // Month 8 is September, counted from 0. 16:00 UTC less four hours is noon, so citizens read
    // 14/09/2024 12:00. Only this field is sent, which leaves the rest of the event out of the
    // change.
    const alertAt = Date.UTC(2024, 8, 14, 16, 0);
    const changed = await b.api.put({ alertAt }, operator.token, OPERATOR, 'ops/event');
    expect(changed).toMatchObject({ httpStatus: 200, data: { alertAt } });
    const seen = await b.api.get('apim/events', userPairs(citizen), citizen.token);
    expect((seen.data as Json).alertDateFormatted).toBe('14/09/2024 12:00');
    expect((await b.api.put({ alertAt: 'ayer' }, operator.token, OPERATOR, 'ops/event')).httpStatus).toBe(
      400,
    );

    // This ends the event for the whole shared backend, so a case that needs one under way has to
    // stand before this one.
    const ended = await b.api.delete('ops/event', operator.token);
    expect(ended.httpStatus).toBe(200);
    const name = (view.event as Json).name;
    // The refused date came between these two and left no entry. The subject is the event's name
    // as read before it ended.
    expect((await auditEntries()).slice(0, 2)).toMatchObject([
      { action: 'event-ended', subject: name },
      { action: 'event-changed', subject: name },
    ]);
  });

  it('lists the published notifications newest first, the new one on top', async () => {
    const sent = await b.api.post(
      'ops/notifications',
      { image: 'tip', header: 'Consejo', title: 'Agua potable', text: 'Guarde agua.' },
      operator.token,
      OPERATOR,
    );
    expect(sent.httpStatus).toBe(200);
    const list = (await b.api.get('ops/notifications', [], operator.token)).data as Json[];
    expect(list[0]).toMatchObject({
      image: 'tip',
      header: 'Consejo',
      title: 'Agua potable',
      text: 'Guarde agua.',
    });
    // No case before this one publishes anything here, so a longer list means that the backend's
    // own starting notifications are in it too.
    expect(list.length).toBeGreaterThan(1);
    // The entry keeps the title as its subject and the image's name as its detail.
    expect((await auditEntries())[0]).toMatchObject({
      action: 'notification-published',
      subject: 'Agua potable',
      detail: 'tip',
    });
  });
});

describe('the audit log’s filters', () => {
  it('lists one operator’s, one action’s and one span’s entries, with names for their subjects', async () => {
    // This operator has not signed in before, so the exact list of their entries can be foretold.
    const other = (await consoleSignIn('operador2@tavir.example.org', OPERATOR_PASSWORD)).data as Session;
    expect((await sendReport(citizen, 'POSTE CAIDO', null)).httpStatus).toBe(200);
    const reports = (await b.api.get('ops/reports', [], operator.token)).data as { reports: Json[] };
    const report = reports.reports.find((r) => r.title === 'POSTE CAIDO')!;
    // Taken after the sign-in and the report but before the change of state, so that a span
    // starting here holds the change alone.
    const since = Date.now();
    // No "from" is sent, and the change is taken all the same: the check against the state seen is
    // left to the caller.
    const moved = await b.api.put(
      { id: Number(report.id), state: 'EN PROCESO' },
      other.token,
      other.username,
      'ops/reports',
    );
    expect(moved.httpStatus, moved.message).toBe(200);
    // Checks the status first, so that a refused query fails with the backend's message and not on
    // a list that is not there.
    const page = async (query: [string, string][]) => {
      const answer = await b.api.get('ops/audit', query, operator.token);
      expect(answer.httpStatus, answer.message).toBe(200);
      return (answer.data as { entries: Json[] }).entries;
    };

    const one = await b.api.get('ops/report', [['id', String(report.id)]], operator.token);
    expect(one).toMatchObject({ httpStatus: 200, data: { title: 'POSTE CAIDO', state: 'EN PROCESO' } });
    expect((await b.api.get('ops/report', [['id', '999999']], operator.token)).httpStatus).toBe(404);

    const byOther = await page([['operator', other.username]]);
    expect(byOther.map((e) => e.action)).toEqual(['report-state', 'sign-in']);
    // The subject is the report's id as text, which says little to a reader, so its title comes
    // along as the name.
    expect(byOther[0]).toMatchObject({
      subject: String(report.id),
      subjectName: 'POSTE CAIDO',
      operator: { username: other.username, fullName: expect.any(String) },
    });
    expect((await page([['action', 'sign-in']])).every((e) => e.action === 'sign-in')).toBe(true);
    // The sign-in made moments earlier falls outside the span, which leaves one entry out of this
    // operator's two.
    const recent = await page([['from', String(since)]]);
    expect(recent.map((e) => e.action)).toEqual(['report-state']);
    // The span ends 60,000 ms, one minute, before the change, and this operator signed in only
    // moments before it. The two filters narrow the list together, so nothing is left.
    expect(
      await page([
        ['to', String(since - 60_000)],
        ['operator', other.username],
      ]),
    ).toEqual([]);

    // An unknown action and a date that is not a number are refused, so a mistyped filter cannot
    // pass for an empty log.
    for (const query of [[['action', 'borrar-todo']], [['from', 'ayer']]] as [string, string][][]) {
      expect((await b.api.get('ops/audit', query, operator.token)).httpStatus).toBe(400);
    }
    const operators = (await b.api.get('ops/operators', [], operator.token)).data as Json[];
    // Sorted before comparing, so the order of the answer does not matter.
    expect(operators.map((o) => o.username).sort()).toEqual([OPERATOR, 'operador2@tavir.example.org']);
  });
});

describe('the citizen beside a conversation', () => {
  it('gives the citizen’s phone, province and newest reports; since when they wait; who wrote each message', async () => {
    // A new account, so the report sent next is the only one on her card: the array compared below
    // has to match in length too, and "moreReports" is false.
    const ana = await b.api.signUp('ana.espera@example.com', 'ana-clave-1', '4');
    expect((await sendReport(ana, 'ARBOL EN LA VIA', null)).httpStatus).toBe(200);
    const card = await b.api.get('ops/citizen', [['username', ana.username]], operator.token);
    expect(card).toMatchObject({
      httpStatus: 200,
      data: {
        username: ana.username,
        fullName: 'CIUDADANA DE PRUEBA',
        phone: '809-555-1234',
        provinceId: '4',
        provinceName: 'Barahona',
        reports: [{ title: 'ARBOL EN LA VIA', state: 'RECIBIDO' }],
        moreReports: false,
      },
    });
    // An operator's username gets the same 404 as one nobody has: the card is for citizens only.
    for (const username of [OPERATOR, 'nadie@example.com']) {
      expect((await b.api.get('ops/citizen', [['username', username]], operator.token)).httpStatus).toBe(404);
    }
    // She is refused even her own card, since the endpoint belongs to the console.
    expect((await b.api.get('ops/citizen', [['username', ana.username]], ana.token)).httpStatus).toBe(403);

    const op = await join(operator);
    const socket = await join(ana);
    const created = nextEvent<{ roomId: string }>(socket, 'createRoom');
    socket.emit('createRoom', { fromUser: ana.username, toUser: OPERATOR });
    const { roomId } = await created;
    const lists: Json[][] = [];
    op.on('onChats', (rooms: Json[]) => lists.push(rooms));
    // Looks at the latest list at the moment of the call, so a poll that repeats it sees new
    // pushes. Gives undefined until a list with the room has come.
    const roomOf = () => lists.at(-1)?.find((r) => r.roomId === roomId);
    const before = Date.now();
    socket.emit('msg-messenger', { message: 'Un árbol tapa la calle', msgType: 'text', room: { roomId } });
    // Until the first message has reached the list there is no time to compare, and the poll tries
    // again. The wait cannot have begun before the message was sent.
    await expect.poll(() => roomOf()?.waitingSince).toBeGreaterThanOrEqual(before);
    const firstWait = roomOf()!.waitingSince;
    socket.emit('msg-messenger', { message: '¿Vienen?', msgType: 'text', room: { roomId } });
    // Seeing the second message in the list proves that it is a new one. Comparing the times any
    // sooner could read the old list, where they are equal anyway.
    await expect.poll(() => roomOf()?.lastMessage).toBe('¿Vienen?');
    // The wait began with the first message not answered.
    expect(roomOf()!.waitingSince).toBe(firstWait);
    const answered = nextEvent(socket, 'msg-messenger');
    op.emit('msg-messenger', { message: 'Vamos en camino', msgType: 'text', room: { roomId } });
    await answered;
    const listed = nextEvent<Json[]>(op, 'onChats');
    op.emit('onChats', { username: OPERATOR });
    // The operator's answer ends the wait, so the time is cleared to null.
    expect((await listed).find((r) => r.roomId === roomId)).toMatchObject({ waitingSince: null });

    const history = nextEvent<Json[]>(op, 'msg-get-history-by-room');
    op.emit('msg-get-history-by-room', { id: roomId });
    // The history runs from oldest to newest: her two messages, then the answer.
    const names = (await history).map((m) => m.senderName);
    // The operator's name is read from the session, so the check holds whatever that account is
    // called.
    const operatorName = ((await b.api.get('ops/session', [], operator.token)).data as Json).names;
    expect(names).toEqual(['CIUDADANA DE PRUEBA', 'CIUDADANA DE PRUEBA', operatorName]);
  });
});
