import { DecodeError } from '@nubrisa/protocol/json';
import { socketEvents } from '@nubrisa/protocol/events';
import { socketAsks, type AskEvent, type AskOf, type SocketSends } from '@nubrisa/protocol/socket';
import { sameUsername } from '../auth/credential';
import type { KeyedLimits } from '../limits/hourlyLimits';
import { nulMember, nulRefusal } from '../rest/input';
import type { Store } from '../store';
import type { User } from '../store/users';
import { SocketBudget, isUserBudgeted, type UserBudgeted } from './budgets';
import { send, type Fanout } from './fanout';
import type { Ack, Handler, Handlers, Turn } from './handlers/turn';
import { Refusal } from './refusal';
import { sessionUser, socketLanguage, type ChatServer, type ChatSocket } from './socketSession';
import { refusals } from '../texts/catalogue';
import { inLanguage, type Sayable } from '../texts/said';
import type { InterfaceLanguage } from '@nubrisa/protocol/language';

export interface ConnectionDeps {
  store: Store;
  fanout: Fanout;
  now(): number;
  log(line: string): void;
  /** The budgets that all of a user's sockets share. */
  userBudgets: KeyedLimits<UserBudgeted>;
}

/**
 * One socket being served: each event spends the socket's budget for its kind (and those that
 * reach other people the user's too), is decoded with the protocol's reader and handled by its
 * handler, one event at a time in the order sent. A refusal (a payload that does not read or
 * holds U+0000, a missing session, a request the handler turns down) and any failure is told to
 * the socket with "requestRefused", and in the acknowledgement when the client asked for one.
 *
 * What a socket keeps is this one object and its one listener, which sees every event before
 * Socket.IO's own dispatch: a crowd of sockets costs little more than Socket.IO's own.
 */
class ServedSocket implements Turn {
  private readonly budget = new SocketBudget();
  /** The events of the socket in the order sent, as the store answers asynchronously. */
  private queue: Promise<void> = Promise.resolve();

  readonly store: Store;
  readonly fanout: Fanout;
  /** The server's own functions, shared by every socket (handlers may take them apart). */
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly lang: InterfaceLanguage;

  constructor(
    readonly socket: ChatSocket,
    private readonly deps: ConnectionDeps,
    private readonly handlers: Handlers,
  ) {
    ({ store: this.store, fanout: this.fanout, now: this.now, log: this.log } = deps);
    this.lang = socketLanguage(socket);
  }

  reply<E extends keyof SocketSends>(event: E, data: SocketSends[E]): void {
    send(this.socket, event, data);
  }

  private refuse(event: string, said: Sayable, ack: Ack | null): void {
    const message = inLanguage(said, this.lang);
    send(this.socket, socketEvents.requestRefused, { event, message });
    ack?.({ ok: false, message });
  }

  async joinedUser(): Promise<User> {
    const joined = this.socket.data.userId !== undefined;
    const user = await sessionUser(this.store, this.socket, this.now());
    if (user) return user;
    throw new Refusal(joined ? refusals.sessionEnded : refusals.joinFirst(socketEvents.joinMe));
  }

  async self(username: string | null | undefined): Promise<User> {
    const user = await this.joinedUser();
    if (username !== undefined && (username === null || !sameUsername(username, user.username))) {
      throw new Refusal(refusals.notOwnUser);
    }
    return user;
  }

  /**
   * Every event of the socket, with its arguments (the acknowledgement last, when asked for).
   * Beyond its budget an event is dropped before any work is done for it, and the socket is told
   * so once per run of refusals (an event that asked for an acknowledgement always hears its
   * refusal there); no text of an event may hold U+0000.
   */
  readonly onEvent = (name: unknown, ...args: unknown[]): void => {
    const event = String(name);
    const last = args.at(-1);
    const ack = typeof last === 'function' ? (last as Ack) : null;
    const payloads = ack ? args.slice(0, -1) : args;
    const verdict = this.budget.spend(event, this.now());
    if (verdict !== 'ok') {
      if (verdict === 'refused') {
        this.log(`socket ${event} refused: over its budget`);
        send(this.socket, socketEvents.requestRefused, {
          event,
          message: refusals.overBudget[this.lang],
        });
      }
      ack?.({
        ok: false,
        message: this.budget.knows(event)
          ? refusals.overBudget[this.lang]
          : `"${event}" no es un evento conocido.`,
      });
      return;
    }
    const member = nulMember(payloads);
    if (member !== null) {
      const refusal = nulRefusal(member);
      this.log(`socket ${event} refused: ${refusal.message}`);
      this.refuse(event, refusal.said, ack);
      return;
    }
    const ask = event as AskEvent;
    this.queue = this.queue.then(() => this.run(ask, payloads[0], ack));
  };

  private async run<E extends AskEvent>(event: E, payload: unknown, ack: Ack | null): Promise<void> {
    try {
      const { userId } = this.socket.data;
      if (userId !== undefined && isUserBudgeted(event)) {
        if ((await this.deps.userBudgets.take(event, `user:${userId}`)) > 0)
          throw new Refusal(refusals.overBudget);
      }
      const ask = socketAsks[event](payload) as AskOf<E>;
      await (this.handlers[event] as Handler<E>)(this, ask, ack);
    } catch (error) {
      const refused = error instanceof Refusal || error instanceof DecodeError;
      if (refused) this.log(`socket ${event} refused: ${error.message}`);
      else {
        this.log(
          `socket ${event} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
      this.refuse(
        event,
        error instanceof Refusal ? error.said : refused ? error.message : refusals.internalRealtime,
        ack,
      );
    }
  }
}

/** Serves one socket (see ServedSocket). */
export function serveConnection(socket: ChatSocket, deps: ConnectionDeps, handlers: Handlers): void {
  socket.onAny(new ServedSocket(socket, deps, handlers).onEvent);
}

/**
 * Closes, now and then, the sockets that have not joined within `joinTimeoutMs` of connecting,
 * after telling them why: one sweep for all of them, no timer per socket.
 */
export function closeUnjoined(io: ChatServer, joinTimeoutMs: number, log: (line: string) => void) {
  const timer = setInterval(
    () => {
      const before = Date.now() - joinTimeoutMs;
      for (const socket of io.sockets.sockets.values()) {
        if (socket.data.userId !== undefined || socket.handshake.issued > before) continue;
        log('socket closed: it did not join in time');
        send(socket, socketEvents.requestRefused, {
          event: socketEvents.joinMe,
          message: refusals.joinTooLate(socketEvents.joinMe)[socketLanguage(socket)],
        });
        socket.disconnect(true);
      }
    },
    Math.max(50, Math.min(1000, joinTimeoutMs / 4)),
  );
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
