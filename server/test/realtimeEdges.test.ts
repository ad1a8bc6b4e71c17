/*
 * Drives a running test backend through real Socket.IO client connections: refusal of texts
 * holding U+0000, acknowledgements of chat messages, message budgets shared by one user's sockets,
 * and limits on idle or too many connections. The first three groups use one backend and its two
 * signed-in sessions; the last starts its own with small limits. Sockets made through `join` or
 * `kept` go into a shared list that is closed after each test. Requests answered by an event
 * create the `nextEvent` promise before emitting, so that a quick answer is not missed.
 */
import { readMessageAck, type MessageAck } from '@nubrisa/protocol/chat';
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
  type ClientSocket,
  type Session,
  type TestBackend,
} from './backend';

let b: TestBackend;
let citizen: Session;
let operator: Session;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  b = await startTestBackend();
  citizen = await b.api.signUp('celia.socket@example.com', 'celia-clave', '20');
  operator = (await b.api.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing back its sockets, so the next test starts
  // with none and nothing is closed twice.
  for (const s of sockets.splice(0)) s.close();
});
afterAll(() => b.close());

const kept = (socket: ClientSocket) => (sockets.push(socket), socket);
/**
 * The default `b` is read at each call, so it is the backend that `beforeAll` has started by then;
 * the last group passes its own instead.
 */
const join = async (s: Session, backend = b) => kept(await joinedSocket(backend.server, s));

interface Refusal {
  event: string;
  message: string;
}

/** Emits with a Socket.IO acknowledgement and gives what the server acknowledged, as the protocol reads it. */
function acknowledged(socket: ClientSocket, event: string, payload: unknown): Promise<MessageAck> {
  return new Promise((resolve, reject) => {
    // Without this timer a missing acknowledgement would leave the promise pending, and the test
    // would end in a general timeout that does not name the event.
    const timer = setTimeout(() => reject(new Error(`"${event}" was not acknowledged`)), 5000);
    socket.emit(event, payload, (answer: unknown) => {
      clearTimeout(timer);
      // This callback runs after the promise's executor has returned, so an answer that
      // `readMessageAck` throws on has to be turned into a rejection by hand.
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
  // Each row builds its request in a function because the table is evaluated before `beforeAll`
  // sets `citizen`, and the room id exists only once the test runs.
  it.each<[string, (roomId: string) => [string, unknown]]>([
    ['"joinMe"', () => ['joinMe', joinMeText({ ...citizen, username: `celia${NUL}@example.com` })]],
    [
      '"createRoom"',
      () => ['createRoom', { fromUser: citizen.username, toUser: `operador1${NUL}@tavir.example.org` }],
    ],
    ['"onProvinceDetails"', () => ['onProvinceDetails', { username: citizen.username, province: `2${NUL}` }]],
    ['the history', () => ['msg-get-history-by-room', { id: `sala${NUL}` }]],
    [
      '"msg-messenger"',
      (roomId) => ['msg-messenger', { message: `hola${NUL}`, msgType: 'text', room: { roomId } }],
    ],
  ])('are refused in words in %s', async (_where, request) => {
    const socket = await join(citizen);
    const roomId = await roomWithOperator(socket, citizen);
    const [event, payload] = request(roomId);
    const refused = nextEvent<Refusal>(socket, 'requestRefused');
    socket.emit(event, payload);
    expect(await refused).toEqual({ event, message: expect.stringContaining('U+0000') });
  });
});

describe('acknowledged chat messages', () => {
  it('acknowledges a message once stored, with its id and time, and refusals in words, before joinMe too', async () => {
    const socket = await join(citizen);
    const roomId = await roomWithOperator(socket, citizen);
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
    // The acknowledgement must carry the same id and time as the newest history entry. The
    // ternaries only narrow the type: the check above has already established `ok`.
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
    // Connected but never joined: a message from such a socket must still get an acknowledgement,
    // one that points to `joinMe`.
    const unjoined = kept(connectSocket(b.server));
    await nextEvent(unjoined, 'connect');
    expect(
      await acknowledged(unjoined, 'msg-messenger', { message: 'Hola', msgType: 'text', room: { roomId } }),
    ).toEqual({ ok: false, message: expect.stringContaining('joinMe') });
  });

  it('acknowledges every message of a burst past the budget, stored or refused', async () => {
    const socket = await join(citizen);
    const roomId = await roomWithOperator(socket, citizen);
    const burst = EVENT_BUDGETS['msg-messenger'].capacity + 10;
    // `Promise.all` fails if a single message goes unanswered, so refused messages must be
    // acknowledged just as stored ones are.
    const answers = await Promise.all(
      Array.from({ length: burst }, (_, i) =>
        acknowledged(socket, 'msg-messenger', { message: `ráfaga ${i}`, msgType: 'text', room: { roomId } }),
      ),
    );
    // At least one refusal and one success are required rather than exact counts, since the budget
    // refills while the burst runs.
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
    // One below the capacity, so no socket could exceed the budget alone. With a capacity of 20,
    // five sockets would send 5 × 19 = 95 messages against one shared budget of 20 plus refill.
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
    // On a slow run the ceiling above may exceed the number sent; this check still demands at
    // least one refusal.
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
    // Refused messages must not reach the operator: at most the flooder's stored ones plus the
    // single message of the other user.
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
    // `localAddress` sets the address the server sees. `forceNew` gives each call its own
    // connection, and without reconnection a refused socket stays refused.
    const socket = io(t.server.socketUrl, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      localAddress,
    } as SocketIOClient.ConnectOpts);
    // Registered before the outcome is known, so a socket that fails to connect is closed after
    // the test too.
    kept(socket);
    return new Promise((resolve) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', () => resolve(null));
    });
  }

  it('closes a socket that does not join in time, and says why; a joined one stays', async () => {
    const joined = await join(ana, t);
    const idle = await connects('127.0.0.3');
    if (!idle) throw new Error('the idle socket did not connect');
    const told = nextEvent<Refusal>(idle, 'requestRefused', 5000);
    // Both listeners are set before either event is awaited, because the disconnect may follow the
    // refusal at once.
    const closed = nextEvent(idle, 'disconnect', 5000);
    expect(await told).toEqual({ event: 'joinMe', message: expect.stringContaining('a tiempo') });
    await closed;
    // The joined socket connected before the idle one, so it has outlived the same time limit by
    // now; a round trip shows that it is still served.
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
    // The server learns of the closed socket a little later, so the attempt is repeated until the
    // freed place is given out.
    await expect.poll(async () => (await connects('127.0.0.5')) !== null).toBe(true);
  });
});
