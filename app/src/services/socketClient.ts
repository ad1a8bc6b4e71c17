import io from 'socket.io-client';
import { debugLog } from '../helper/debugLog';
import { EventBus } from './eventBus';
import { ExplainedFailure, ServerRefusal } from '../helper/failure';
import { GlobalState, LogonData, type LogonDataListener } from './globalState';
import { Listeners } from '../helper/listeners';
import { RealtimeLink } from './realtimeLink';
import { readRefusal } from '@nubrisa/protocol/chat';
import { socketEvents } from '@nubrisa/protocol/events';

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

/** How long an asked question waits for the server's answer once sent. */
export const ASK_TIME_LIMIT_MS = 15_000;

/** A question over the realtime connection got no answer: no connection, or none in time. */
export class NoRealtimeAnswer extends ExplainedFailure {
  constructor(event: string, why: string) {
    super('failure_no_connection', `No answer to "${event}": ${why}`);
    this.name = 'NoRealtimeAnswer';
  }
}

/**
 * How an asked question's outcome is read as it comes, with no step in between: the answer's
 * payload, or the server's refusal in its words.
 */
export interface AnswerReading<T> {
  read(payload: unknown): T;
  refused(message: string): T;
}

/** What the sender of an event that asks for the server's acknowledgement hears. */
export interface Acknowledgement {
  /** The event has gone out on the connection. */
  sent?(): void;
  /** The server's acknowledgement, as it came. */
  acknowledged(payload: unknown): void;
  /** The connection dropped after the event went out and before its acknowledgement came. */
  lost(): void;
}

/** An event waiting to be sent until the connection has introduced its user. */
interface Outgoing {
  readonly name: string;
  readonly data: unknown;
  /** Called once the event has gone out on the connection. */
  readonly sent?: () => void;
  /** Set when the event asks for the server's acknowledgement. */
  readonly acknowledgement?: Acknowledgement;
}

/** A question waiting for its answer; answers of one event go to its questions in order. */
interface Question {
  readonly event: string;
  readonly outgoing: Outgoing;
  readonly settle: (answer: { payload: unknown } | { error: Error }) => void;
}

/**
 * Where the connection goes and whose session it introduces; `GlobalState` is the app's. The
 * user is read at each (re)connection, and a change of user is introduced at once.
 */
export interface SocketSession {
  readonly chatUrl: string;
  readonly logonData: LogonData | null;
  onLogonDataChange(listener: LogonDataListener): () => void;
}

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
  /** Whether the server has answered "joinMe" on the current connection (the realtime link's record). */
  static get joined(): boolean {
    return RealtimeLink.getInstance().joined;
  }
  /** Events sent while not introduced, in order. */
  private static readonly waiting: Outgoing[] = [];
  private static readonly questions: Question[] = [];
  /** Events sent on the current connection whose acknowledgement has not come yet. */
  private static readonly unacknowledged = new Set<Acknowledgement>();
  /** Events whose answers are routed to the questions. */
  private static readonly routed = new Set<string>();
  /** Set when the connection failed or dropped; the next "connect" is a return. */
  private static troubled = false;
  private static readonly returns = new Listeners();
  private static session: SocketSession | null = null;

  private constructor() {}

  /**
   * A client other than the app (the operator console) names its own session, before the
   * connection opens; by default it is the app's `GlobalState`.
   */
  static useSession(session: SocketSession): void {
    if (SocketClient._socket && SocketClient.session !== session)
      throw new Error('The realtime connection is already open for another session');
    SocketClient.session = session;
  }

  /**
   * Sends an event. Until the connection is up and "joinMe" has gone out, it waits here: the
   * server answers many events only for a connection whose user it knows, and the Socket.IO
   * client's own buffer would be flushed before the "connect" handler sends "joinMe".
   * `sent` is called once the event has gone out on the connection: at once while it is up,
   * otherwise after the next (re)connection's "joinMe".
   */
  static emit(name: string, data: unknown, sent?: () => void): void {
    SocketClient.send({ name, data, sent });
  }

  /**
   * Sends an event, as `emit` does, asking for the server's acknowledgement (a Socket.IO
   * acknowledgement): `acknowledgement` hears it, or that the connection dropped first, in which
   * case the server may or may not have handled the event.
   */
  static emitAcknowledged(name: string, data: unknown, acknowledgement: Acknowledgement): void {
    SocketClient.send({ name, data, sent: () => acknowledgement.sent?.(), acknowledgement });
  }

  private static send(outgoing: Outgoing): void {
    const socket = SocketClient._initialize();
    if (SocketClient.introduced && socket.connected) SocketClient.transmit(socket, outgoing);
    else SocketClient.waiting.push(outgoing);
  }

  private static transmit(socket: SocketIOClient.Socket, outgoing: Outgoing): void {
    const { acknowledgement } = outgoing;
    if (!acknowledgement) socket.emit(outgoing.name, outgoing.data);
    else {
      SocketClient.unacknowledged.add(acknowledgement);
      socket.emit(outgoing.name, outgoing.data, (payload: unknown) => {
        SocketClient.unacknowledged.delete(acknowledgement);
        acknowledgement.acknowledged(payload);
      });
    }
    outgoing.sent?.();
  }

  /** Whether the connection is up and has introduced the user. */
  static get connected(): boolean {
    return SocketClient.introduced && SocketClient._socket?.connected === true;
  }

  /**
   * Sends `name` and waits for the server's answer, an event of the same name. The wait always
   * ends: with the answer; with the server's refusal ("requestRefused" for this event); or with
   * `NoRealtimeAnswer` when the connection is down, fails or drops first, or no answer comes
   * within `timeLimitMs` — a question that ended so is not sent later. Questions are never
   * repeated.
   */
  static ask(name: string, data: unknown, timeLimitMs?: number): Promise<unknown>;
  static ask<T>(name: string, data: unknown, timeLimitMs: number, reading: AnswerReading<T>): Promise<T>;
  static ask<T>(
    name: string,
    data: unknown,
    timeLimitMs = ASK_TIME_LIMIT_MS,
    reading?: AnswerReading<T>,
  ): Promise<T | unknown> {
    SocketClient.routeAnswers(name);
    // Known to be down (it failed or dropped and has not come back): no point in waiting.
    if (SocketClient.troubled && !SocketClient.connected)
      return Promise.reject(new NoRealtimeAnswer(name, 'the connection is down'));
    return new Promise((resolve, reject) => {
      const question: Question = {
        event: name,
        outgoing: { name, data },
        settle: (answer) => {
          clearTimeout(timer);
          SocketClient.forget(question);
          if ('payload' in answer) {
            if (!reading) resolve(answer.payload);
            else
              try {
                resolve(reading.read(answer.payload));
              } catch (error) {
                reject(error);
              }
          } else if (reading && answer.error instanceof ServerRefusal)
            resolve(reading.refused(answer.error.serverMessage));
          else reject(answer.error);
        },
      };
      const timer = setTimeout(
        () => question.settle({ error: new NoRealtimeAnswer(name, `none within ${timeLimitMs} ms`) }),
        timeLimitMs,
      );
      SocketClient.questions.push(question);
      SocketClient.send(question.outgoing);
    });
  }

  /** Calls `listener` each time the connection comes back after it failed or dropped. */
  static onReturn(listener: () => void): () => void {
    return SocketClient.returns.add(listener);
  }

  /**
   * Routes the server's `name` events to the questions waiting for them (`ask` does it on first
   * use; a screen that asks calls it when it opens, so that its answers are routed before any
   * handler subscribed later hears them).
   */
  static routeAnswers(name: string): void {
    SocketClient._initialize();
    if (SocketClient.routed.has(name)) return;
    SocketClient.routed.add(name);
    SocketClient.subscribe(name, (payload) => {
      const question = SocketClient.questions.find((q) => q.event === name);
      if (question) question.settle({ payload });
      else debugLog(`${name}: an answer nobody is waiting for, ignored`);
    });
  }

  private static forget(question: Question): void {
    const at = SocketClient.questions.indexOf(question);
    if (at >= 0) SocketClient.questions.splice(at, 1);
    const queued = SocketClient.waiting.indexOf(question.outgoing);
    if (queued >= 0) SocketClient.waiting.splice(queued, 1);
  }

  /** Ends every open question: the connection failed or dropped. */
  private static abandonQuestions(why: string): void {
    for (const question of [...SocketClient.questions])
      question.settle({ error: new NoRealtimeAnswer(question.event, why) });
  }

  /** Adds a handler for a server event; subscribing twice calls both. */
  static subscribe(name: string, handler: SocketHandler): void {
    SocketClient._initialize().on(name, handler);
  }

  static unsubscribe(name: string, handler: SocketHandler): void {
    SocketClient._initialize().off(name, handler);
  }

  /** The in-app bus, created on first use. */
  /** Opens the connection now, without sending anything; "joinMe" goes out once it is up. */
  static open(): void {
    SocketClient._initialize();
  }

  static eventEmitter(): EventBus {
    SocketClient._eventEmitter ??= new EventBus();
    return SocketClient._eventEmitter;
  }

  static _initialize(): SocketIOClient.Socket {
    if (SocketClient._socket) return SocketClient._socket;
    const state = SocketClient.session ?? GlobalState.getInstance();
    // Connecting starts here; the handlers below are in place before any event can arrive.
    const socket = io(state.chatUrl, { transports: ['websocket'] });
    SocketClient._socket = socket;
    const bus = SocketClient.eventEmitter();

    socket.on('connect', () => {
      debugLog('Connected');
      sendJoinMe(socket, state.logonData);
      SocketClient.introduced = true;
      for (const outgoing of SocketClient.waiting.splice(0)) SocketClient.transmit(socket, outgoing);
      if (SocketClient.troubled) {
        SocketClient.troubled = false;
        SocketClient.returns.notify();
      }
    });
    const link = RealtimeLink.getInstance();
    socket.on(socketEvents.joinMe, () => link.set(true));
    // The bus's "disconnect" is the connection that cannot be made.
    bus.on('disconnect', null, () => link.set(false));
    socket.on('disconnect', () => {
      SocketClient.introduced = false;
      link.set(false);
      SocketClient.troubled = true;
      SocketClient.abandonQuestions('the connection dropped');
      const lost = [...SocketClient.unacknowledged];
      SocketClient.unacknowledged.clear();
      for (const acknowledgement of lost) acknowledgement.lost();
    });
    socket.on('connect_error', () => {
      debugLog('connect_error');
      SocketClient.troubled = true;
      SocketClient.abandonQuestions('the connection failed');
      bus.emit('disconnect');
    });
    socket.on(socketEvents.requestRefused, (payload: unknown) => {
      const refusal = readRefusal(payload);
      if (!refusal) {
        debugLog(`requestRefused, unreadable: ${JSON.stringify(payload)}`);
        return;
      }
      debugLog(`requestRefused ${refusal.event}: ${refusal.message}`);
      const question = SocketClient.questions.find((q) => q.event === refusal.event);
      question?.settle({ error: new ServerRefusal(refusal.message) });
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
  socket.emit(socketEvents.joinMe, joinMeText(user, nowInMicroseconds()));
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
