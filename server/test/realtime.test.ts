import { readMessageAck, type MessageAck, type MessagesSeen } from '@nubrisa/protocol/chat';
import io from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_BUDGETS } from '../src/realtime/budgets';
import {
  OPERATOR,
  OPERATOR_PASSWORD,
  connectSocket,
  joinMeText,
  joinedSocket,
  nextEvent,
  startTestBackend,
  userPairs,
  type ClientSocket,
  type Session,
  type TestBackend,
} from './backend';

let b: TestBackend;
let citizen: Session;
let other: Session;
let operator: Session;
/**
 * Holds the sockets opened through join, or pushed by hand, until the hook after each test closes
 * them, even when the test failed halfway.
 */
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  b = await startTestBackend();
  citizen = await b.api.signUp('rosa@example.com', 'rosa-clave', '20');
  other = await b.api.signUp('pablo@example.com', 'pablo-clave', '1');
  operator = (await b.api.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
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

/**
 * event repeats the name of the refused question, which lets a test tie a refusal to what it has
 * just emitted.
 */
interface Refusal {
  event: string;
  message: string;
}

describe('joinMe', () => {
  // The payloads are functions because this table is built while tests are being collected, before
  // beforeAll has filled citizen and other. Reading the sessions directly here would find
  // undefined.
  it.each([
    ['a forged token', () => joinMeText(citizen, 'Zm9yZ2VkLXRva2VuLXRoYXQtd2FzLW5ldmVyLWlzc3VlZA')],
    ['a real token under another username', () => joinMeText({ ...citizen, username: other.username })],
    ['text that is not JSON', () => '{data:'],
  ])('refuses %s and the socket stays unjoined', async (_name, payload) => {
    // Connects without joining, since the join itself is under test, and registers the socket by
    // hand for the clean-up that join would otherwise arrange.
    const socket = connectSocket(b.server);
    sockets.push(socket);
    let joined = false;
    socket.on('joinMe', () => (joined = true));
    const refused = nextEvent<Refusal>(socket, 'requestRefused');
    socket.emit('joinMe', payload());
    expect((await refused).event).toBe('joinMe');

    // A second question shows that the refusal had an effect: onChats is refused too, so the
    // socket has no user. This extra round trip also gives a late 'joinMe' answer time to arrive
    // before the flag is read.
    const second = nextEvent<Refusal>(socket, 'requestRefused');
    socket.emit('onChats', { username: citizen.username });
    expect(await second).toMatchObject({ event: 'onChats' });
    expect(joined).toBe(false);
  });

  it('joins with the session token and answers the questions of the start page and home page', async () => {
    const socket = await join(citizen);
    const active = nextEvent<{ b: boolean }>(socket, 'hasActiveEvent');
    socket.emit('hasActiveEvent', {});
    expect(await active).toEqual({ b: true });

    // A new account starts with six unread notifications, and fetching the list over HTTP brings
    // the count to 0. The number holds only while no earlier test has published a notification or
    // read the list for this citizen.
    const count = nextEvent<{ total: number }>(socket, 'hasNotifications');
    socket.emit('hasNotifications', { username: citizen.username });
    expect((await count).total).toBe(6);

    await b.api.get('apim/notifications', [['username', citizen.username]], citizen.token);
    const after = nextEvent<{ total: number }>(socket, 'hasNotifications');
    socket.emit('hasNotifications', { username: citizen.username });
    expect(await after).toEqual({ total: 0 });
  });

  it('answers province details for a province and for the whole country', async () => {
    const socket = await join(citizen);
    const details = nextEvent<{ provinceName: string; data: { label: string; data: string }[] }>(
      socket,
      'onProvinceDetails',
    );
    socket.emit('onProvinceDetails', { username: citizen.username, province: '11' });
    const answer = await details;
    expect(answer.provinceName).toBe('La Altagracia');
    expect(answer.data).toContainEqual({ label: 'Nivel de alerta', data: 'Roja' });
    // Figures must reach the client as text too, so a row whose data were a number would fail
    // here.
    expect(answer.data.every((r) => typeof r.label === 'string' && typeof r.data === 'string')).toBe(true);

    const country = nextEvent<{ provinceName: string; data: { label: string; data: string }[] }>(
      socket,
      'onProvinceDetails',
    );
    // A null province asks for the whole country and not for an unknown province.
    socket.emit('onProvinceDetails', { username: citizen.username, province: null });
    const whole = await country;
    expect(whole.provinceName).toBe('Todo el país');
    // The country's sheet states the same totals as the alert map's summary strip.
    const event = await b.api.get('apim/events', userPairs(citizen), citizen.token);
    const { impactReport } = event.data as { impactReport: { label: string; data: string }[] };
    // The sheet may hold further rows; it must contain at least every row of the event's impact
    // report.
    expect(whole.data).toEqual(expect.arrayContaining(impactReport));
    // Guards against an empty pass, since an empty impact report would satisfy the check above.
    // The pattern wants a positive whole number in plain digits: '1200' passes, '0' and '1,200' do
    // not.
    expect(whole.data.find((r) => r.label === 'Personas desplazadas')?.data).toMatch(/^[1-9]\d*$/);
  });

  it('stops acting for a session that has ended, and stops relaying to it', async () => {
    const lena = await b.api.signUp('lena@example.com', 'lena-clave', '11');
    // The same account now has two sessions. The socket joins with the first, and the password is
    // changed through the second, so the first ends while its socket is still connected.
    const second = (await b.api.login(lena.username, 'lena-clave')).data as Session;
    const socket = await join(lena);
    // The room is created while the session is still valid, so the later refusals come from the
    // ended session and not from a missing room.
    const created = nextEvent<{ roomId: string }>(socket, 'createRoom');
    socket.emit('createRoom', { fromUser: lena.username, toUser: OPERATOR });
    const { roomId } = await created;

    // A password change ends every other session of the account, the socket's included.
    const changed = await b.api.put(
      { names: lena.names, password: 'otra-clave', phone: '', username: lena.username, province_id: '11' },
      second.token,
      lena.username,
    );
    expect(changed.httpStatus).toBe(200);

    let relayed = false;
    socket.on('msg-messenger', () => (relayed = true));
    const op = await join(operator);
    op.emit('msg-messenger', { message: 'Hola', msgType: 'text', room: { roomId } });
    // The operator's own onChats, emitted after the message, serves as a marker: once it is
    // answered, the message before it has had its turn, and a relay to the old socket would be
    // under way.
    const handled = nextEvent(op, 'onChats');
    op.emit('onChats', { username: OPERATOR });
    await handled;
    // One question is settled before the next is sent, so each refusal can be matched to its
    // event. These round trips on the old socket also let a wrongly relayed message arrive before
    // the flag is checked.
    for (const [event, payload] of [
      ['onChats', { username: lena.username }],
      ['msg-get-history-by-room', { id: roomId }],
    ] as const) {
      const refused = nextEvent<Refusal>(socket, 'requestRefused');
      socket.emit(event, payload);
      expect(await refused).toMatchObject({ event });
    }
    expect(relayed).toBe(false);
  });

  // Being joined is not enough: the username in the payload must be the one the socket joined
  // with. The same questions are answered elsewhere when the citizen asks in their own name.
  it('refuses questions asked in the name of another user', async () => {
    const socket = await join(citizen);
    for (const [event, payload] of [
      ['hasNotifications', { username: other.username }],
      ['onChats', { username: other.username }],
      ['createRoom', { fromUser: other.username, toUser: OPERATOR, roomId: null }],
    ] as const) {
      const refused = nextEvent<Refusal>(socket, 'requestRefused');
      socket.emit(event, payload);
      expect(await refused).toMatchObject({ event });
    }
  });
});

describe('chat between a citizen and an operator', () => {
  it('creates one room, relays messages both ways and keeps the history', async () => {
    const rosa = await join(citizen);
    // The operator has to be connected before the list is requested, or isOnline would not be true
    // below.
    const op = await join(operator);

    const operators = nextEvent<{ username: string; fullName: string; isOnline: boolean }[]>(
      rosa,
      'onGetUsers',
    );
    rosa.emit('onGetUsers', { username: citizen.username });
    const listed = await operators;
    expect(listed.map((o) => o.username)).toContain(OPERATOR);
    expect(listed.find((o) => o.username === OPERATOR)?.isOnline).toBe(true);

    const creation = {
      fromUser: citizen.username,
      toUser: OPERATOR,
      roomId: null,
      createDate: '2024-03-05T14:07:09.123',
      people: [],
      roomName: '',
      status: true,
      lastMessage: '',
      time: '',
      id: null,
    };
    const created = nextEvent<{ roomId: string; toUserInfo: { fullName: string } }>(rosa, 'createRoom');
    rosa.emit('createRoom', creation);
    const room = await created;
    expect(room.toUserInfo.fullName).toContain('MARÍA');
    // Sends the identical request again, with roomId still null. Getting the same roomId back
    // shows that a pair of users shares one room instead of gaining a new one per request.
    const reused = nextEvent<{ roomId: string }>(rosa, 'createRoom');
    rosa.emit('createRoom', creation);
    expect((await reused).roomId).toBe(room.roomId);

    const toOperator = nextEvent<{ message: string; msgType: string; time: string }>(op, 'msg-messenger');
    // The trailing space in the message is deliberate test data: it must come back unchanged on
    // delivery, in the chat list and in the history. The time is sent as null, yet the receiver
    // must get a string, so the server fills it in.
    rosa.emit('msg-messenger', {
      message: 'Hay agua en mi calle ',
      msgType: 'text',
      time: null,
      createDate: null,
      id: null,
      fileData: null,
      messageId: '',
      received: false,
      room,
      seen: false,
      seenDate: null,
      serialNumber: null,
      type: 'sender',
    });
    const received = await toOperator;
    expect(received).toMatchObject({ message: 'Hay agua en mi calle ', msgType: 'text' });
    expect(typeof received.time).toBe('string');

    const chats = nextEvent<{ roomId: string; toUser: string; lastMessage: string }[]>(op, 'onChats');
    op.emit('onChats', { username: OPERATOR });
    // The room was created with the operator as toUser, but in the operator's own list toUser is
    // the citizen: the row names the other person in the chat, whoever is asking.
    expect(await chats).toContainEqual(
      expect.objectContaining({
        roomId: room.roomId,
        fromUser: citizen.username,
        toUser: citizen.username,
        lastMessage: 'Hay agua en mi calle ',
      }),
    );

    const toCitizen = nextEvent<{ message: string }>(rosa, 'msg-messenger');
    // The reply carries nothing of the room but its roomId, which is enough to route it.
    op.emit('msg-messenger', { message: 'Vamos en camino', msgType: 'text', room: { roomId: room.roomId } });
    expect((await toCitizen).message).toBe('Vamos en camino');

    const history = nextEvent<{ message: string; room: { fromUser: string } }[]>(
      rosa,
      'msg-get-history-by-room',
    );
    rosa.emit('msg-get-history-by-room', { id: room.roomId });
    // Within the history, room.fromUser follows the author of each message and not the creator of
    // the room, so the second row shows the operator. The list must match exactly, so this test
    // has to run before the one that adds 250 messages to the same room.
    expect((await history).map((m) => [m.message, m.room.fromUser])).toEqual([
      ['Hay agua en mi calle ', citizen.username],
      ['Vamos en camino', OPERATOR],
    ]);
  });

  it('tells each participant how far the other has read, live and in the history', async () => {
    const ana = await b.api.signUp('ana.leido@example.com', 'ana-clave-1', '20');
    const socket = await join(ana);
    const op = await join(operator);
    const roomId = await roomWithOperator(socket, ana);
    const seenByOperator: unknown[] = [];
    socket.on('msg-seen', (news: unknown) => seenByOperator.push(news));
    const say = async (from: ClientSocket, message: string) => {
      const ack = await acknowledged(from, 'msg-messenger', { message, msgType: 'text', room: { roomId } });
      if (!ack.ok) throw new Error(ack.message);
      return ack.id;
    };

    await say(socket, 'Estamos en el techo');
    const second = await say(socket, 'Somos tres');
    const opened = nextEvent(op, 'msg-get-history-by-room');
    op.emit('msg-get-history-by-room', { id: roomId });
    await opened;
    await expect.poll(() => seenByOperator).toEqual([{ roomId, upTo: second }]);
    // Read again with nothing new: nobody is told; a new message read while open is.
    const listed = nextEvent(op, 'onChats');
    op.emit('msg-read', { id: roomId });
    await listed;
    const third = await say(socket, 'El agua sigue subiendo');
    op.emit('msg-read', { id: roomId });
    const answer = await say(op, 'Vamos en camino');

    const seenByCitizen = nextEvent<MessagesSeen>(op, 'msg-seen');
    const history = nextEvent<{ message: string; seen: boolean }[]>(socket, 'msg-get-history-by-room');
    socket.emit('msg-get-history-by-room', { id: roomId });
    expect((await history).map((m) => [m.message, m.seen])).toEqual([
      ['Estamos en el techo', true],
      ['Somos tres', true],
      ['El agua sigue subiendo', true],
      ['Vamos en camino', false],
    ]);
    expect(seenByOperator).toEqual([
      { roomId, upTo: second },
      { roomId, upTo: third },
    ]);
    expect(await seenByCitizen).toEqual({ roomId, upTo: answer });
  });

  // The outsider is given the real roomId, so the refusals cannot stem from an unknown room. The
  // last row covers a different rule: a citizen may not open a room with another citizen.
  it('keeps a room closed to users who are not in it', async () => {
    const rosa = await join(citizen);
    const created = nextEvent<{ roomId: string }>(rosa, 'createRoom');
    rosa.emit('createRoom', { fromUser: citizen.username, toUser: OPERATOR });
    const { roomId } = await created;

    const pablo = await join(other);
    let leaked = false;
    rosa.on('msg-messenger', () => (leaked = true));
    for (const [event, payload] of [
      ['msg-get-history-by-room', { id: roomId }],
      ['msg-messenger', { message: 'intruso', msgType: 'text', room: { roomId } }],
      ['createRoom', { fromUser: other.username, toUser: citizen.username }],
    ] as const) {
      const refused = nextEvent<Refusal>(pablo, 'requestRefused');
      pablo.emit(event, payload);
      expect(await refused).toMatchObject({ event });
    }
    // Read after a later question has also been refused, which leaves time for the outsider's
    // message to show up if it had been passed on.
    expect(leaked).toBe(false);
  });
});

describe('a socket that asks too much', () => {
  it('gets "requestRefused" and no more answers, while another socket is answered', async () => {
    const flooder = await join(citizen);
    const created = nextEvent<{ roomId: string }>(flooder, 'createRoom');
    flooder.emit('createRoom', { fromUser: citizen.username, toUser: OPERATOR });
    const { roomId } = await created;
    let answers = 0;
    const refusals: Refusal[] = [];
    flooder.on('msg-get-history-by-room', () => answers++);
    flooder.on('requestRefused', (r: Refusal) => refusals.push(r));
    const firstRefusal = nextEvent<Refusal>(flooder, 'requestRefused');
    // Emits all 500 without waiting for answers, so they reach the server as one burst. The
    // listeners above count what comes back.
    for (let i = 0; i < 500; i++) flooder.emit('msg-get-history-by-room', { id: roomId });

    // The other socket joins and asks while the burst is outstanding; its answer shows that one
    // user's flood does not hold up the rest.
    const bystander = await join(other);
    const answered = nextEvent<{ b: boolean }>(bystander, 'hasActiveEvent');
    bystander.emit('hasActiveEvent', {});
    expect(await answered).toEqual({ b: true });
    expect(await firstRefusal).toEqual({
      event: 'msg-get-history-by-room',
      message: expect.stringMatching(/Demasiadas solicitudes/),
    });
    // The flooder's other kinds of question are still answered, and its flood has been dropped.
    const chats = nextEvent(flooder, 'onChats');
    flooder.emit('onChats', { username: citizen.username });
    await chats;
    // Of the 500 questions six at most are answered, and the remainder produce a single refusal
    // rather than one each, so the flood is not echoed back to the client.
    expect(answers).toBeLessThanOrEqual(6);
    expect(refusals).toHaveLength(1);
  });
});

describe('history', () => {
  it('carries the newest 200 messages, oldest first', async () => {
    const rosa = await join(citizen);
    const created = nextEvent<{ roomId: string }>(rosa, 'createRoom');
    rosa.emit('createRoom', { fromUser: citizen.username, toUser: OPERATOR });
    const { roomId } = await created;
    const op = await b.server.store.users.byUsername(OPERATOR);
    const me = await b.server.store.users.byUsername(citizen.username);
    if (!op || !me) throw new Error('seeded users missing');
    // Writes straight to the store in one transaction, since sending 250 messages through a socket
    // would run into the limit on repeated questions. Odd numbers are written by the citizen, even
    // ones by the operator.
    await b.server.store.transaction(async (t) => {
      for (let i = 1; i <= 250; i++) await t.chat.add(roomId, i % 2 ? me.id : op.id, `n${i}`, 'text', i);
    });
    const history = nextEvent<{ message: string; room: { fromUser: string; lastMessage: string } }[]>(
      rosa,
      'msg-get-history-by-room',
    );
    rosa.emit('msg-get-history-by-room', { id: roomId });
    const answer = await history;
    // Of n1 to n250 the oldest 50 drop out: index 0 gives n51 and index 199 gives n250. The first
    // entry is therefore odd and the citizen's, the second, n52, the operator's. Even the oldest
    // entry's room reports n250 as its last message.
    expect(answer.map((m) => m.message)).toEqual(Array.from({ length: 200 }, (_, i) => `n${i + 51}`));
    expect(answer[0].room).toMatchObject({ fromUser: citizen.username, lastMessage: 'n250' });
    expect(answer[1].room.fromUser).toBe(OPERATOR);
  });
});

describe('"hasNotifications" to every joined socket', () => {
  // Uses accounts of its own, because the counts depend on what each user has read. The two that
  // have not opened the list start at six unread; the reader starts at 0 after fetching it.
  it("tells each socket its own user's count, and nothing to a socket whose session has ended", async () => {
    const fresh = await b.api.signUp('nuevo.lector@example.com', 'clave-lector', '4');
    const reader = await b.api.signUp('lector.al.dia@example.com', 'clave-lector', '4');
    const gone = await b.api.signUp('sesion.cerrada@example.com', 'clave-lector', '4');
    const second = (await b.api.login(gone.username, 'clave-lector')).data as Session;
    await b.api.get('apim/notifications', [['username', reader.username]], reader.token);
    // One user joins twice, to check that each of their sockets is told. This local array hides
    // the shared one of the same name, but join still records the sockets in the shared list, so
    // they are closed after the test.
    const sockets = await Promise.all([join(fresh), join(fresh), join(reader), join(gone)]);
    // Changing the password through the second session ends the one the fourth socket joined with,
    // while the connection itself stays open.
    await b.api.put(
      { names: gone.names, password: 'otra-clave-1', phone: '', username: gone.username, province_id: '4' },
      second.token,
      gone.username,
    );
    let ended = false;
    sockets[3].on('hasNotifications', () => (ended = true));
    // Leaves out the fourth socket, which must hear nothing; waiting on it would never finish.
    const counts = sockets.slice(0, 3).map((s) => nextEvent<{ total: number }>(s, 'hasNotifications'));
    const sent = await b.api.post(
      'ops/notifications',
      { image: 'tip', header: 'Consejo', title: 'Agua', text: 'Guarde agua potable.' },
      operator.token,
      OPERATOR,
    );
    expect(sent.httpStatus).toBe(200);
    // Publishing adds one to each count: 6 + 1 = 7 on both sockets of the first user, and 0 + 1 =
    // 1 for the reader.
    expect(await Promise.all(counts)).toEqual([{ total: 7 }, { total: 7 }, { total: 1 }]);
    // The socket of the ended session is let go: it is no longer refused for being joined, but asked to join.
    const refused = nextEvent<Refusal>(sockets[3], 'requestRefused');
    sockets[3].emit('onChats', { username: gone.username });
    expect((await refused).message).toMatch(/joinMe/);
    // Checked only after the refusal has come back on the same socket, so a count sent to it by
    // mistake would have arrived by now.
    expect(ended).toBe(false);
  });
});

const kept = (socket: ClientSocket) => (sockets.push(socket), socket);

/** A citizen of her own for what follows, whose budgets nothing above has spent. */
let celia: Session;
beforeAll(async () => {
  celia = await b.api.signUp('celia.socket@example.com', 'celia-clave', '20');
});

/** Emits with a Socket.IO acknowledgement and gives what the server acknowledged, as the protocol reads it. */
function acknowledged(socket: ClientSocket, event: string, payload: unknown): Promise<MessageAck> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`"${event}" was not acknowledged`)), 5000);
    socket.emit(event, payload, (answer: unknown) => {
      clearTimeout(timer);
      try {
        resolve(readMessageAck(answer));
      } catch (error) {
        reject(error as Error);
      }
    });
  });
}

async function roomWithOperator(socket: ClientSocket, s: Session): Promise<string> {
  const created = nextEvent<{ roomId: string }>(socket, 'createRoom');
  socket.emit('createRoom', { fromUser: s.username, toUser: OPERATOR });
  return (await created).roomId;
}

const NUL = '\u0000';

describe('texts with U+0000 on the socket', () => {
  it.each<[string, (roomId: string) => [string, unknown]]>([
    ['"joinMe"', () => ['joinMe', joinMeText({ ...celia, username: `celia${NUL}@example.com` })]],
    [
      '"createRoom"',
      () => ['createRoom', { fromUser: celia.username, toUser: `operador1${NUL}@tavir.example.org` }],
    ],
    ['"onProvinceDetails"', () => ['onProvinceDetails', { username: celia.username, province: `2${NUL}` }]],
    ['the history', () => ['msg-get-history-by-room', { id: `sala${NUL}` }]],
    [
      '"msg-messenger"',
      (roomId) => ['msg-messenger', { message: `hola${NUL}`, msgType: 'text', room: { roomId } }],
    ],
  ])('are refused in words in %s', async (_where, request) => {
    const socket = await join(celia);
    const roomId = await roomWithOperator(socket, celia);
    const [event, payload] = request(roomId);
    const refused = nextEvent<Refusal>(socket, 'requestRefused');
    socket.emit(event, payload);
    expect(await refused).toEqual({ event, message: expect.stringContaining('U+0000') });
  });
});

describe('acknowledged chat messages', () => {
  it('acknowledges a message once stored, with its id and time, and refusals in words, before joinMe too', async () => {
    const socket = await join(celia);
    const roomId = await roomWithOperator(socket, celia);
    const stored = await acknowledged(socket, 'msg-messenger', {
      message: 'Se cayó un árbol',
      msgType: 'text',
      room: { roomId },
    });
    expect(stored).toEqual({ ok: true, id: expect.any(String), time: expect.any(Number) });
    const history = nextEvent<{ id: string; createDate: number; message: string }[]>(
      socket,
      'msg-get-history-by-room',
    );
    socket.emit('msg-get-history-by-room', { id: roomId });
    expect((await history).at(-1)).toMatchObject({
      message: 'Se cayó un árbol',
      id: stored.ok ? stored.id : '',
      createDate: stored.ok ? stored.time : 0,
    });

    expect(
      await acknowledged(socket, 'msg-messenger', { message: '  ', msgType: 'text', room: { roomId } }),
    ).toEqual({
      ok: false,
      message: 'El mensaje está vacío.',
    });
    const unjoined = kept(connectSocket(b.server));
    await nextEvent(unjoined, 'connect');
    expect(
      await acknowledged(unjoined, 'msg-messenger', { message: 'Hola', msgType: 'text', room: { roomId } }),
    ).toEqual({ ok: false, message: expect.stringContaining('joinMe') });
  });

  it('acknowledges every message of a burst past the budget, stored or refused', async () => {
    const socket = await join(celia);
    const roomId = await roomWithOperator(socket, celia);
    const burst = EVENT_BUDGETS['msg-messenger'].capacity + 10;
    const answers = await Promise.all(
      Array.from({ length: burst }, (_, i) =>
        acknowledged(socket, 'msg-messenger', { message: `ráfaga ${i}`, msgType: 'text', room: { roomId } }),
      ),
    );
    expect(answers.filter((a) => !a.ok)).toContainEqual({
      ok: false,
      message: expect.stringMatching(/Demasiadas/),
    });
    expect(answers.filter((a) => a.ok).length).toBeGreaterThan(0);
  });
});

describe('chat budgets', () => {
  it('are spent by all the sockets of one user together; another user keeps their own', async () => {
    const flooder = await b.api.signUp('muchas.conexiones@example.com', 'clave-conexiones', '20');
    const many = await Promise.all(Array.from({ length: 5 }, () => join(flooder)));
    const roomId = await roomWithOperator(many[0], flooder);
    const op = await join(operator);
    let delivered = 0;
    op.on('msg-messenger', () => delivered++);
    const { capacity, perSecond } = EVENT_BUDGETS['msg-messenger'];
    const perSocket = capacity - 1;
    const started = Date.now();
    const answers = await Promise.all(
      many.flatMap((socket, s) =>
        Array.from({ length: perSocket }, (_, i) =>
          acknowledged(socket, 'msg-messenger', { message: `${s}.${i}`, msgType: 'text', room: { roomId } }),
        ),
      ),
    );
    const seconds = (Date.now() - started) / 1000;
    const stored = answers.filter((a) => a.ok).length;
    // Each socket stayed inside its own budget; together they spent the user's.
    expect(stored).toBeLessThanOrEqual(capacity + Math.ceil(perSecond * seconds));
    expect(stored).toBeLessThan(many.length * perSocket);

    const other = await b.api.signUp('otra.persona@example.com', 'clave-otra', '20');
    const calm = await join(other);
    const calmRoom = await roomWithOperator(calm, other);
    expect(
      await acknowledged(calm, 'msg-messenger', {
        message: 'Hola',
        msgType: 'text',
        room: { roomId: calmRoom },
      }),
    ).toMatchObject({ ok: true });
    const arrived = nextEvent(op, 'msg-messenger');
    await arrived;
    expect(delivered).toBeLessThanOrEqual(stored + 1);
  });
});

describe('a realtime server with tight settings', () => {
  let t: TestBackend;
  let ana: Session;
  beforeAll(async () => {
    t = await startTestBackend({ socketsPerAddress: 3, joinTimeoutMs: 500 });
    ana = await t.api.signUp('ana.tiempo@example.com', 'ana-clave-larga', '20');
  });
  afterAll(() => t.close());

  /** Whether a socket from that loopback address connects. */
  function connects(localAddress: string): Promise<ClientSocket | null> {
    const socket = io(t.server.socketUrl, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      localAddress,
    } as SocketIOClient.ConnectOpts);
    kept(socket);
    return new Promise((resolve) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', () => resolve(null));
    });
  }

  it('closes a socket that does not join in time, and says why; a joined one stays', async () => {
    const joined = kept(await joinedSocket(t.server, ana));
    const idle = await connects('127.0.0.3');
    if (!idle) throw new Error('the idle socket did not connect');
    const told = nextEvent<Refusal>(idle, 'requestRefused', 5000);
    const closed = nextEvent(idle, 'disconnect', 5000);
    expect(await told).toEqual({ event: 'joinMe', message: expect.stringContaining('a tiempo') });
    await closed;
    const answered = nextEvent<{ b: boolean }>(joined, 'hasActiveEvent');
    joined.emit('hasActiveEvent', {});
    expect(await answered).toEqual({ b: true });
    expect(joined.connected).toBe(true);
  });

  it('holds so many sockets of one address at once, and takes another address’s', async () => {
    const open = await Promise.all([1, 2, 3].map(() => connects('127.0.0.5')));
    expect(open.every((s) => s !== null)).toBe(true);
    expect(await connects('127.0.0.5')).toBeNull();
    expect(await connects('127.0.0.6')).not.toBeNull();
    open[0]?.close();
    await expect.poll(async () => (await connects('127.0.0.5')) !== null).toBe(true);
  });
});
