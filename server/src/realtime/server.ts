import { socketEvents } from '@nubrisa/protocol/events';
import type { AddressInfo } from 'node:net';
import { Server, type ServerOptions } from 'socket.io';
import { createHttpServer } from '../http/server';
import type { LiveUpdates } from '../rest/services';
import type { Store } from '../store';
import { serveConnection } from './connection';
import { Fanout } from './fanout';
import { GatheredWord } from './gatheredWord';
import { handlers } from './handlers';
import { Peers } from './peers';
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
}

export interface RealtimeServer extends LiveUpdates {
  port: number;
  close(): Promise<void>;
}

/** The realtime socket server: Socket.IO over WebSocket, Engine.IO 3 clients accepted. */
export async function startRealtime(options: RealtimeOptions): Promise<RealtimeServer> {
  const { store, now, log } = options;
  const httpServer = createHttpServer((_req, res) => {
    res
      .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      .end('Servidor de tiempo real de Nubrisa');
  });
  const io: ChatServer = new Server(httpServer, {
    allowEIO3: true,
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: 1024 * 1024,
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
  const fanout = new Fanout(io, store, now);
  const peers = new Peers(io, options.adapter !== undefined, log);
  const checkinsWord = new GatheredWord((newHelp) => fanout.checkinsChanged(newHelp), CHECKINS_WORD_MS);

  // What another node changed: this one drops what it keeps of it.
  peers.on('activeEventChanged', () => store.events.forget());
  peers.on('userChanged', (userId) => {
    if (typeof userId === 'number') store.forgetUser(userId);
  });
  peers.on('notificationsPublished', () => fanout.notificationCounts());
  store.onUserChanged((userId) => peers.tell('userChanged', userId));

  io.on('connection', (socket: ChatSocket) => serveConnection(socket, { store, fanout, now, log }, handlers));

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
    reportsChanged: () => fanout.reportsChanged(),
    checkinChanged: (userId, checkin) => fanout.toUser(userId, socketEvents.checkinChanged, checkin),
    checkinsChanged: (newHelp) => checkinsWord.tell(newHelp),
    close: () => {
      checkinsWord.close();
      return new Promise<void>((resolve) => io.close(() => resolve()));
    },
  };
}
