import { DecodeError } from '@nubrisa/protocol/json';
import { socketEvents } from '@nubrisa/protocol/events';
import { socketAsks, type AskEvent, type AskOf } from '@nubrisa/protocol/socket';
import { sameUsername } from '../auth/credential';
import type { KeyedLimits } from '../limits/hourlyLimits';
import { nulMember, nulRefusal } from '../rest/input';
import type { Store } from '../store';
import type { User } from '../store/users';
import { SocketBudget, isUserBudgeted, type UserBudgeted } from './budgets';
import { send, type Fanout } from './fanout';
import type { Ack, Handler, Handlers, Turn } from './handlers/turn';
import { Refusal } from './refusal';
import { sessionUser, type ChatSocket } from './socketSession';

export interface ConnectionDeps {
  store: Store;
  fanout: Fanout;
  now(): number;
  log(line: string): void;
  /** The budgets that all of a user's sockets share. */
  userBudgets: KeyedLimits<UserBudgeted>;
  /** How long the socket may stay without joining before it is closed. */
  joinTimeoutMs: number;
}

const OVER_BUDGET = 'Demasiadas solicitudes seguidas. Espere un momento e inténtelo de nuevo.';

/**
 * Serves one socket: each event spends the socket's budget for its kind (and those that reach
 * other people the user's too), is decoded with the protocol's reader and handled by its
 * handler, one event at a time in the order sent. A refusal (a payload that does not read or
 * holds U+0000, a missing session, a request the handler turns down) and any failure is told to
 * the socket with "requestRefused", and in the acknowledgement when the client asked for one. A
 * socket that does not join in time is closed.
 */
export function serveConnection(socket: ChatSocket, deps: ConnectionDeps, handlers: Handlers): void {
  const { store, now, log } = deps;
  const refuse = (event: string, message: string) =>
    send(socket, socketEvents.requestRefused, { event, message });

  setTimeout(() => {
    if (socket.data.userId !== undefined || !socket.connected) return;
    log('socket closed: it did not join in time');
    refuse(
      socketEvents.joinMe,
      `La conexión se cerró porque no se identificó a tiempo con "${socketEvents.joinMe}".`,
    );
    socket.disconnect(true);
  }, deps.joinTimeoutMs);

  // Each socket spends its own budget per event kind; what it asks beyond that is dropped
  // before any work is done for it, and it is told so once per run of refusals (an event that
  // asked for an acknowledgement always hears its refusal there). No text of an event may hold
  // U+0000.
  const budget = new SocketBudget();
  socket.use((packet, next) => {
    const event = String(packet[0]);
    const last: unknown = packet.at(-1);
    const ack = packet.length > 1 && typeof last === 'function' ? (last as Ack) : null;
    const verdict = budget.spend(event, now());
    if (verdict === 'ok') {
      const member = nulMember(ack ? packet.slice(1, -1) : packet.slice(1));
      if (member === null) return next();
      const { message } = nulRefusal(member);
      log(`socket ${event} refused: ${message}`);
      refuse(event, message);
      ack?.({ ok: false, message });
      return;
    }
    if (verdict === 'refused') {
      log(`socket ${event} refused: over its budget`);
      refuse(event, OVER_BUDGET);
    }
    ack?.({ ok: false, message: budget.knows(event) ? OVER_BUDGET : `"${event}" no es un evento conocido.` });
  });

  const joinedUser = async (): Promise<User> => {
    const joined = socket.data.userId !== undefined;
    const user = await sessionUser(store, socket, now());
    if (user) return user;
    throw new Refusal(
      joined
        ? 'La sesión ha terminado. Inicie sesión de nuevo.'
        : `Identifíquese primero con "${socketEvents.joinMe}".`,
    );
  };

  const turn: Turn = {
    socket,
    store,
    fanout: deps.fanout,
    now,
    log,
    reply: (event, data) => send(socket, event, data),
    joinedUser,
    async self(username) {
      const user = await joinedUser();
      if (username !== undefined && (username === null || !sameUsername(username, user.username))) {
        throw new Refusal('Esta conexión solo puede actuar en nombre de su propio usuario.');
      }
      return user;
    },
  };

  async function run<E extends AskEvent>(event: E, payload: unknown, ack: Ack | null): Promise<void> {
    try {
      const { userId } = socket.data;
      if (userId !== undefined && isUserBudgeted(event)) {
        if ((await deps.userBudgets.take(event, `user:${userId}`)) > 0) throw new Refusal(OVER_BUDGET);
      }
      const ask = socketAsks[event](payload) as AskOf<E>;
      await (handlers[event] as Handler<E>)(turn, ask, ack);
    } catch (error) {
      const refused = error instanceof Refusal || error instanceof DecodeError;
      const message = refused ? error.message : 'Error interno del servidor.';
      if (refused) log(`socket ${event} refused: ${message}`);
      else {
        log(
          `socket ${event} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
      refuse(event, message);
      ack?.({ ok: false, message });
    }
  }

  // One event of the socket at a time, in the order sent, as the store answers asynchronously:
  // two messages written in a row are stored and relayed in that order.
  let queue: Promise<void> = Promise.resolve();
  for (const event of Object.keys(handlers) as AskEvent[]) {
    socket.on(event, (payload: unknown, ack?: unknown) => {
      const answer = typeof ack === 'function' ? (ack as Ack) : null;
      queue = queue.then(() => run(event, payload, answer));
    });
  }
}
