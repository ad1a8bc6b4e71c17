import io from 'socket.io-client';
import { debugLog } from './debugLog';
import { EventBus } from './eventBus';
import { GlobalState, LogonData } from './globalState';

export type { BusEvent, BusHandle, BusListener } from './eventBus';
export { EventBus } from './eventBus';

export type SocketHandler = (data: unknown) => void;

/** Connection events that are only written to the debug log, with their lines. */
const LOGGED_EVENTS: readonly [event: string, line: string][] = [
  ['connect_timeout', 'connect_timeout'],
  ['disconnect', 'disconnect'],
  ['error', 'error connection'],
  ['reconnect_attempt', 'reconnect_attempt'],
  ['reconnect_failed', 'reconnect_failed'],
];

/**
 * The process's one realtime connection to the socket server and the in-app event bus.
 * The connection opens on the first `emit`, `subscribe` or `unsubscribe`, introduces the
 * signed-in user with "joinMe" on every (re)connection and is never closed by the app.
 */
export class SocketClient {
  static _socket: SocketIOClient.Socket | null = null;
  static _eventEmitter: EventBus | null = null;
  /** Whether the current connection has introduced the user; false while (re)connecting. */
  private static introduced = false;
  /** Events sent while not introduced, in order, each with what to call once it has gone. */
  private static readonly waiting: [name: string, data: unknown, sent?: () => void][] = [];

  private constructor() {}

  /**
   * Sends an event. Until the connection is up and "joinMe" has gone out, it waits here: the
   * server answers many events only for a connection whose user it knows, and the Socket.IO
   * client's own buffer would be flushed before the "connect" handler sends "joinMe".
   * `sent` is called once the event has gone out on the connection: at once while it is up,
   * otherwise after the next (re)connection's "joinMe".
   */
  static emit(name: string, data: unknown, sent?: () => void): void {
    const socket = SocketClient._initialize();
    if (SocketClient.introduced && socket.connected) {
      socket.emit(name, data);
      sent?.();
    } else SocketClient.waiting.push([name, data, sent]);
  }

  /** Adds a handler for a server event; subscribing twice calls both. */
  static subscribe(name: string, handler: SocketHandler): void {
    SocketClient._initialize().on(name, handler);
  }

  static unsubscribe(name: string, handler: SocketHandler): void {
    SocketClient._initialize().off(name, handler);
  }

  /** The in-app bus, created on first use. */
  static eventEmitter(): EventBus {
    SocketClient._eventEmitter ??= new EventBus();
    return SocketClient._eventEmitter;
  }

  static _initialize(): SocketIOClient.Socket {
    if (SocketClient._socket) return SocketClient._socket;
    const state = GlobalState.getInstance();
    // Connecting starts here; the handlers below are in place before any event can arrive.
    const socket = io(state.chatUrl, { transports: ['websocket'] });
    SocketClient._socket = socket;
    const bus = SocketClient.eventEmitter();

    socket.on('connect', () => {
      debugLog('Connected');
      sendJoinMe(socket, state.logonData);
      SocketClient.introduced = true;
      for (const [name, data, sent] of SocketClient.waiting.splice(0)) {
        socket.emit(name, data);
        sent?.();
      }
    });
    socket.on('disconnect', () => {
      SocketClient.introduced = false;
    });
    socket.on('connect_error', () => {
      debugLog('connect_error');
      bus.emit('disconnect');
    });
    for (const [event, line] of LOGGED_EVENTS) socket.on(event, () => debugLog(line));

    // A sign-in as someone else while the socket stays open: introduce the new user at once,
    // otherwise the server keeps routing the previous user's messages to this device. While
    // disconnected, the next "connect" introduces whoever is signed in by then.
    state.onLogonDataChange((next, previous) => {
      if (next && next.username !== previous?.username && socket.connected) sendJoinMe(socket, next);
    });
    return socket;
  }
}

function sendJoinMe(socket: SocketIOClient.Socket, user: LogonData | null): void {
  if (!user) {
    debugLog('joinMe not sent: no user is signed in');
    return;
  }
  socket.emit('joinMe', joinMeText(user, nowInMicroseconds()));
}

/** The "joinMe" message: a JSON text with "data", "event" and "id", in that order. */
export function joinMeText(user: LogonData, epochMicroseconds: number): string {
  return JSON.stringify({ data: user.toJson(), event: 'connect', id: localTimestamp(epochMicroseconds) });
}

/**
 * Local date and time as "YYYY-MM-DD HH:MM:SS.mmm", followed by three digits of microseconds
 * unless those are zero.
 */
export function localTimestamp(epochMicroseconds: number): string {
  const micros = Math.floor(epochMicroseconds);
  const millis = Math.floor(micros / 1000);
  const date = new Date(millis);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const subMillis = micros - millis * 1000;
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3) +
    (subMillis === 0 ? '' : pad(subMillis, 3))
  );
}

/**
 * The current wall-clock time in microseconds. The milliseconds come from the system clock: the
 * monotonic clock may stand still while the device sleeps, so it only adds the microseconds
 * within the millisecond where the platform gives them.
 */
export function nowInMicroseconds(): number {
  const subMillis = Math.floor((performance.now() % 1) * 1000);
  return Date.now() * 1000 + subMillis;
}
