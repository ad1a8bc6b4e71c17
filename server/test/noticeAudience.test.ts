/*
 * Publishes notifications to chosen provinces as an operator and checks whom they reach: a
 * resident, a citizen of another province and a follower from a third. Each is looked at through
 * the REST list and through the count on the socket, then again after the notification is
 * withdrawn. Fetching a citizen's list marks it read, so the order of list and count calls within
 * a case matters. The cases share one backend, and what one publishes stays there for the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  OPERATOR,
  OPERATOR_PASSWORD,
  joinedSocket,
  nextEvent,
  startTestBackend,
  type ClientSocket,
  type Envelope,
  type Json,
  type Session,
  type TestBackend,
} from './backend';

let b: TestBackend;
let operator: Session;
/** Of Barahona (4), of Santo Domingo (32), and of Santiago (25) following Barahona. */
let barahonera: Session;
let capitalena: Session;
let follower: Session;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  b = await startTestBackend();
  operator = (await b.api.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
  barahonera = await b.api.signUp('barahonera@example.com', 'clave-barahona', '4');
  capitalena = await b.api.signUp('capitalena@example.com', 'clave-capital', '32');
  follower = await b.api.signUp('seguidora@example.com', 'clave-seguidora', '25');
  const followed = await b.api.put(
    { provinces: ['4'] },
    follower.token,
    follower.username,
    'apim/profile/places',
  );
  // The second argument is the text shown on failure, here the backend's own message. Without this
  // check a refused request would surface later, as a follower who hears nothing.
  expect(followed.httpStatus, followed.message).toBe(200);
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(() => b.close());

/**
 * Registers the socket as soon as it has joined, so it is closed after the case even when a later
 * check fails.
 */
async function join(s: Session): Promise<ClientSocket> {
  const socket = await joinedSocket(b.server, s);
  sockets.push(socket);
  return socket;
}

/**
 * The given fields are spread last, so they add to the defaults or replace them. Without
 * "provinces" the notification is not held to chosen ones: the last case finds such a one in the
 * list of the citizen of Santo Domingo.
 */
const publish = (fields: Json): Promise<Envelope> =>
  b.api.post(
    'ops/notifications',
    { image: 'aviso', header: 'Boletín', text: 'Texto del aviso.', ...fields },
    operator.token,
    OPERATOR,
  );

const withdraw = (id: unknown) =>
  b.api.post('ops/notifications/withdrawal', { id }, operator.token, OPERATOR);

/** The titles of the citizen's list, which also marks it read. */
async function listed(s: Session): Promise<string[]> {
  const answer = await b.api.get('apim/notifications', [['username', s.username]], s.token);
  expect(answer.httpStatus, answer.message).toBe(200);
  return (answer.data as Json[]).map((n) => String(n.title));
}

/** The citizen's count of new notifications, as the socket answers it. */
async function unreadCount(socket: ClientSocket, s: Session): Promise<number> {
  // Counts the backend pushes unasked use the same event name as the answer, so the first one to
  // arrive is the one returned.
  const count = nextEvent<{ total: number }>(socket, 'hasNotifications');
  socket.emit('hasNotifications', { username: s.username });
  return (await count).total;
}

describe('a notification for chosen provinces', () => {
  it('is listed and counted for the citizens of those provinces and their followers only, until it is withdrawn', async () => {
    // Reading the lists first brings each count to zero, whatever the backend started with, so the
    // counts below are those of the new notification alone.
    for (const s of [barahonera, capitalena, follower]) await listed(s);
    const [toBarahona, toCapital, toFollower] = await Promise.all(
      [barahonera, capitalena, follower].map(join),
    );
    // The waits are set before publishing because the counts come unasked. They keep the order
    // resident, capital, follower, which is how 1, 0, 1 is to be read below.
    const told = [toBarahona, toCapital, toFollower].map((socket) =>
      nextEvent<{ total: number }>(socket, 'hasNotifications'),
    );
    const sent = await publish({ title: 'Crecida del río Yaque del Sur', provinces: ['4'] });
    expect(sent.httpStatus, sent.message).toBe(200);
    // Every joined socket hears its own count: the published one counts only where it reaches.
    expect((await Promise.all(told)).map((c) => c.total)).toEqual([1, 0, 1]);

    // These reads also mark the notification read. The counts are back at zero before the second
    // one is published, which is why that one gives 1 and not 2.
    expect((await listed(barahonera))[0]).toBe('Crecida del río Yaque del Sur');
    expect(await listed(capitalena)).not.toContain('Crecida del río Yaque del Sur');
    expect((await listed(follower))[0]).toBe('Crecida del río Yaque del Sur');

    // The operators list it with its audience, standing.
    const ops = (await b.api.get('ops/notifications', [], operator.token)).data as Json[];
    expect(ops[0]).toMatchObject({
      title: 'Crecida del río Yaque del Sur',
      provinces: ['4'],
      withdrawnAt: null,
    });

    // Published again unread, then withdrawn: the unread count drops back, the list loses it.
    const second = await publish({ title: 'Cierre del puente de Barahona', provinces: ['4', '32'] });
    const id = (second.data as { id: string }).id;
    expect(await unreadCount(toBarahona, barahonera)).toBe(1);
    expect(await unreadCount(toCapital, capitalena)).toBe(1);
    const heard: number[] = [];
    // This listener stays on, unlike a single wait, and is set before the withdrawal so that the
    // count it pushes is caught. The poll below retries until the latest count heard is 0.
    toCapital.on('hasNotifications', (c: { total: number }) => heard.push(c.total));
    const gone = await withdraw(id);
    expect(gone).toMatchObject({ httpStatus: 200, data: { id, title: 'Cierre del puente de Barahona' } });
    expect(typeof (gone.data as Json).withdrawnAt).toBe('number');
    // Told without asking.
    await expect.poll(() => heard.at(-1)).toBe(0);
    expect(await unreadCount(toBarahona, barahonera)).toBe(0);
    expect(await listed(capitalena)).not.toContain('Cierre del puente de Barahona');
    expect(await listed(barahonera)).not.toContain('Cierre del puente de Barahona');

    const entries = (await b.api.get('ops/audit', [], operator.token)).data as { entries: Json[] };
    expect(entries.entries[0]).toMatchObject({
      action: 'notification-withdrawn',
      subject: 'Cierre del puente de Barahona',
      operator: { username: OPERATOR },
    });
    const after = (await b.api.get('ops/notifications', [], operator.token)).data as Json[];
    // A withdrawn notification leaves the citizens' lists but not the operators', where it carries
    // the same time that the withdrawal answered.
    expect(after.find((n) => n.id === id)).toMatchObject({ withdrawnAt: (gone.data as Json).withdrawnAt });

    // Once withdrawn, it stays so; an unknown one is not found.
    expect((await withdraw(id)).httpStatus).toBe(409);
    expect((await withdraw('999999')).httpStatus).toBe(404);
  });

  // An empty list is not read as "no choice made": it is refused with words of its own, while the
  // other cases name the field. In the second case 4 is a real province, yet the unknown 99 beside
  // it refuses the whole list.
  it.each<[string, unknown, string]>([
    ['an empty list', [], 'al menos una provincia'],
    ['an unknown province', ['4', '99'], '"provinces"'],
    ['a province id given as a number', [4], '"provinces"'],
    ['a text instead of a list', '4', '"provinces"'],
  ])('is refused with %s, and nothing is published', async (_case, provinces, words) => {
    // The operators' list is compared with its own earlier length, since it already holds what the
    // cases before this one published.
    const before = ((await b.api.get('ops/notifications', [], operator.token)).data as Json[]).length;
    const answer = await publish({ title: 'No debe salir', provinces });
    expect(answer.httpStatus).toBe(400);
    expect(answer.message).toContain(words);
    expect(((await b.api.get('ops/notifications', [], operator.token)).data as Json[]).length).toBe(before);
  });

  it('is withdrawn by operators only', async () => {
    const sent = await publish({ title: 'Aviso que queda' });
    const id = (sent.data as { id: string }).id;
    const asCitizen = await b.api.post(
      'ops/notifications/withdrawal',
      { id },
      barahonera.token,
      barahonera.username,
    );
    // The token is a valid one, so the refusal is about the role: 403, not 401. The list is then
    // read to show that the refused call withdrew nothing.
    expect(asCitizen.httpStatus).toBe(403);
    expect(await listed(capitalena)).toContain('Aviso que queda');
  });
});
