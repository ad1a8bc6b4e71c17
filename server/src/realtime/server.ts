import { socketEvents } from '@nubrisa/protocol/events';
import type { AddressInfo } from 'node:net';
import { Server, type ServerOptions } from 'socket.io';
import { createHttpServer } from '../http/server';
import { KeyedLimits } from '../limits/hourlyLimits';
import type { LimiterState } from '../limits/state';
import type { LiveUpdates } from '../rest/services';
import type { Store } from '../store';
import { closeUnjoined, serveConnection } from './connection';
import { Fanout } from './fanout';
import { GatheredWord } from './gatheredWord';
import { handlers } from './handlers';
import { USER_BUDGETS } from './budgets';
import { Peers } from './peers';
import { SocketAdmission } from './socketAdmission';
import type { ChatServer, ChatSocket } from './socketSession';

/**
 * Operators hear of check-ins at most once a second (from each node): in an event they come by
 * the thousand, and each word makes every console read its lists and counts again.
 */
const CHECKINS_WORD_MS = 1000;

export interface RealtimeOptions {
  host: string;
  port: number;
  store: Store;
  now(): number;
  log(line: string): void;
  /**
   * Socket.IO's adapter of a group of nodes (Redis); without it this node's sockets are all
   * there is.
   */
  adapter?: ServerOptions['adapter'];
  /** The longest the HTTP request that opens a socket may take to arrive. */
  requestTimeoutMs?: number;
  /** Where the budgets that a user's sockets share are counted (Redis for a group of nodes). */
  limits: LimiterState;
  /** Sockets one client address may hold open on this node. */
  socketsPerAddress: number;
  /** How long a socket may stay without joining before it is closed. */
  joinTimeoutMs: number;
  /** Proxies whose X-Forwarded-For names the client. */
  trustProxy: readonly string[];
}

export interface RealtimeServer extends LiveUpdates {
  port: number;
  close(): Promise<void>;
}

/** The realtime socket server: Socket.IO over WebSocket, Engine.IO 3 clients accepted. */
export async function startRealtime(options: RealtimeOptions): Promise<RealtimeServer> {
  const { store, now, log } = options;
  const admission = new SocketAdmission(options.socketsPerAddress, options.trustProxy);
  const httpServer = createHttpServer(
    (_req, res) => {
      res
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('Servidor de tiempo real de Nubrisa');
    },
    { requestTimeoutMs: options.requestTimeoutMs },
  );
  const io: ChatServer = new Server(httpServer, {
    allowEIO3: true,
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: 1024 * 1024,
    allowRequest: admission.allowRequest,
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
  const peers = new Peers(io, options.adapter !== undefined, log);
  const fanout = new Fanout(io, store, now, peers);
  const userBudgets = new KeyedLimits(options.limits, now, USER_BUDGETS);
  const checkinsWord = new GatheredWord((newHelp) => fanout.checkinsChanged(newHelp), CHECKINS_WORD_MS);

  // What another node changed: this one drops what it keeps of it.
  peers.on('activeEventChanged', () => store.events.forget());
  peers.on('userChanged', (userId) => {
    if (typeof userId === 'number') store.forgetUser(userId);
  });
  peers.on('notificationsPublished', () => fanout.notificationCounts());
  peers.on('sessionsEnded', (userId, digests) => {
    if (typeof userId === 'number' && Array.isArray(digests)) fanout.endSessions(userId, digests.map(String));
  });
  store.onUserChanged((userId) => peers.tell('userChanged', userId));

  io.engine.on('connection', (connection: Parameters<SocketAdmission['admit']>[0]) => {
    admission.admit(connection);
  });
  const deps = { store, fanout, now, log, userBudgets };
  io.on('connection', (socket: ChatSocket) => serveConnection(socket, deps, handlers));
  const unjoined = closeUnjoined(io, options.joinTimeoutMs, log);

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port, options.host, () => resolve());
  });
  const port = (httpServer.address() as AddressInfo).port;
  await peers.untilSubscribed();

  return {
    port,
    activeEventChanged() {
      peers.tell('activeEventChanged');
      fanout
        .activeEvent()
        .catch((error: unknown) => log(`realtime hasActiveEvent broadcast failed: ${String(error)}`));
    },
    notificationsPublished() {
      peers.tell('notificationsPublished');
      fanout
        .notificationCounts()
        .catch((error: unknown) => log(`realtime hasNotifications failed: ${String(error)}`));
    },
    sessionsEnded: (userId, sessionDigests) => fanout.sessionsEnded(userId, sessionDigests),
    eventChanged: (word) => fanout.eventChanged(word),
    noticesChanged: () => fanout.noticesChanged(),
    reportsChanged: () => fanout.reportsChanged(),
    checkinChanged: (userId, checkin) => fanout.toUser(userId, socketEvents.checkinChanged, checkin),
    checkinsChanged: (newHelp) => checkinsWord.tell(newHelp),
    close: () =>
      new Promise<void>((resolve) => {
        checkinsWord.close();
        unjoined.stop();
        io.close(() => resolve());
      }),
  };
}
