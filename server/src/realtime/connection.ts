import { DecodeError } from '@nubrisa/protocol/json';
import { socketEvents } from '@nubrisa/protocol/events';
import { socketAsks, type AskEvent, type AskOf } from '@nubrisa/protocol/socket';
import { sameUsername } from '../auth/credential';
import type { Store } from '../store';
import type { User } from '../store/users';
import { SocketBudget } from './budgets';
import { send, type Fanout } from './fanout';
import type { Handler, Handlers, Turn } from './handlers/turn';
import { Refusal } from './refusal';
import { sessionUser, type ChatSocket } from './socketSession';

export interface ConnectionDeps {
  store: Store;
  fanout: Fanout;
  now(): number;
  log(line: string): void;
}

/**
 * Serves one socket: each event spends the socket's budget for its kind, is decoded with the
 * protocol's reader and handled by its handler, one event at a time in the order sent. A refusal
 * (a payload that does not read, a missing session, a request the handler turns down) and any
 * failure is told to the socket with "requestRefused".
 */
export function serveConnection(socket: ChatSocket, deps: ConnectionDeps, handlers: Handlers): void {
  const { store, now, log } = deps;
  const refuse = (event: string, message: string) =>
    send(socket, socketEvents.requestRefused, { event, message });

  // Each socket spends its own budget per event kind; what it asks beyond that is dropped
  // before any work is done for it, and it is told so once per run of refusals.
  const budget = new SocketBudget();
  socket.use(([event], next) => {
    const verdict = budget.spend(String(event), now());
    if (verdict === 'ok') return next();
    if (verdict === 'refused') {
      log(`socket ${String(event)} refused: over its budget`);
      refuse(String(event), 'Demasiadas solicitudes seguidas. Espere un momento e inténtelo de nuevo.');
    }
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

  async function run<E extends AskEvent>(event: E, payload: unknown): Promise<void> {
    try {
      const ask = socketAsks[event](payload) as AskOf<E>;
      await (handlers[event] as Handler<E>)(turn, ask);
    } catch (error) {
      if (error instanceof Refusal || error instanceof DecodeError) {
        log(`socket ${event} refused: ${error.message}`);
        refuse(event, error.message);
      } else {
        log(
          `socket ${event} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        refuse(event, 'Error interno del servidor.');
      }
    }
  }

  // One event of the socket at a time, in the order sent, as the store answers asynchronously:
  // two messages written in a row are stored and relayed in that order.
  let queue: Promise<void> = Promise.resolve();
  for (const event of Object.keys(handlers) as AskEvent[]) {
    socket.on(event, (payload: unknown) => {
      queue = queue.then(() => run(event, payload));
    });
  }
}
