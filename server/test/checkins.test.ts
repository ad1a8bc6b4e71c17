/*
 * Follows check-ins through the HTTP API and the sockets: citizens send "safe" or "help",
 * operators list, count and move the requests, and both sides hear of changes live. Most groups
 * share one backend and its active event, so tests sign up fresh citizens and compare a tally with
 * one read just before. The allowance group starts a backend of its own with a low limit, and the
 * startingPoint table calls the rule directly. Ending the shared event stops further check-ins,
 * which fixes the place of the last group.
 */
import { checkinEndpoints } from '@nubrisa/protocol/checkins';
import { socketEvents } from '@nubrisa/protocol/events';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { socketAnswers } from '@nubrisa/protocol/socket';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startingPoint } from '../src/store/checkins';
import {
  BUILTIN,
  OPERATOR,
  OPERATOR_PASSWORD,
  joinedSocket,
  nextEvent,
  startTestBackend,
  type ClientSocket,
  type Envelope,
  type Json,
  type QueryPairs,
  type Session,
  type TestBackend,
} from './backend';

let b: TestBackend;
let operator: Session;
/**
 * Filled by join and emptied after each test, so no listener of one test hears the events of the
 * next.
 */
const sockets: ClientSocket[] = [];
let citizens = 0;

beforeAll(async () => {
  b = await startTestBackend();
  operator = (await b.api.post('ops/session', { username: OPERATOR, password: OPERATOR_PASSWORD }, BUILTIN))
    .data as Session;
});
afterEach(() => {
  // splice(0) empties the array while handing over its sockets, so none is closed twice.
  for (const s of sockets.splice(0)) s.close();
});
afterAll(() => b.close());

/** A new citizen of the province (Santiago unless said), so that no test shares an allowance. */
const newCitizen = (provinceId = '25') =>
  b.api.signUp(`persona${++citizens}@example.com`, 'clave-1234', provinceId);

/** Read as the clients read it: the protocol's reader keeps every member the server sent. */
function decoded<T>(read: (data: unknown) => T, data: unknown): T {
  // toEqual passes over undefined members, so a reader may spell out an absent one as undefined.
  const value = read(data);
  expect(value).toEqual(data);
  return value;
}

const checkIn = (s: Session, fields: Json) => b.api.post('apim/checkin', fields, s.token, s.username);
const own = (s: Session) => b.api.get('apim/checkin', [], s.token);
/**
 * Returns the raw answer, for tests that expect a refusal; deskList demands a 200 and decodes the
 * list.
 */
const desk = (query: QueryPairs = []) => b.api.get('ops/checkins', query, operator.token);
const deskList = async (query: QueryPairs = []) => {
  const answer = await desk(query);
  expect(answer.httpStatus, answer.message).toBe(200);
  return decoded(opsEndpoints.checkins.answer, answer.data);
};
const summary = async (query: QueryPairs = []) => {
  const answer = await b.api.get('ops/checkins/summary', query, operator.token);
  expect(answer.httpStatus, answer.message).toBe(200);
  return decoded(opsEndpoints.checkinSummary.answer, answer.data);
};
/**
 * Asks for the summary anew at each call, so a tally kept in a variable is a snapshot to compare
 * later ones with.
 */
const tallyOf = async (province: string) => (await summary()).find((p) => p.province === province)!;
/**
 * The fields may carry "from", the state the operator believes the request to be in; the server
 * uses it to refuse a change made on an outdated view.
 */
const move = (fields: Json) => b.api.put(fields, operator.token, OPERATOR, 'ops/checkins');

async function join(s: Session): Promise<ClientSocket> {
  const socket = await joinedSocket(b.server, s);
  sockets.push(socket);
  return socket;
}

/** Waits until the words to operators of what came before have gone out: the next goes out at once. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 2100));

/** Barahona's seat, and a point in Madrid, far from every seat of the country. */
const BARAHONA = { latitude: 18.21, longitude: -71.1 };
const ABROAD = { latitude: 40.4, longitude: -3.7 };

describe('a citizen says how they are', () => {
  it('sends "safe" and "help", sees the latest, and only the latest counts', async () => {
    const ana = await newCitizen();
    // Having sent nothing yet is a normal answer with null data, not a 404.
    expect(await own(ana)).toMatchObject({ httpStatus: 200, data: null });
    const before = await tallyOf('4');

    const safe = await checkIn(ana, { status: 'safe', ...BARAHONA });
    expect(safe.httpStatus, safe.message).toBe(200);
    // People and note were not sent, so these are the defaults: one person and an empty note. The
    // citizen signed up in province 25, yet the position puts the check-in in 4.
    expect(safe.data).toMatchObject({
      status: 'safe',
      state: 'RECIBIDO',
      people: 1,
      note: '',
      ...BARAHONA,
      approximate: false,
      province: '4',
      provinceName: 'Barahona',
    });
    expect(await tallyOf('4')).toMatchObject({ safe: before.safe + 1, help: before.help });

    const help = await checkIn(ana, {
      status: 'help',
      ...BARAHONA,
      people: 4,
      note: 'Estamos en el techo, el agua sube.',
    });
    expect(help.data).toMatchObject({
      status: 'help',
      people: 4,
      note: 'Estamos en el techo, el agua sube.',
    });
    // Sending and reading are two endpoints with two readers, and both must yield the same record.
    expect(decoded(checkinEndpoints.sendCheckin.answer, help.data)).toEqual(
      decoded(checkinEndpoints.ownCheckin.answer, (await own(ana)).data),
    );
    // The second check-in replaces the first in the count: "safe" falls back to its starting value
    // while "help" rises by one.
    expect(await tallyOf('4')).toMatchObject({ safe: before.safe, help: before.help + 1 });

    // The list is newest first, so index 0 is the request just sent. helpSince equals its own
    // creation time because no call for help came before it.
    const listed = (await deskList([['status', 'help']])).checkins[0];
    expect(listed).toMatchObject({
      id: (help.data as Json).id,
      helpSince: (help.data as Json).createdAt,
      citizen: { username: ana.username, fullName: 'CIUDADANA DE PRUEBA', phone: '809-555-1234' },
    });
  });

  // The citizens here belong to province 25, so an expected 4 shows the position deciding and 25
  // shows the fallback. Null members and absent ones are tried separately because both must count
  // as no position.
  it.each<[string, Json, Json]>([
    [
      'no position: the centre of the own province, said so',
      { latitude: null, longitude: null },
      { latitude: 19.45036, longitude: -70.69085, approximate: true, province: '25' },
    ],
    ['no position members at all', {}, { approximate: true, province: '25' }],
    ['a position in another province', BARAHONA, { ...BARAHONA, approximate: false, province: '4' }],
    [
      'a position in no province: kept, in the own province',
      ABROAD,
      { ...ABROAD, approximate: false, province: '25' },
    ],
  ])('places a check-in with %s', async (_name, position, expected) => {
    const sent = await checkIn(await newCitizen(), { status: 'help', ...position });
    expect(sent.httpStatus, sent.message).toBe(200);
    expect(sent.data).toMatchObject(expected);
  });

  // Each row breaks one rule and leaves the rest valid or at its default. The numbers sit just
  // outside the limits: 0 and 51 people around 1 to 50, 501 characters over 500, and latitude 91
  // past the pole.
  it.each<[string, Json, RegExp]>([
    ['no status', { ...BARAHONA }, /Falta el campo "status"/],
    ['an unknown status', { status: 'ok', ...BARAHONA }, /"status" debe ser uno de: safe, help/],
    ['nobody', { status: 'help', people: 0 }, /"people" debe ser un número entero entre 1 y 50/],
    ['too many people', { status: 'help', people: 51 }, /entre 1 y 50/],
    ['a part of a person', { status: 'help', people: 2.5 }, /entre 1 y 50/],
    ['people as text', { status: 'help', people: '3' }, /entre 1 y 50/],
    ['a note too long', { status: 'help', note: 'x'.repeat(501) }, /La nota admite como máximo 500/],
    ['half a position', { status: 'safe', latitude: 18.2, longitude: null }, /"latitude" y "longitude"/],
    ['a latitude off the globe', { status: 'safe', latitude: 91, longitude: -70 }, /posición válida/],
  ])('refuses %s, and keeps the current check-in', async (_name, fields, message) => {
    const citizen = await newCitizen();
    // A valid check-in goes in first, so there is something a refused one could damage; comparing
    // the whole record would also show a partial overwrite.
    const kept = await checkIn(citizen, { status: 'safe', ...BARAHONA });
    const refused = await checkIn(citizen, fields);
    expect(refused.httpStatus).toBe(400);
    expect(refused.message).toMatch(message);
    expect((await own(citizen)).data).toEqual(kept.data);
  });

  it('takes a note of exactly 500 characters and 50 people', async () => {
    // ñ takes two bytes in UTF-8, so this note is 1,000 bytes long: the limit counts characters,
    // not bytes.
    const sent = await checkIn(await newCitizen(), { status: 'help', people: 50, note: 'ñ'.repeat(500) });
    expect(sent).toMatchObject({ httpStatus: 200, data: { people: 50 } });
  });

  it('keeps one current check-in when a citizen sends several at once', async () => {
    const citizen = await newCitizen('30');
    // No other test in this file checks in to province 30, so the rise measured below belongs to
    // this citizen.
    const before = await tallyOf('30');
    // The twelve requests leave together and may be handled in any order, so the test asks only
    // that the current check-in is one of them, not that it is the last one sent. The differing
    // people counts make them distinct.
    const sent = await Promise.all(
      Array.from({ length: 12 }, (_, i) => i + 1).map((people) =>
        checkIn(citizen, { status: 'help', people, latitude: null, longitude: null }),
      ),
    );
    expect(sent.map((s) => s.httpStatus)).toEqual(Array(12).fill(200));
    // All twelve are accepted but each replaces the one before, so the tally rises by one and not
    // by twelve.
    expect(await tallyOf('30')).toMatchObject({ help: before.help + 1 });
    const current = (await own(citizen)).data as Json;
    expect(sent.map((s) => (s.data as Json).id)).toContain(current.id);
    const listed = (await deskList([['province', '30']])).checkins;
    expect(listed.filter((c) => c.citizen.username === citizen.username)).toEqual([
      expect.objectContaining({ id: current.id }),
    ]);
  });
});

describe('a help request on the operators desk', () => {
  it('moves through its states, the citizen told live, without overwriting another change', async () => {
    const citizen = await newCitizen();
    const socket = await join(citizen);
    // Each of the citizen's sockets hears what they send, for their other devices.
    const echoed = nextEvent<Json>(socket, 'checkinChanged');
    const sent = (await checkIn(citizen, { status: 'help', ...BARAHONA, people: 2 })).data as Json;
    expect(decoded(socketAnswers[socketEvents.checkinChanged], await echoed)).toEqual(sent);
    // Answers carry ids as text, while a move takes the record number.
    const id = Number(sent.id);

    // Listening starts before the move is sent, because the event may arrive ahead of the HTTP
    // answer and would then be missed.
    const told = nextEvent<Json>(socket, 'checkinChanged');
    const taken = await move({ id, state: 'EN PROCESO', from: 'RECIBIDO' });
    expect(taken).toMatchObject({
      httpStatus: 200,
      data: { state: 'EN PROCESO', helpSince: sent.createdAt },
    });
    expect(await told).toMatchObject({ id: sent.id, state: 'EN PROCESO' });
    expect((await own(citizen)).data).toMatchObject({ state: 'EN PROCESO' });

    // The request already stands at "EN PROCESO", so a move that still starts from "RECIBIDO" is a
    // conflict, and the message names the actual state.
    const stale = await move({ id, state: 'ATENDIDO', from: 'RECIBIDO' });
    expect(stale.httpStatus).toBe(409);
    expect(stale.message).toContain('"EN PROCESO"');

    // The citizen corrects how many they are: the request stays where the operators have it.
    const updated = (await checkIn(citizen, { status: 'help', ...BARAHONA, people: 3 })).data as Json;
    expect(updated).toMatchObject({ state: 'EN PROCESO', people: 3 });
    // This time "from" is right, but the id belongs to the check-in the correction replaced. It is
    // a conflict of another kind, hence the other message.
    const replaced = await move({ id, state: 'ATENDIDO', from: 'EN PROCESO' });
    expect(replaced.httpStatus).toBe(409);
    expect(replaced.message).toContain('estado más reciente');
    const listed = (await deskList([['status', 'help']])).checkins.find((c) => c.id === updated.id);
    // The correction has its own id and creation time, but helpSince stays at the first call for
    // help, so the citizen's wait does not start over.
    expect(listed).toMatchObject({ helpSince: sent.createdAt });

    const done = await move({ id: Number(updated.id), state: 'ATENDIDO', from: 'EN PROCESO' });
    expect(done).toMatchObject({ httpStatus: 200, data: { state: 'ATENDIDO' } });
    // Help asked again after it was given is a new request.
    const again = (await checkIn(citizen, { status: 'help', ...BARAHONA })).data as Json;
    expect(again.state).toBe('RECIBIDO');

    const audit = ((await b.api.get('ops/audit', [], operator.token)).data as { entries: Json[] }).entries;
    // Newest first. The two moves refused with 409 left no entry between the accepted ones, and
    // the subjects differ because the correction gave the request a new id.
    expect(audit.slice(0, 2)).toMatchObject([
      { action: 'checkin-state', subject: updated.id, detail: 'EN PROCESO → ATENDIDO' },
      { action: 'checkin-state', subject: sent.id, detail: 'RECIBIDO → EN PROCESO' },
    ]);
  });

  // Each row builds its fields from the id of a fresh "safe" check-in. That check-in alone would
  // give 409, as in the last row, so the 400 of the first two shows that the field values are
  // checked before the record's status.
  it.each<[string, (id: number) => Json, number, RegExp]>([
    ['an unknown state', (id) => ({ id, state: 'CERRADO' }), 400, /uno de: RECIBIDO, EN PROCESO, ATENDIDO/],
    ['an unknown "from"', (id) => ({ id, state: 'ATENDIDO', from: 'NUEVO' }), 400, /"from"/],
    ['a check-in that does not exist', () => ({ id: 999999, state: 'ATENDIDO' }), 404, /no existe/],
    ['an id that is no record number', () => ({ id: 'uno', state: 'ATENDIDO' }), 400, /número de registro/],
    ['a "safe" check-in', (id) => ({ id, state: 'EN PROCESO' }), 409, /Solo un pedido de ayuda/],
  ])('refuses %s', async (_name, fields, status, message) => {
    const safe = (await checkIn(await newCitizen(), { status: 'safe', ...BARAHONA })).data as Json;
    const answer = await move(fields(Number(safe.id)));
    expect(answer.httpStatus).toBe(status);
    expect(answer.message).toMatch(message);
  });

  it('tells operators, not citizens, of new help requests, a burst gathered into one word', async () => {
    const op = await join(operator);
    const citizen = await newCitizen();
    const mine = await join(citizen);
    // The citizen's socket listens for the operators' event too; this list must still be empty at
    // the end.
    const heardByCitizen: string[] = [];
    mine.on('opsCheckinsChanged', () => heardByCitizen.push('opsCheckinsChanged'));
    const words: Json[] = [];
    op.on('opsCheckinsChanged', (word: Json) => words.push(word));

    // Signed up beforehand, so that the burst below consists of check-ins alone.
    const others = await Promise.all([newCitizen(), newCitizen(), newCitizen()]);
    await quiet();
    // Emptied in place, because the listener and the polls hold this same array. It drops the
    // words caused by earlier tests, which quiet has let through.
    words.length = 0;
    await checkIn(citizen, { status: 'help', ...BARAHONA });
    await expect.poll(() => words).toEqual([{ newHelp: 1 }]);
    // One "safe" and two "help" sent together must produce a single word counting 2. The longer
    // timeout leaves room for the gathering delay, which quiet puts at about two seconds.
    await Promise.all(others.map((o, i) => checkIn(o, { status: i === 0 ? 'safe' : 'help', ...BARAHONA })));
    await expect.poll(() => words, { timeout: 3000 }).toEqual([{ newHelp: 1 }, { newHelp: 2 }]);
    expect(heardByCitizen).toEqual([]);
  });

  it('filters and pages the list, newest first', async () => {
    const { store } = b.server;
    const event = (await store.events.active())!;
    const first = await newCitizen('16');
    const userId = (await store.users.byUsername(first.username))!.id;
    // Writes through the store instead of the API. Odd numbers ask for help and even ones are
    // safe, and the number in the note lets the order be read off later.
    const add = (i: number, u: number) =>
      store.checkins.send(
        {
          userId: u,
          status: i % 2 ? 'help' : 'safe',
          people: 1,
          note: `LOTE ${i}`,
          latitude: 18.03,
          longitude: -71.74,
          approximate: false,
          provinceId: '16',
        },
        Date.now(),
      );
    // The citizen already signed up takes index 0 and the loop adds 1 to 59, so sixty users line
    // up with the numbers in their notes.
    const users = [userId];
    for (let i = 1; i < 60; i++) {
      const user = await store.users.create(
        {
          username: `lote${i}@example.com`,
          names: `LOTE ${i}`,
          phone: null,
          provinceId: '16',
          origin: 'anonymous',
          passwordHash: null,
          lang: 'es',
          platform: 'web',
        },
        Date.now(),
      );
      users.push(user!.id);
    }
    // One after another and not in parallel: the ids must rise with the numbers, since the
    // expected order below is worked out from them.
    for (const [i, u] of users.entries()) await add(i, u);

    const page = await deskList([['province', '16']]);
    // A page holds 50 of the sixty check-ins, which leaves ten for the next one.
    expect(page.checkins).toHaveLength(50);
    expect(page.more).toBe(true);
    expect(page.checkins.every((c) => c.province === '16' && c.eventId === String(event.id))).toBe(true);
    const ids = page.checkins.map((c) => Number(c.id));
    // A copy is sorted, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    // The last id of the page is its lowest. "before" leaves that record out; if it were included,
    // eleven would come back instead of ten.
    const rest = await deskList([
      ['province', '16'],
      ['before', String(ids.at(-1))],
    ]);
    expect(rest).toMatchObject({ more: false });
    expect(rest.checkins).toHaveLength(10);

    const help = await deskList([
      ['province', '16'],
      ['status', 'help'],
      ['state', 'RECIBIDO'],
    ]);
    // The odd numbers from 59 down to 1: k = 0 gives 59 and k = 29 gives 59 − 58 = 1, thirty in
    // all.
    expect(help.checkins.map((c) => c.note)).toEqual(
      Array.from({ length: 30 }, (_, k) => `LOTE ${59 - 2 * k}`),
    );
    // An absolute count works here because no other test in this file checks in to province 16.
    expect((await tallyOf('16')).help).toBe(30);
  });

  // A filter that cannot be used is refused, not ignored: ignoring it would return a wider list
  // than the operator asked for.
  it.each<[string, QueryPairs, RegExp]>([
    ['an unknown status', [['status', 'bien']], /"status" debe ser uno de/],
    ['an unknown state', [['state', 'CERRADO']], /"state" debe ser uno de/],
    ['an unknown province', [['province', '99']], /ninguna provincia/],
    [
      'a status given twice',
      [
        ['status', 'help'],
        ['status', 'safe'],
      ],
      /una sola vez/,
    ],
    ['a "before" that is no record number', [['before', 'x']], /número de registro/],
    ['an "event" that is no record number', [['event', '-1']], /número de registro/],
  ])('refuses a list of %s', async (_name, query, message) => {
    const answer = await desk(query);
    expect(answer.httpStatus).toBe(400);
    expect(answer.message).toMatch(message);
  });

  it('keeps the lists and counts from citizens', async () => {
    const citizen = await newCitizen();
    // Functions, so each request is sent only when the loop reaches it; the name tells which route
    // failed to refuse.
    const calls: [string, () => Promise<Envelope>][] = [
      ['GET ops/checkins', () => b.api.get('ops/checkins', [], citizen.token)],
      ['GET ops/checkins/summary', () => b.api.get('ops/checkins/summary', [], citizen.token)],
      [
        'PUT ops/checkins',
        () => b.api.put({ id: 1, state: 'ATENDIDO' }, citizen.token, citizen.username, 'ops/checkins'),
      ],
    ];
    for (const [name, call] of calls) expect((await call()).httpStatus, name).toBe(403);
  });
});

describe('where a new check-in starts', () => {
  // Differs from the 1000 in the rows, so the result shows whether helpSince was carried over or
  // set anew.
  const NOW = 5000;
  // Each row has the previous check-in or null, the new status and the expected start. State and
  // helpSince carry over in one row alone, help after help in progress. After help was given, or
  // after "safe", a call for help starts again at NOW, and "safe" clears helpSince.
  it.each<[string, Parameters<typeof startingPoint>[0], 'safe' | 'help', ReturnType<typeof startingPoint>]>([
    ['help, first', null, 'help', { state: 'RECIBIDO', helpSince: NOW }],
    ['safe, first', null, 'safe', { state: 'RECIBIDO', helpSince: null }],
    [
      'help after help in progress',
      { status: 'help', state: 'EN PROCESO', helpSince: 1000 },
      'help',
      { state: 'EN PROCESO', helpSince: 1000 },
    ],
    [
      'help after help given',
      { status: 'help', state: 'ATENDIDO', helpSince: 1000 },
      'help',
      { state: 'RECIBIDO', helpSince: NOW },
    ],
    [
      'help after safe',
      { status: 'safe', state: 'RECIBIDO', helpSince: null },
      'help',
      { state: 'RECIBIDO', helpSince: NOW },
    ],
    [
      'safe after help in progress',
      { status: 'help', state: 'EN PROCESO', helpSince: 1000 },
      'safe',
      { state: 'RECIBIDO', helpSince: null },
    ],
  ])('%s', (_name, previous, status, expected) => {
    expect(startingPoint(previous, status, NOW)).toEqual(expected);
  });
});

describe('check-ins per account', () => {
  let limited: TestBackend;
  beforeAll(async () => {
    // Two per hour, on a separate backend so that the low limit does not reach the other tests.
    limited = await startTestBackend({ checkinsPerHour: 2 });
  });
  afterAll(() => limited.close());

  it('an account past its allowance waits, another account does not', async () => {
    const [busy, other] = [
      await limited.api.signUp('ocupada@example.com'),
      await limited.api.signUp('otra@example.com'),
    ];
    // Uses raw because the test needs the response headers as well as the body. It therefore
    // writes the request out in full: the token in Base64 as Basic authorization, and the fields
    // as JSON text inside the JSON body.
    const send = (s: Session, fields: Json = { status: 'safe', ...BARAHONA }) =>
      limited.api.raw('POST', 'apim/checkin', {
        headers: {
          authorization: `Basic ${Buffer.from(s.token).toString('base64')}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          post_data: JSON.stringify(fields),
          request_from_user: { username: s.username },
        }),
      });
    // A refused check-in counts too.
    const answers = [await send(busy, { status: 'quizá' }), await send(busy), await send(busy)];
    // The awaits in the array run in turn, so the order is fixed: the refused request and the
    // accepted one use up the allowance of two, and the third is turned away.
    expect(answers.map((a) => a.body.httpStatus)).toEqual([400, 200, 429]);
    expect(answers[2].body.message).toMatch(
      /demasiadas veces en poco tiempo\. Inténtelo de nuevo en \d+ minutos\.$/,
    );
    // Retry-After counts seconds, while the message speaks of minutes.
    expect(Number(answers[2].headers['retry-after'])).toBeGreaterThan(60);
    // The allowance belongs to the account: the second citizen gets through from the same client
    // right after.
    expect((await send(other)).body.httpStatus).toBe(200);
  });
});

// Last: it ends the event of the backend the other tests share.
describe('the end of the event', () => {
  it('closes the round: nothing to send, nothing shown to citizens, the round kept for operators', async () => {
    const citizen = await newCitizen();
    const sent = (await checkIn(citizen, { status: 'help', ...BARAHONA })).data as Json;
    // Lets the word about this help request go out before the operator joins, so the only word
    // heard below is the one for the end of the event.
    await quiet();
    const op = await join(operator);
    const words: Json[] = [];
    op.on('opsCheckinsChanged', (word: Json) => words.push(word));
    expect((await b.api.delete('ops/event', operator.token)).httpStatus).toBe(200);
    // The end of the event is announced as well, with no new help counted.
    await expect.poll(() => words).toEqual([{ newHelp: 0 }]);

    expect(await own(citizen)).toMatchObject({ httpStatus: 200, data: null });
    // A well-formed check-in, so the answer is a conflict with the present state, 409, and not a
    // 400.
    const late = await checkIn(citizen, { status: 'safe', ...BARAHONA });
    expect(late.httpStatus).toBe(409);
    expect(late.message).toContain('No hay ningún evento activo');
    // Without an event in the query, the list is empty and the tallies stand at zero once no event
    // is active; the same check-ins are found again below by event id.
    expect(await deskList()).toEqual({ checkins: [], more: false });
    expect((await summary()).every((p) => p.safe === 0 && p.help === 0)).toBe(true);

    // The check-in sent before the end carries the id of its event, which is how the closed round
    // can still be asked for.
    const round: QueryPairs = [['event', String(sent.eventId)]];
    expect((await deskList(round)).checkins.some((c) => c.id === sent.id)).toBe(true);
    // A lower bound and not an exact number, because earlier tests also left calls for help in
    // province 4.
    expect((await summary(round)).find((p) => p.province === '4')!.help).toBeGreaterThan(0);
    // The id and the state are both valid here, so the closed round is what refuses the move.
    const closed = await move({ id: Number(sent.id), state: 'ATENDIDO' });
    expect(closed.httpStatus).toBe(409);
    expect(closed.message).toContain('ronda está cerrada');
  });
});
