/*
 * Runs the app's socket client against a real backend that all tests here share. A test loads a
 * fresh app with `startApp`, usually signs a user up over HTTP and stores it as `logonData`, and
 * then subscribes, which opens the connection; the client introduces the user with "joinMe" before
 * other events go out. The helpers work on the `app` variable, so `startApp` has to come first.
 * Waiting promises are created before the action that causes their event, as an event that has
 * passed is not heard. A test that stops the backend must start it again for those after it.
 */
import io from 'socket.io-client';
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../src/settings';
import { loadApp, type App } from './support/appModules';
import { OPERATOR, OPERATOR_PASSWORD, TestBackend } from './support/backend';

/**
 * The province id may come as a number or a text, which is why `signUp` turns it into a text for
 * `LogonData`.
 */
interface Session {
  token: string;
  username: string;
  names: string;
  province_id: string | number;
  provinceName: string;
}

/**
 * Accepts three or six digits after the seconds: `05.123` and `05.123456` match, `05.1234` does
 * not.
 */
const JOIN_ID = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

let backend: TestBackend;
let app: App;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend?.close();
});
afterEach(() => {
  // The app never closes its socket; a test does, so the next one starts like a new process.
  app?.SocketClient._socket?.close();
});

/** A fresh app process pointed at the backend (or at another socket address). */
async function startApp(chatUrl = backend.socketUrl): Promise<App> {
  // HTTP requests go to the real backend even when `chatUrl` points elsewhere. The default address
  // is worked out at each call, so it is read after `beforeAll` has set `backend`.
  app = await loadApp({ baseApi: backend.apiUrl, chatUrl });
  return app;
}

async function envelopeData(pending: Promise<Response> | null): Promise<unknown> {
  if (!pending) throw new Error('the request could not be built');
  const answer = app.HttpResponseModel.fromJson(await (await pending).json());
  // The status inside the body decides, not that of the HTTP response, and the server's message
  // becomes the error a failing test shows.
  if (answer.httpStatus !== 200) throw new Error(answer.message);
  return answer.data;
}

async function signUp(username: string): Promise<InstanceType<App['LogonData']>> {
  // There is no session yet, so the request carries the credential used before sign-in. The
  // backend lives through the whole file, and each sign-up here uses a user name of its own.
  const s = (await envelopeData(
    new app.HttpRequestHelper().postRequest(
      'security/users',
      { province_id: '25', username, names: 'CIUDADANO DE PRUEBA', password: 'secreto-123', lang: 'es' },
      settings.preSignInCredential,
    ),
  )) as Session;
  return new app.LogonData(s.username, s.names, String(s.province_id), s.token, 'app', s.provinceName);
}

/** The next payload of a server event, received through the app's own subscription. */
function nextSocketEvent(name: string, ms = 15_000): Promise<unknown> {
  // Takes one event and then removes its own handler, so a later event of that name needs a new
  // call. If nothing was subscribed before, this call also opens the connection.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${name}" within ${ms} ms`)), ms);
    const handler = (data: unknown) => {
      clearTimeout(timer);
      app.SocketClient.unsubscribe(name, handler);
      resolve(data);
    };
    app.SocketClient.subscribe(name, handler);
  });
}

function nextBusEvent(name: string, ms = 15_000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no bus "${name}" within ${ms} ms`)), ms);
    // Resolves with the whole bus event, name and data together, where the socket variant above
    // gives the data alone.
    const handle = app.SocketClient.eventEmitter().on(name, null, (event) => {
      clearTimeout(timer);
      handle.cancel();
      resolve(event);
    });
  });
}

type Emitter = { on(event: string, fn: (packet: { type: string; data?: unknown }) => void): void };

/** Every socket event the app's connection writes to the wire, as [name, data], across reconnections. */
function recordSentEvents(socket: SocketIOClient.Socket): [string, unknown][] {
  const sent: [string, unknown][] = [];
  // A reconnection brings a new engine under the same manager. Listening on the engine alone would
  // lose everything sent after the first connection ends, so the manager's 'open' event is used to
  // find the next one.
  const manager = socket.io as unknown as Emitter & { engine?: Emitter };
  // The engine watched right away is met again when the manager opens. Without this set it would
  // get two listeners and every event would be recorded twice.
  const watched = new WeakSet<Emitter>();
  const watch = (engine: Emitter) => {
    if (watched.has(engine)) return;
    watched.add(engine);
    engine.on('packetCreate', (packet) => {
      const text = typeof packet.data === 'string' ? packet.data : '';
      // In the Socket.IO protocol a message that starts with 2 is an event. For example
      // `2["hasActiveEvent",{}]` is cut at its first bracket and recorded as the pair of name and
      // data; pings and connection packets are passed over.
      if (packet.type === 'message' && text.startsWith('2')) {
        sent.push(JSON.parse(text.slice(text.indexOf('['))) as [string, unknown]);
      }
    });
  };
  if (manager.engine) watch(manager.engine);
  manager.on('open', () => manager.engine && watch(manager.engine));
  return sent;
}

/**
 * The data of "joinMe" is itself a JSON text, so it needs a second parse after the one in the
 * recorder.
 */
function joinMeTexts(sent: [string, unknown][]): { data: unknown; event: string; id: string }[] {
  return sent.filter(([name]) => name === 'joinMe').map(([, text]) => JSON.parse(text as string));
}

/** The test plays an agency operator over its own socket. */
async function operatorSocket(): Promise<SocketIOClient.Socket> {
  const session = (await envelopeData(
    new app.HttpRequestHelper().loginRequest(
      JSON.stringify({ username: OPERATOR, password: OPERATOR_PASSWORD }),
    ),
  )) as Session;
  // `forceNew` gives the operator a connection of its own instead of sharing a manager already
  // open for the same address, so closing it leaves the app's socket alone.
  const socket = io(backend.socketUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
  const operator = new app.LogonData(session.username, session.names, '1', session.token, 'operator', '');
  // The listener is set before the introduction is sent. Waiting for the answer makes sure that
  // the server knows the operator before a room is asked for.
  const joined = new Promise((resolve) => socket.once('joinMe', resolve));
  socket.emit('joinMe', JSON.stringify({ data: operator.toJson(), event: 'connect', id: 'operator' }));
  await joined;
  return socket;
}

function ask(socket: SocketIOClient.Socket, event: string, data: unknown): Promise<Record<string, unknown>> {
  // The answer is known only by its event name, so two questions of one name must not run at once
  // on a socket; the callers await each before the next.
  return new Promise((resolve) => {
    socket.once(event, resolve);
    socket.emit(event, data);
  });
}

describe('the realtime connection', () => {
  it('two early subscriptions share one connection, and both handlers hear the server', async () => {
    await startApp();
    // The user must be set before the first subscription, because that is what opens the
    // connection and sends the introduction.
    app.GlobalState.getInstance().logonData = await signUp('uno@example.org');
    const heard: unknown[] = [];
    app.SocketClient.subscribe('joinMe', (data) => heard.push(['first', data]));
    const socket = app.SocketClient._socket;
    app.SocketClient.subscribe('joinMe', (data) => heard.push(['second', data]));
    await nextSocketEvent('joinMe');

    expect(app.SocketClient._socket).toBe(socket);
    expect(heard).toEqual([
      ['first', expect.objectContaining({ username: 'uno@example.org' })],
      ['second', expect.objectContaining({ username: 'uno@example.org' })],
    ]);
    // The log belongs to the shared backend, so the count of one relies on no earlier test here
    // having joined a socket.
    expect(backend.logs.filter((line) => line.startsWith('socket joined'))).toHaveLength(1);
    expect(app.debugLines()).toContain('Connected');
  });

  it('events sent before the connection is up are delivered after the user is introduced', async () => {
    await startApp();
    const user = await signUp('temprano@example.org');
    app.GlobalState.getInstance().logonData = user;
    const activeEvent = nextSocketEvent('hasActiveEvent');
    // Answered only on a connection whose user is known.
    const notifications = nextSocketEvent('hasNotifications');
    const removed: unknown[] = [];
    const removedHandler = (data: unknown) => removed.push(data);
    app.SocketClient.subscribe('hasActiveEvent', removedHandler);
    // Recording begins while the socket is still connecting, so that the "joinMe" sent by the
    // client itself is caught too.
    const sent = recordSentEvents(app.SocketClient._socket!);
    // Each waiting event tells when it has gone out: after "joinMe", in order.
    const gone: string[][] = [];
    // Copies the names sent up to that moment. The first copy holds "joinMe" and "hasActiveEvent"
    // but not yet "hasNotifications", which shows that each callback runs right after its own
    // event.
    const goneNow = () => gone.push(sent.map(([name]) => name));
    app.SocketClient.emit('hasActiveEvent', {}, goneNow);
    app.SocketClient.emit('hasNotifications', { username: user.username }, goneNow);
    // Removes one handler while another still listens to the same event: `activeEvent` must
    // resolve and `removed` must stay empty.
    app.SocketClient.unsubscribe('hasActiveEvent', removedHandler);
    expect([app.SocketClient._socket?.connected, gone]).toEqual([false, []]);

    expect(await activeEvent).toEqual({ b: expect.any(Boolean) });
    expect(await notifications).toEqual({ total: expect.any(Number) });
    expect(removed).toEqual([]);
    expect(sent.map(([name]) => name)).toEqual(['joinMe', 'hasActiveEvent', 'hasNotifications']);
    expect(gone).toEqual([
      ['joinMe', 'hasActiveEvent'],
      ['joinMe', 'hasActiveEvent', 'hasNotifications'],
    ]);
    // On the open connection an event goes out at once.
    app.SocketClient.emit('hasActiveEvent', {}, goneNow);
    // There is no `await` after the call, so the third entry proves that the callback ran before
    // `emit` returned.
    expect(gone).toHaveLength(3);
  });

  it('after the server restarts on the same port, "joinMe" is sent again with the same user and a new id', async () => {
    await startApp();
    const user = await signUp('reinicio@example.org');
    app.GlobalState.getInstance().logonData = user;
    const firstJoin = nextSocketEvent('joinMe');
    app.SocketClient.subscribe('hasNotifications', () => {});
    const sent = recordSentEvents(app.SocketClient._socket!);
    await firstJoin;

    const lost = nextBusEvent('disconnect');
    await backend.stop();
    // Settled either way, so the backend is always started again for the tests that follow.
    const lostEvent: unknown = await lost.catch((error: unknown) => error);
    const secondJoin = nextSocketEvent('joinMe');
    await backend.startAgain();
    // Checked only once the backend runs again; a failure thrown earlier would leave it stopped
    // for the other tests.
    expect(lostEvent).toEqual({ name: 'disconnect', data: null });
    expect(await secondJoin).toMatchObject({ username: 'reinicio@example.org' });

    const joins = joinMeTexts(sent);
    expect(joins).toHaveLength(2);
    const [before, after] = joins;
    expect(before).toEqual({ data: user.toJson(), event: 'connect', id: expect.stringMatching(JOIN_ID) });
    // Everything but the id must be equal, so the user and the event name are carried over
    // unchanged.
    expect(after).toEqual({ ...before, id: expect.stringMatching(JOIN_ID) });
    expect(after.id).not.toBe(before.id);
    expect(app.debugLines()).toEqual(
      expect.arrayContaining(['disconnect', 'reconnect_attempt', 'connect_error']),
    );
  });

  it('a sign-in as another user on the open socket moves the messages to the new user', async () => {
    await startApp();
    const first = await signUp('primera@example.org');
    const second = await signUp('segunda@example.org');
    const state = app.GlobalState.getInstance();
    state.logonData = first;
    const joinedFirst = nextSocketEvent('joinMe');
    const received: unknown[] = [];
    app.SocketClient.subscribe('msg-messenger', (data) => received.push(data));
    expect(await joinedFirst).toMatchObject({ username: first.username });
    // Recording starts after the first introduction, so only the one for the second user can
    // appear in it.
    const sent = recordSentEvents(app.SocketClient._socket!);

    const joinedSecond = nextSocketEvent('joinMe');
    // Storing the new user is all the test does; the client has to send the new "joinMe" on the
    // open socket by itself.
    state.logonData = second;
    expect(await joinedSecond).toMatchObject({ username: second.username });
    expect(joinMeTexts(sent).map((m) => m.data)).toEqual([second.toJson()]);

    const operator = await operatorSocket();
    try {
      const roomOfFirst = await ask(operator, 'createRoom', { fromUser: OPERATOR, toUser: first.username });
      const roomOfSecond = await ask(operator, 'createRoom', { fromUser: OPERATOR, toUser: second.username });
      const delivered = nextSocketEvent('msg-messenger');
      // Sent in this order over one socket: a message for the first user would arrive first.
      operator.emit('msg-messenger', { room: roomOfFirst, message: 'para la primera', msgType: 'text' });
      operator.emit('msg-messenger', { room: roomOfSecond, message: 'para la segunda', msgType: 'text' });
      expect(await delivered).toMatchObject({ message: 'para la segunda' });
      // `received` has listened since the start of the test, so a single entry means that nothing
      // for the first user came through.
      expect(received).toEqual([expect.objectContaining({ message: 'para la segunda' })]);
    } finally {
      // `afterEach` closes only the app's socket, so the operator's has to be closed here, also
      // when a check fails.
      operator.close();
    }
  });

  it('a server that cannot be reached reaches the bus as "disconnect"', async () => {
    // Port 9 (discard) has no listener here: every attempt is refused.
    await startApp('http://127.0.0.1:9/');
    // The bus is listened to before the subscription below starts the connection. The event is the
    // same as for a connection that was lost, although this one was never up.
    const lost = nextBusEvent('disconnect');
    app.SocketClient.subscribe('joinMe', () => {});
    expect(await lost).toEqual({ name: 'disconnect', data: null });
    expect(app.debugLines()).toContain('connect_error');
  });

  it('a question always ends: its answer, the refusal, or no connection at once while the connection is down; the return is told', async () => {
    await startApp();
    const user = await signUp('pregunta@example.org');
    app.GlobalState.getInstance().logonData = user;
    // Answers of one event go to its questions in the order asked.
    const [first, second] = await Promise.all([
      app.SocketClient.ask('onProvinceDetails', { username: user.username, province: '11' }),
      app.SocketClient.ask('onProvinceDetails', { username: user.username, province: null }),
    ]);
    expect(first).toMatchObject({ provinceName: 'La Altagracia' });
    expect(second).toMatchObject({ provinceName: 'Todo el país' });
    await expect(
      app.SocketClient.ask('onProvinceDetails', { username: user.username, province: '99' }),
    ).rejects.toMatchObject({ name: 'ServerRefusal', serverMessage: 'La provincia indicada no existe.' });

    let returns = 0;
    // Registered once the connection is up, so the first connection is not counted and one restart
    // must give exactly one.
    app.SocketClient.onReturn(() => returns++);
    const lost = nextBusEvent('disconnect');
    await backend.stop();
    try {
      // A wait that runs out is ignored here, so the question is still asked and the `finally`
      // block brings the backend back.
      await lost.catch(() => undefined);
      await expect(app.SocketClient.ask('hasActiveEvent', {})).rejects.toMatchObject({
        name: 'NoRealtimeAnswer',
        textKey: 'failure_no_connection',
      });
    } finally {
      const back = nextSocketEvent('joinMe');
      await backend.startAgain();
      // Waits until the user is introduced again, so the next question is asked on a connection
      // that is up.
      await back;
    }
    expect(returns).toBe(1);
    const sent = recordSentEvents(app.SocketClient._socket!);
    expect(await app.SocketClient.ask('hasActiveEvent', {})).toEqual({ b: expect.any(Boolean) });
    // The question asked while the connection was down was never sent afterwards.
    expect(sent.map(([name]) => name)).toEqual(['hasActiveEvent']);
  });

  it('a question with no answer in time ends', async () => {
    // The question below passes 300 as its time limit in milliseconds, which keeps this test
    // short.
    await startApp();
    app.GlobalState.getInstance().logonData = await signUp('sin-respuesta@example.org');
    // The server answers no event of this name.
    await expect(app.SocketClient.ask('unknownQuestion', {}, 300)).rejects.toMatchObject({
      name: 'NoRealtimeAnswer',
    });
  });
});
