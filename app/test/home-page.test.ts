import io from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  eventually,
  loadEntryApp,
  OPERATOR_PASSWORD,
  signInNewCitizen,
  startBackend,
  type Backend,
  type EntryApp,
} from './login-support';
import { clearStores } from './login-memory-stores';
import { shownPlace } from '../src/views/HomePage/homeContent';

// The device's preference and credential stores are kept in memory (see login-memory-stores).
vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));

// This machine has no internet: the connectivity check's host lookup is played by the test.
const internet = vi.hoisted(() => ({ reachable: true }));
vi.mock('../src/platform/hostResolution', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/hostResolution')>();
  return {
    ...real,
    resolveHost: async (host: string) => {
      if (!internet.reachable) throw new real.SocketError(`Failed host lookup: '${host}'`);
      return [{ host, rawAddress: host }];
    },
  };
});

const operator = 'operador1@tavir.example.org';
let backend: Backend;
let app: EntryApp;
const sockets: SocketIOClient.Socket[] = [];

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  clearStores();
  internet.reachable = true;
  app = await loadEntryApp(backend);
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
  app.SocketClient._socket?.close();
});

/** Registers a citizen through the API and makes them the signed-in user. */
const signedInCitizen = () => signInNewCitizen(backend, app);

/** An operator on a socket of their own, in a conversation with `citizen`, sending messages. */
async function operatorTalkingTo(citizen: string): Promise<{ send(text: string): void; roomId: string }> {
  const login = await fetch(`${backend.baseApi}authentication/authentication`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: operator, password: OPERATOR_PASSWORD, lang: 'es', isWeb: false }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const socket = io(backend.chatUrl, { transports: ['websocket'], forceNew: true });
  sockets.push(socket);
  const joined = new Promise((resolve) => socket.once('joinMe', resolve));
  socket.emit('joinMe', JSON.stringify({ data: { token, username: operator }, event: 'connect', id: 'x' }));
  await joined;
  const room = await new Promise<Record<string, unknown>>((resolve) => {
    socket.once('createRoom', resolve);
    socket.emit('createRoom', {
      fromUser: operator,
      toUser: citizen,
      roomId: null,
      people: [],
      status: true,
    });
  });
  return {
    send: (text) => socket.emit('msg-messenger', { message: text, msgType: 'text', room, type: 'sender' }),
    roomId: room.roomId as string,
  };
}

function homeState() {
  return new app._HomePageState().attach({}, app.context);
}

describe('the home page start-up', () => {
  it('turns the connection icon green on "joinMe" and red on the bus "disconnect"', async () => {
    await signedInCitizen();
    homeState();
    await eventually(() => app.globals.socketJoined, 'the server to answer "joinMe"');
    app.SocketClient.eventEmitter().emit('disconnect');
    expect(app.globals.socketJoined).toBe(false);
  });

  it('takes the bell count from "hasNotifications"; the bell opens the notifications and clears it', async () => {
    await signedInCitizen();
    const state = homeState();
    await eventually(() => app.globals.notificationsCount > 0, 'the pending notifications');
    state.onBellTap();
    expect([state.selectedDrawerIndex, app.globals.notificationsCount]).toEqual([app.NOTIFICATIONS_ENTRY, 0]);
  });

  it('counts chat messages while no conversation of their room is open, relays them to an open one, and resets on request', async () => {
    const citizen = await signedInCitizen();
    homeState();
    await eventually(() => app.globals.socketJoined, 'the server to answer "joinMe"');
    const { send, roomId } = await operatorTalkingTo(citizen);
    send('Hola');
    const bus = app.SocketClient.eventEmitter();
    const otherRoom = bus.on('onMessage', { roomId: 'another-room' }, () => undefined);
    send('¿Está bien?');
    await eventually(() => app.globals.messageCount === 2, 'two counted messages');
    otherRoom.cancel();

    const relayed: { message: string; type: string; roomId: string | null }[] = [];
    const conversation = bus.on('onMessage', { roomId }, (event) => relayed.push(event.data as never));
    send('Vamos en camino');
    await eventually(() => relayed.length === 1, 'the relayed message');
    expect([relayed[0]!.message, relayed[0]!.type, relayed[0]!.roomId]).toEqual([
      'Vamos en camino',
      'receiver',
      roomId,
    ]);
    expect(app.globals.messageCount).toBe(2);
    conversation.cancel();

    app.SocketClient.eventEmitter().emit('onResetMessageCounting');
    await eventually(() => app.globals.messageCount === 0, 'the reset after the frame');
  });

  it('says "No hay conexión internet" when the check fails, and still wires the visit for when the network returns', async () => {
    internet.reachable = false;
    await signedInCitizen();
    homeState();
    await eventually(() => app.dialogMessages().includes('No hay conexión internet'), 'the dialog');
    // The realtime side is wired all the same: here the backend is reachable, so the visit joins.
    await eventually(() => app.globals.socketJoined, 'the server to answer "joinMe"');
  });

  it('releases its handlers when it closes, so a closed page neither counts nor relays', async () => {
    const citizen = await signedInCitizen();
    const state = homeState();
    await eventually(() => app.globals.socketJoined, 'the server to answer "joinMe"');
    state.detach();
    const relayed: unknown[] = [];
    app.SocketClient.eventEmitter().on('onMessage', null, (event) => relayed.push(event.data));
    const { send } = await operatorTalkingTo(citizen);
    // A handler subscribed now hears the message after any handler left from the closed page.
    const arrived = new Promise((resolve) => app.SocketClient.subscribe('msg-messenger', resolve));
    send('Hola');
    await arrived;
    expect([relayed, app.globals.messageCount]).toEqual([[], 0]);
  });
});

describe('the home page selection', () => {
  it('selects drawer entries by bus event without the drawer, and a tab clears the drawer selection', async () => {
    await signedInCitizen();
    const state = homeState();
    await eventually(() => app.globals.socketJoined, 'the server to answer "joinMe"');
    app.SocketClient.eventEmitter().emit('onNavigationListener', { index: 1 });
    expect(state.selectedDrawerIndex).toBe(1);
    state.onTabTap(3);
    expect([state.selectedDrawerIndex, state.selectedIndex]).toEqual([0, 3]);
  });

  it('opens the notifications anew when the bell or their entry is tapped while they are shown', async () => {
    await signedInCitizen();
    const state = homeState();
    const openings: number[] = [];
    const tap = (action: () => void) => {
      action();
      openings.push(state.contentOpening);
    };
    tap(() => state.onSelectItem(app.NOTIFICATIONS_ENTRY));
    tap(() => state.onBellTap());
    tap(() => state.onSelectItem(app.NOTIFICATIONS_ENTRY));
    tap(() => state.onSelectItem(1));
    tap(() => state.onSelectItem(1));
    tap(() => state.onBellTap());
    // The first tap opens them; each tap while they are shown opens them again; a tap on
    // another entry, or on that entry again, does not.
    expect(openings.map((n) => n - openings[0]!)).toEqual([0, 1, 2, 2, 2, 2]);
  });
});

describe('where the frame says it is', () => {
  // [drawer entry, tab] → [title, drawer entry marked, tab marked]
  it.each([
    [0, 0, 'menu_option_0', 0, 0],
    [0, 1, 'menu_tab_option_2', 2, 1],
    [0, 2, 'menu_tab_option_3', null, 2],
    [0, 3, 'Chats', null, 3],
    [2, 3, 'menu_option_2', 2, 1],
    [3, 1, 'menu_option_3', 3, null],
    [6, 2, 'menu_option_7', 6, null],
  ])(
    'drawer entry %i over tab %i: titled %s, entry %s and tab %s marked',
    (drawer, tab, title, entry, tabShown) => {
      const shown = shownPlace(drawer, tab);
      expect(['key' in shown.title ? shown.title.key : shown.title.text, shown.drawer, shown.tab]).toEqual([
        title,
        entry,
        tabShown,
      ]);
    },
  );

  it("goes to the start tab from the drawer's home entry, whichever tab was shown before", async () => {
    await signedInCitizen();
    const state = homeState();
    state.onTabTap(3);
    state.onSelectItem(5);
    state.onSelectItem(0);
    expect([state.selectedDrawerIndex, state.selectedIndex]).toEqual([0, 0]);
  });
});

describe('socket payloads read by the home page', () => {
  it.each([
    ['a total that is a text', { total: '3' }],
    ['a fractional total', { total: 1.5 }],
    ['no payload', null],
  ])('drops a "hasNotifications" with %s', (_case, payload) => {
    expect(() => app.notificationsTotal(payload)).toThrow(/integer "total"/);
  });

  it.each([
    ['a numeric time', { message: 'a', msgType: 'text', time: 3 }],
    ['no message', { msgType: 'text', time: '10:00' }],
  ])('drops a chat message with %s', (_case, payload) => {
    expect(() => app.incomingChatMessage(payload)).toThrow(/texts/);
  });
});
