/*
 * Runs the states of the chat screens against a started backend, with a second client as the
 * operator and nothing rendered. Before each test the stores are emptied and a new app is loaded;
 * the tests then sign in, attach a state and poll with `eventually` until the socket traffic has
 * had its effect. The chat modules are imported after the app so that they work with its socket
 * client and event bus. Attached states gather in `open` and are detached before the sockets
 * close.
 */
import 'fake-indexeddb/auto';
import { createElement, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStores } from './login-memory-stores';
import {
  eventually,
  loadEntryApp,
  signInNewCitizen,
  startBackend,
  type Backend,
  type EntryApp,
} from './login-support';
import { OperatorPeer } from './support/chatPeer';

// The device's preference and credential stores are kept in memory (see login-memory-stores);
// Node has no IndexedDB, so the kept answers go to an in-memory implementation of it.
vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
// Vitest lifts `vi.mock` calls above the imports, so both replacements are in place before any app
// module asks for a store.
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));

const MARIA = 'MARÍA FERNÁNDEZ (OPERADORA TAVIR)';
const JOSE = 'JOSÉ RAMÍREZ (OPERADOR TAVIR)';
const OPERATOR_2 = 'operador2@tavir.example.org';
/**
 * One backend serves the whole file and keeps what earlier tests stored, which is why the tests
 * sign in a new citizen instead of sharing one.
 */
let backend: Backend;
let app: EntryApp;
let chats: Awaited<ReturnType<typeof loadChats>>;
let operator: OperatorPeer;
/**
 * Holds the attached states, so that they are detached even when a test fails halfway. A test that
 * checks what detaching leaves behind detaches its state itself and empties this list.
 */
const open: { detach(): void }[] = [];

/** The chat modules of the same fresh app as `app`. */
async function loadChats() {
  // The names are bound by position, so a module added to the list below needs its name at the
  // same place here.
  const [list, operators, detail, wait, load, state, followed, records, messages, openers, protocol] =
    await Promise.all([
      import('../src/views/chats/chatPageState'),
      import('../src/views/chats/availableChatsPageState'),
      import('../src/views/chats/chatDetailPageState'),
      import('../src/services/remote/realtime'),
      import('../src/screen/screenLoad'),
      import('../src/screen/State'),
      import('../src/views/chats/followedLoad'),
      import('../src/models/newChatModel'),
      import('../src/models/chatMessageModel'),
      import('../src/views/screens'),
      import('@nubrisa/protocol/chat'),
    ]);
  // Merges the exports into one object; should two modules export the same name, the one spread
  // later would win. Of the protocol and the screen openers only one member each is taken.
  return {
    ...list,
    ...operators,
    ...detail,
    ...wait,
    ...load,
    ...state,
    ...followed,
    ...records,
    ...messages,
    ChatUsersModel: protocol.ChatUsersModel,
    screens: openers.screens,
  };
}

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  // `backend` is still unset when starting it failed, and the `?.` keeps that first error from
  // being followed by a second one.
  await backend?.close();
});
beforeEach(async () => {
  // The order matters: the stores are emptied before the new app can read them, and the chat
  // modules come after the app they belong to.
  clearStores();
  app = await loadEntryApp(backend);
  chats = await loadChats();
  // The tests push, pop and replace screens, so the navigator needs a root below them.
  app.navigator.setRoot(() => createElement('div'));
  // With no third argument the peer signs in as the first operator, whom the lists show as MARÍA;
  // another operator has to be named.
  operator = await OperatorPeer.connect(backend.baseApi, backend.chatUrl);
});
afterEach(() => {
  // `splice(0)` hands over the states and empties the list in one step, so the next test starts
  // with none.
  for (const state of open.splice(0)) state.detach();
  operator.close();
  // The `?.` is for tests that never sign in, such as those of the title, and so may have no
  // socket.
  app.SocketClient._socket?.close();
});

function attach<S extends { attach(widget: W, context: EntryApp['context']): S; detach(): void }, W>(
  state: S,
  widget: W,
): S {
  // Noted before attaching, so that a state whose `attach` throws halfway is still detached
  // afterwards.
  open.push(state);
  return state.attach(widget, app.context);
}

/** The room between the signed-in citizen and the operator, as the citizen's app gets it. */
function citizenRoom(citizen: string): Promise<Record<string, unknown>> {
  // Subscribes before it asks, so that the answer cannot slip past. The promise never rejects:
  // without an answer, the test ends by its own time limit.
  return new Promise((resolve) => {
    app.SocketClient.subscribe('createRoom', (room) => resolve(room as Record<string, unknown>));
    app.SocketClient.emit('createRoom', chats.roomCreation(citizen, 'operador1@tavir.example.org', 0));
  });
}

/**
 * Gives 0 when there is no socket. The tests compare this count before and after instead of
 * expecting a fixed number, since other parts of the app may listen to the same event.
 */
const socketHandlers = (event: string) => app.SocketClient._socket?.listeners(event).length ?? 0;
/**
 * Calls the registered handlers directly with a payload, as if it had come from the server. They
 * run before `deliver` returns, so the next line can already check a synchronous effect.
 */
const deliver = (event: string, payload: unknown) => {
  for (const handler of app.SocketClient._socket!.listeners(event)) handler(payload);
};
/**
 * Reduces messages to side and text, leaving out ids and times that differ from run to run.
 */
const shown = (s: { messages: { type: string; message: string | null }[] }) =>
  s.messages.map((m) => [m.type, m.message]);

describe('the conversation list', () => {
  it('lists the rooms from "onChats", keeps the list on a bad one, and asks again once shown again', async () => {
    const citizen = await signInNewCitizen(backend, app);
    const room = await operator.roomWith(citizen);
    // Sent before the list is attached, so the room already has a last message when the list is
    // first asked for.
    operator.send(room, 'Buenas tardes');
    const s = attach(new chats._ChatPageState(), {});
    await eventually(() => s.rows().length === 1, 'the conversation');
    expect(s.rows()[0]).toMatchObject({ name: MARIA, lastMessage: 'Buenas tardes', emphasis: false });
    // Text in the search field alone must not filter: 'zzz' matches no name, yet the row stays.
    s.search.text = 'zzz';
    expect(s.rows()).toHaveLength(1);

    // 'hoy' is no whole number, so this payload cannot be read, and the rows shown before must
    // survive it.
    deliver('onChats', [{ roomId: 'x', createDate: 'hoy' }]);
    expect(s.rows()).toHaveLength(1);

    // The server does not tell the writer about their own message; coming back asks for it.
    const ownRoom = await citizenRoom(citizen);
    app.SocketClient.emit('msg-messenger', chats.ChatMessageModel.sent('Necesito agua', ownRoom).toJson());
    // Covering the list with another screen and popping that one is what makes the list shown
    // again. The timeout of 0 lets work already queued run while the list is covered.
    void app.navigator.push(createElement('div'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    app.navigator.pop();
    await eventually(() => s.rows()[0]?.lastMessage === 'Necesito agua', 'the list asked for again');

    // An empty list is a valid answer, unlike the unreadable one above, so this time the rows do
    // go.
    deliver('onChats', []);
    expect(s.rows()).toEqual([]);
  });
});

describe('the conversation list without a connection', () => {
  it("shows the list the device kept, until the server's comes once the connection is back", async () => {
    const citizen = await signInNewCitizen(backend, app);
    operator.send(await operator.roomWith(citizen), 'Buenas tardes');
    const online = attach(new chats._ChatPageState(), {});
    await eventually(() => online.rows()[0]?.lastMessage === 'Buenas tardes', 'the list');
    // Null here means that the rows come from the server and not from the copy on the device.
    expect(online.wait.keptAt).toBeNull();
    online.detach();

    const socket = app.SocketClient._socket!;
    // The socket is closed before the second state is attached, so that state cannot have had an
    // answer from the server. The event emitted on the bus then tells it that the connection is
    // gone, and it turns to the kept list.
    socket.close();
    const offline = attach(new chats._ChatPageState(), {});
    app.SocketClient.eventEmitter().emit('disconnect');
    await eventually(() => offline.wait.keptAt !== null, 'the kept list');
    expect(offline.rows()).toMatchObject([{ name: MARIA, lastMessage: 'Buenas tardes' }]);

    // A socket closed by hand is not reconnected by the client on its own, so it has to be opened
    // again here. The rows read the same before and after; only `keptAt` going back to null shows
    // that the server has answered.
    socket.open();
    await eventually(() => offline.wait.keptAt === null, "the server's list");
    expect(offline.rows()).toMatchObject([{ name: MARIA, lastMessage: 'Buenas tardes' }]);
  });
});

describe('the operator list', () => {
  it('lists the operators, and a tap replaces it with the conversation of the new room', async () => {
    await signInNewCitizen(backend, app);
    // This element holds the place of the operator list on the stack. With the root the depth is
    // 2, and it must still be 2 once the conversation is there; pushing instead of replacing would
    // make it 3.
    void app.navigator.push(createElement('div', { id: 'operators' }));
    const handlers = socketHandlers('onGetUsers');
    const s = attach(new chats._AvailableChatsPageState(), {});
    expect(socketHandlers('onGetUsers')).toBe(handlers + 1);
    await eventually(() => s.items.length === 2, 'the operators');
    const maria = s.items.find((o) => o.fullName === MARIA)!;
    // As in the conversation list, a search text set on its own leaves the items alone.
    s.search.text = 'José';
    expect(s.items).toHaveLength(2);

    s.fnCreate(maria);
    // True at once, before the server has answered, so the screen can show which operator was
    // tapped.
    expect(s.isCreating(maria)).toBe(true);
    await eventually(
      () => app.navigator.depth === 2 && app.topScreen() === chats.screens.ChatDetailPage,
      'the conversation',
    );
    // Index 0 is the root, so the conversation is at 1. Its props show that the new room already
    // carries the operator's details, which the title needs.
    const top = app.navigator.stack[1]!.element as ReactElement<{
      room: { roomId: unknown; toUserInfo: unknown };
    }>;
    expect(top.props.room.roomId).toEqual(expect.any(String));
    expect(top.props.room.toUserInfo).toMatchObject({ fullName: MARIA });

    // Detached within the test, because the number of handlers has to be back at its old value
    // before the test ends.
    s.detach();
    open.splice(0);
    expect(socketHandlers('onGetUsers')).toBe(handlers);
  });
});

describe('the conversation screen', () => {
  // Signs in a new citizen and has the server create the room, so that the id used for messages
  // and history is one the backend knows.
  async function openConversation() {
    const citizen = await signInNewCitizen(backend, app);
    const room = await citizenRoom(citizen);
    return { citizen, room, roomId: room.roomId as string };
  }

  it('opens in order and shows the history, each message on its side, then jumps to the end', async () => {
    const { citizen, room } = await openConversation();
    app.SocketClient.emit(
      'msg-messenger',
      chats.ChatMessageModel.sent('Hay agua en la calle', room).toJson(),
    );
    // The citizen's message must have arrived before the operator answers; this wait fixes the
    // order the history is expected to have.
    await eventually(() => operator.received.length === 1, 'the citizen message stored');
    // The promise is set up before the operator sends. Once it resolves, the answer has come to
    // the citizen's socket, so a history asked for afterwards can hold both messages.
    const reached = new Promise((resolve) => app.SocketClient.subscribe('msg-messenger', resolve));
    operator.send(await operator.roomWith(citizen), 'Vamos en camino');
    await reached;

    const bus = app.SocketClient.eventEmitter();
    // Notes how many conversations listen at the moment the message count is reset. The expected
    // [1] means that the screen subscribes first and resets afterwards, so a message arriving then
    // already has a listener.
    const atReset: number[] = [];
    bus.on('onResetMessageCounting', null, () => atReset.push(bus.listenerCount('onMessage')));
    const s = new chats._ChatDetailPageState();
    const jumps: number[] = [];
    // Replaced before the state is attached, so that no jump goes unrecorded.
    s.jumpToEnd = () => jumps.push(Date.now());
    const handlers = socketHandlers('msg-get-history-by-room');
    const opened = Date.now();
    attach(s, { room });
    // There is no wait between attaching and this check: the handler and the reset both have to
    // happen within `attach`.
    expect([socketHandlers('msg-get-history-by-room'), atReset]).toEqual([handlers + 1, [1]]);

    await eventually(() => s.messages.length === 2, 'the history');
    expect(shown(s)).toEqual([
      ['sender', 'Hay agua en la calle'],
      ['receiver', 'Vamos en camino'],
    ]);
    await eventually(() => jumps.length === 1, 'the jump to the end');
    // `opened` was taken before attaching, so the measured span includes the whole delay. Only a
    // lower bound is checked, since a slow machine may take longer.
    expect(jumps[0]! - opened).toBeGreaterThanOrEqual(chats.JUMP_DELAY_MS);

    s.detach();
    open.splice(0);
    // Both counts must fall back, or each visit to a conversation would leave one more handler
    // behind.
    expect([socketHandlers('msg-get-history-by-room'), bus.listenerCount('onMessage')]).toEqual([
      handlers,
      0,
    ]);
  });

  it('sends the text as typed, ignores a blank one, and keeps what it sent when the history comes after', async () => {
    const { room } = await openConversation();
    const s = attach(new chats._ChatDetailPageState(), { room });
    await eventually(() => !s.history.waiting, 'the empty history');
    s.input.text = '   ';
    s.fnSend();
    // A blank text is neither sent nor cleared from the input.
    expect([s.messages, s.input.text]).toEqual([[], '   ']);

    // The history is asked for before the message is sent, so its answer may well lack the
    // message. Whether it does or not, the message must afterwards be in the list exactly once.
    s.requestHistory();
    s.input.text = '  Hola  ';
    s.fnSend();
    // Nothing is awaited since `fnSend`: the message appears and the input empties before any
    // answer from the server.
    expect([shown(s), s.input.text]).toEqual([[['sender', '  Hola  ']], '']);
    await eventually(() => !s.history.waiting, 'the history asked before the message');
    expect(shown(s)).toEqual([['sender', '  Hola  ']]);
    await eventually(() => operator.received.length === 1, 'the message at the operator');
    expect(operator.received[0]!.message).toBe('  Hola  ');
  });

  it('shows relayed messages of its own room and of no room, never those of another room', async () => {
    const { room, roomId } = await openConversation();
    const s = attach(new chats._ChatDetailPageState(), { room });
    await eventually(() => !s.history.waiting, 'the empty history');
    const relayed = (text: string, extra: object) =>
      chats.ChatMessageModel.relayed({ message: text, msgType: 'text', time: '10:00', ...extra });
    const bus = app.SocketClient.eventEmitter();
    // The messages go straight onto the app's bus, so no second room is needed on the server.
    // Delivery is synchronous, and the list can be checked right after the three calls.
    bus.emit('onMessage', relayed('de otra sala', { room: { roomId: 'another' } }));
    bus.emit('onMessage', relayed('de esta sala', { room: { roomId } }));
    bus.emit('onMessage', relayed('sin sala', {}));
    expect(shown(s)).toEqual([
      ['receiver', 'de esta sala'],
      ['receiver', 'sin sala'],
    ]);
  });

  it('shows a message sent while the connection is down as waiting, until the reconnection sends it', async () => {
    const { room } = await openConversation();
    const s = attach(new chats._ChatDetailPageState(), { room });
    await eventually(() => !s.history.waiting, 'the empty history');
    s.input.text = 'Con señal';
    s.fnSend();
    // Once the operator has the first message, it has certainly left the device, so the cut below
    // concerns only the second one.
    await eventually(() => operator.received.length === 1, 'the first message at the operator');
    const socket = app.SocketClient._socket!;
    // The connection drops as a lost network drops it; the client then reconnects by itself.
    (socket.io as unknown as { engine: { close(): void } }).engine.close();
    // Still in the same turn as the cut, so the client has had no chance to reconnect, and the
    // next message is sure to be written without a connection.
    expect(socket.connected).toBe(false);
    s.input.text = 'Sin señal';
    s.fnSend();
    const [delivered, waiting] = s.messages;
    expect([s.isWaiting(delivered!), s.isWaiting(waiting!)]).toEqual([false, true]);

    // The longer limit leaves time for the pause the client makes before it reconnects.
    await eventually(() => !s.isWaiting(waiting!), 'the message sent on reconnection', 10_000);
    await eventually(() => operator.received.length === 2, 'both messages at the operator');
    // Comparing the whole list checks the order and also that the reconnection did not send the
    // first message a second time.
    expect(operator.received.map((m) => m.message)).toEqual(['Con señal', 'Sin señal']);
  });

  it("tells a sent message on its way, then stored at the server's time, then read once the operator has read it", async () => {
    const { room, roomId } = await openConversation();
    const s = attach(new chats._ChatDetailPageState(), { room });
    await eventually(() => !s.history.waiting, 'the empty history');
    s.input.text = 'Estamos en el techo';
    s.fnSend();
    const mine = s.messages[0]!;
    // Checked before anything is awaited, so no acknowledgement can have come in yet.
    expect(s.statusOf(mine)).toBe('sending');
    await eventually(() => s.statusOf(mine) === 'sent', 'the acknowledgement');
    // Kept for the comparison at the end: the time known from the acknowledgement and the time in
    // the history must be the same.
    const storedAt = s.deliveries.timeOf(mine);
    operator.read(roomId);
    await eventually(() => s.statusOf(mine) === 'read', 'the news that the operator read it');

    // Opened again, the history says the same, at the same time.
    const again = attach(new chats._ChatDetailPageState(), { room });
    await eventually(() => again.messages.length === 1, 'the history');
    const [fromHistory] = again.messages;
    // The second state did not send this message, so its status and time have to come from what
    // the history says about it.
    expect([again.statusOf(fromHistory!), again.deliveries.timeOf(fromHistory!)]).toEqual(['read', storedAt]);
  });

  it('settles a message whose acknowledgement the dropped connection took, by the next history, storing it once', async () => {
    const { room } = await openConversation();
    const s = attach(new chats._ChatDetailPageState(), { room });
    await eventually(() => !s.history.waiting, 'the empty history');
    s.input.text = 'Se cortó la señal';
    s.fnSend();
    // The connection is cut in the same turn as the sending. The acknowledgement has no way back,
    // so the screen cannot know whether the message was stored and keeps showing it as 'sending'.
    const socket = app.SocketClient._socket!;
    (socket.io as unknown as { engine: { close(): void } }).engine.close();
    expect(s.statusOf(s.messages[0]!)).toBe('sending');

    await eventually(
      () => s.statusOf(s.messages[0]!) === 'sent',
      'the history after the reconnection',
      10_000,
    );
    // The next message also marks the end: once the operator has it, a second copy of the first
    // one sent earlier would have arrived too, so the list below proves that there was none.
    s.input.text = 'Ya volvió';
    s.fnSend();
    await eventually(() => operator.received.some((m) => m.message === 'Ya volvió'), 'the next message');
    expect(operator.received.map((m) => m.message)).toEqual(['Se cortó la señal', 'Ya volvió']);
    expect(shown(s)).toEqual([
      ['sender', 'Se cortó la señal'],
      ['sender', 'Ya volvió'],
    ]);
  });

  it('tells in a short notice of a message of another room, and of none of its own', async () => {
    const { citizen, room } = await openConversation();
    // A second operator gives the same citizen a second room, which is needed for a message from
    // outside the open conversation.
    const jose = await OperatorPeer.connect(backend.baseApi, backend.chatUrl, OPERATOR_2);
    // `afterEach` closes only the shared operator, so this peer has to be closed here, even after
    // a failure.
    try {
      const notices: string[] = [];
      const s = attach(new chats._ChatDetailPageState((text) => notices.push(text)), { room });
      await eventually(() => !s.history.waiting, 'the empty history');
      const arrived: unknown[] = [];
      // Both payloads are awaited at the socket before the notices are compared; checked earlier,
      // a notice wrongly given for the open room could still be on its way.
      app.SocketClient.subscribe('msg-messenger', (payload) => arrived.push(payload));
      jose.send(await jose.roomWith(citizen), 'Le escribe José');
      operator.send(await operator.roomWith(citizen), 'Le escribe María');
      await eventually(() => arrived.length === 2, 'both messages');
      expect(notices).toEqual([`Nuevo mensaje de ${JOSE}`]);
    } finally {
      jose.close();
    }
  });

  it('jumps to a new message only when the list is near its end, and otherwise offers to', async () => {
    const { roomId, room } = await openConversation();
    const s = attach(new chats._ChatDetailPageState(), { room });
    const jumps: string[] = [];
    // Each jump notes the newest message at that moment, so the list tells not only how often the
    // screen jumped but for which message.
    s.jumpToEnd = () => jumps.push(s.messages.at(-1)?.message ?? '');
    // The jump after the history runs on the real clock and has to be over, and struck from the
    // list, before the timers are replaced.
    await eventually(() => jumps.length === 1, 'the jump after the history');
    jumps.splice(0);
    const bus = app.SocketClient.eventEmitter();
    const live = (text: string) =>
      bus.emit(
        'onMessage',
        chats.ChatMessageModel.relayed({ message: text, msgType: 'text', time: '10:00', room: { roomId } }),
      );
    // Only the two timeout functions are faked, which the delayed jump relies on. Until they are
    // restored nothing here may wait on a timeout, so the messages are put on the bus directly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The argument is the distance from the end of the list. The limit itself still counts as
      // near: at `NEAR_END_PX` the screen jumps, and one pixel more makes it offer instead.
      s.listScrolled(chats.NEAR_END_PX);
      live('cerca del final');
      vi.advanceTimersByTime(chats.JUMP_DELAY_MS);
      expect([jumps, s.newBelow]).toEqual([['cerca del final'], false]);

      // Reading older messages: the list stays, and offers the way down.
      s.listScrolled(chats.NEAR_END_PX + 1);
      live('leyendo más arriba');
      vi.advanceTimersByTime(chats.JUMP_DELAY_MS);
      expect([jumps, s.newBelow]).toEqual([['cerca del final'], true]);
      // This jump comes without the delay, as the clock is not advanced before the check.
      s.showNewMessages();
      expect([jumps, s.newBelow]).toEqual([['cerca del final', 'leyendo más arriba'], false]);

      // Scrolling down by hand takes the offer away; the citizen's own message always shows.
      s.listScrolled(500);
      live('otra más');
      s.listScrolled(0);
      expect(s.newBelow).toBe(false);
      // Far from the end again, where a relayed message would only bring the offer; the jump that
      // follows is due to the message being the citizen's own.
      s.listScrolled(500);
      s.input.text = 'Mi respuesta';
      s.fnSend();
      vi.advanceTimersByTime(chats.JUMP_DELAY_MS);
      expect(jumps.at(-1)).toBe('Mi respuesta');
    } finally {
      // Restored here and not at the end of the test, so that a failed check does not leave later
      // tests with stopped timers.
      vi.useRealTimers();
    }
  });

  it('tells a refused message under the conversation and puts its text back in the input', async () => {
    const { room } = await openConversation();
    const s = attach(new chats._ChatDetailPageState(), { room });
    // 4001 characters is one more than the limit the notice names.
    const tooLong = 'x'.repeat(4001);
    s.input.text = tooLong;
    s.fnSend();
    await eventually(() => s.notice !== null, 'the refusal');
    expect(s.notice).toBe('El mensaje admite como máximo 4000 caracteres.');
    // The message stays in the list, marked as not sent, while its text returns to the input, so
    // the citizen can shorten it without typing it again.
    expect([s.input.text, s.statusOf(s.messages.at(-1)!)]).toEqual([tooLong, 'notSent']);
  });

  it.each([
    ['a name of 17 characters whole', 'Ana María Peralta', 'Ana María Peralta'],
    ['a name of 18 characters cut after 17', 'Ana María Peraltas', 'Ana María Peralta...'],
    ['no name as the agency operator', null, 'Operador de TAVIR'],
  ])('titles %s', async (_case, fullName, title) => {
    // The state is not attached, as the title needs only the widget and the context; so no sign-in
    // is needed and no history is asked for. A name is cut after 17 characters and then gets three
    // dots: 'Ana María Peraltas' has 18 and loses its last letter.
    const s = new chats._ChatDetailPageState();
    const toUserInfo = fullName === null ? null : { fullName };
    s.widget = { room: chats.ChatUsersModel.fromJson({ roomId: 'r', toUserInfo }).toJson() };
    s.context = app.context;
    expect(s.title()).toBe(title);
  });
});

describe('a chat screen waiting for the server', () => {
  /** A screen that asks `event` with `payload` and waits as the chat screens wait; it keeps what it hears. */
  function waitingScreen(event: string, payload: unknown, limitMs?: number) {
    // The two fields work in a circle: `wait` asks through `question`, and an answer goes from
    // `question` to `wait.arrived`, which is given the step that records it. Each refers to the
    // other only inside a function, so neither is used before both exist.
    class Screen extends chats.State<Record<string, never>> {
      readonly heard: unknown[] = [];
      /**
       * The cast only satisfies the type; the event asked is the one passed in. The decoder
       * returns its input, so no payload counts as unreadable here.
       */
      readonly question = new chats.FollowedQuestion(
        event as 'onChats',
        (data: unknown) => data,
        (data) => this.wait.arrived(() => this.heard.push(data)),
        limitMs,
      );
      readonly wait: InstanceType<typeof chats.ScreenLoad> = new chats.ScreenLoad(
        this,
        () => chats.askFollowed(this.wait, () => this.question.ask(payload)),
        { onReturn: 'never' },
      );
      override initState(): void {
        // The question is opened before the wait starts, so that even a quick answer finds its
        // handler.
        this.whileOpen(this.question.open());
        void this.wait.start();
      }
    }
    return attach(new Screen(), {});
  }

  it('ends the wait with the refusal, the lost connection or the silence, and takes a late answer', async () => {
    await signInNewCitizen(backend, app);
    // The username is not the signed-in citizen's, so the backend refuses, and the text of its
    // refusal becomes the problem shown.
    const refused = waitingScreen('onChats', { username: 'someone.else@example.org' });
    await eventually(() => refused.wait.problem !== null, 'the refusal');
    expect(refused.wait.problem).toBe('Esta conexión solo puede actuar en nombre de su propio usuario.');

    // The backend does not answer this event, so only the limit of 50 ms can end the wait.
    const silent = waitingScreen('no-such-event', {}, 50);
    expect(silent.wait.waiting).toBe(true);
    await eventually(() => silent.wait.problem === app.texts.chat_no_answer, 'the time limit');
    // The answer comes after the wait has ended with a problem. It is still taken: the problem
    // goes away, and the payload is recorded once.
    deliver('no-such-event', { late: true });
    expect([silent.wait.waiting, silent.wait.problem, silent.heard]).toEqual([false, null, [{ late: true }]]);

    // No limit is passed this time; the disconnect on the bus ends the wait, and the problem names
    // the connection rather than the missing answer.
    const lost = waitingScreen('no-such-event', {});
    app.SocketClient.eventEmitter().emit('disconnect');
    await eventually(() => !lost.wait.waiting, 'the end of the wait');
    expect(lost.wait.problem).toBe(app.texts.failure_no_connection);
  });
});
