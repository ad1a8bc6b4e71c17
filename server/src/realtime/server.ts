import type { AddressInfo } from 'node:net';
import { Server, type DefaultEventsMap, type Socket } from 'socket.io';
import { credentialDigest, sameUsername } from '../auth/credential';
import { provinceDetails } from '../domain/alerts';
import { createHttpServer } from '../http/server';
import { isObject, type Fields } from '../rest/input';
import type { LiveUpdates } from '../rest/services';
import type { Store } from '../store';
import type { Room } from '../store/chat';
import type { User } from '../store/users';
import { recordAction } from '../ops/audit';
import { SocketBudget } from './budgets';
import { messageViews, operatorView, roomView } from './views';

export interface RealtimeOptions {
  host: string;
  port: number;
  store: Store;
  now(): number;
  log(line: string): void;
}

export interface RealtimeServer extends LiveUpdates {
  port: number;
  close(): Promise<void>;
}

interface SocketData {
  userId?: number;
  /**
   * The digest (hex) of the session token the socket joined with; the socket acts only while
   * that session lives.
   */
  sessionDigest?: string;
}

type ChatSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;

const MAX_MESSAGE_LENGTH = 4000;
/** A history answer carries the room's newest messages, this many at most, oldest first. */
export const HISTORY_LIMIT = 200;

/** Raised inside a handler; the asking socket gets "requestRefused" with the text. */
class Refusal extends Error {}

const userRoom = (id: number) => `user:${id}`;
/** Every joined operator's sockets: they hear of the reports coming in. */
const OPERATORS_ROOM = 'operators';

function payloadObject(payload: unknown, event: string): Fields {
  if (!isObject(payload)) throw new Refusal(`"${event}" espera un objeto JSON.`);
  return payload;
}

/** The joinMe payload is JSON text: {"data": {token, userType, username, ...}, "event": "connect", "id": ...}. */
function joinRequest(payload: unknown): { token: string; username: string } {
  let value: unknown = payload;
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload);
    } catch {
      throw new Refusal('"joinMe" debe ser un texto JSON.');
    }
  }
  const data = isObject(value) ? value.data : undefined;
  if (!isObject(data) || typeof data.token !== 'string' || typeof data.username !== 'string') {
    throw new Refusal('"joinMe" debe llevar en "data" el token y el usuario de la sesión.');
  }
  return { token: data.token, username: data.username };
}

/** How many of the ascending `times` are at or before `instant`. */
function publishedUpTo(times: readonly number[], instant: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (times[mid] <= instant) low = mid + 1;
    else high = mid;
  }
  return low;
}

export async function startRealtime(options: RealtimeOptions): Promise<RealtimeServer> {
  const { store, now, log } = options;
  const httpServer = createHttpServer((_req, res) => {
    res
      .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      .end('Servidor de tiempo real de Nubrisa');
  });
  const io = new Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>(httpServer, {
    allowEIO3: true,
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: 1024 * 1024,
  });

  /** The socket's joined user while its session lives; a socket whose session has ended is let go. */
  function sessionUser(socket: ChatSocket): User | null {
    const { userId, sessionDigest } = socket.data;
    if (userId === undefined || sessionDigest === undefined) return null;
    const user = store.sessions.userByDigest(sessionDigest, now());
    if (user && user.id === userId) return user;
    letGo(socket);
    return null;
  }

  /** A socket whose session has ended stops acting and receiving for its user. */
  function letGo(socket: ChatSocket): void {
    if (socket.data.userId !== undefined) void socket.leave(userRoom(socket.data.userId));
    void socket.leave(OPERATORS_ROOM);
    socket.data = {};
  }

  /**
   * "hasNotifications" to every joined socket, worked out once per distinct state: one query
   * finds which sockets' sessions live and when their users last read the notifications, the
   * counts come from one list of publication times, and each distinct count is sent once to all
   * the sockets it belongs to.
   */
  function tellNotificationCounts(): void {
    const joined = [...io.sockets.sockets.values()].filter((s) => s.data.sessionDigest !== undefined);
    if (joined.length === 0) return;
    const digests = [...new Set(joined.map((s) => s.data.sessionDigest as string))];
    const live = new Map(store.sessions.liveReaders(digests, now()).map((r) => [r.digest, r]));
    const published = store.content.publicationTimes();
    const totals = new Map<number | null, number>();
    const socketsByTotal = new Map<number, string[]>();
    for (const socket of joined) {
      const reader = live.get(socket.data.sessionDigest as string);
      if (!reader || reader.userId !== socket.data.userId) {
        letGo(socket);
        continue;
      }
      let total = totals.get(reader.seenAt);
      if (total === undefined) {
        total = published.length - publishedUpTo(published, reader.seenAt ?? -1);
        totals.set(reader.seenAt, total);
      }
      const ids = socketsByTotal.get(total) ?? [];
      ids.push(socket.id);
      socketsByTotal.set(total, ids);
    }
    for (const [total, ids] of socketsByTotal) io.to(ids).emit('hasNotifications', { total });
  }

  const isOnline = (userId: number) => (io.sockets.adapter.rooms.get(userRoom(userId))?.size ?? 0) > 0;
  /** Sends to the sockets of a room whose sessions still live. */
  const toRoom = (room: string, event: string, data: unknown) => {
    for (const id of [...(io.sockets.adapter.rooms.get(room) ?? [])]) {
      const socket = io.sockets.sockets.get(id);
      if (socket && sessionUser(socket)) socket.emit(event, data);
    }
  };
  const toUser = (userId: number, event: string, data: unknown) => toRoom(userRoom(userId), event, data);

  function pushChats(user: User): void {
    const rooms = store.chat.roomsOf(user.id).map((r) => roomView(store, r, user, now()));
    toUser(user.id, 'onChats', rooms);
  }

  io.on('connection', (socket: ChatSocket) => {
    const reply = (event: string, data: unknown) => socket.emit(event, data);

    // Each socket spends its own budget per event kind; what it asks beyond that is dropped
    // before any work is done for it, and it is told so once per run of refusals.
    const budget = new SocketBudget();
    socket.use(([event], next) => {
      const verdict = budget.spend(String(event), now());
      if (verdict === 'ok') return next();
      if (verdict === 'refused') {
        log(`socket ${String(event)} refused: over its budget`);
        reply('requestRefused', {
          event,
          message: 'Demasiadas solicitudes seguidas. Espere un momento e inténtelo de nuevo.',
        });
      }
    });

    /** The socket's joined user, freshly read. */
    const joinedUser = (): User => {
      const joined = socket.data.userId !== undefined;
      const user = sessionUser(socket);
      if (user) return user;
      throw new Refusal(
        joined ? 'La sesión ha terminado. Inicie sesión de nuevo.' : 'Identifíquese primero con "joinMe".',
      );
    };

    const self = (fields: Fields, member: string): User => {
      const user = joinedUser();
      const name = fields[member];
      if (name !== undefined && (typeof name !== 'string' || !sameUsername(name, user.username))) {
        throw new Refusal('Esta conexión solo puede actuar en nombre de su propio usuario.');
      }
      return user;
    };

    const handle = (event: string, handler: (payload: unknown) => void) =>
      socket.on(event, (payload: unknown) => {
        try {
          handler(payload);
        } catch (error) {
          if (error instanceof Refusal) {
            log(`socket ${event} refused: ${error.message}`);
            reply('requestRefused', { event, message: error.message });
          } else {
            log(
              `socket ${event} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
            );
            reply('requestRefused', { event, message: 'Error interno del servidor.' });
          }
        }
      });

    handle('joinMe', (payload) => {
      const request = joinRequest(payload);
      const sessionDigest = credentialDigest(request.token).toString('hex');
      const user = store.sessions.userByDigest(sessionDigest, now());
      if (!user || !sameUsername(user.username, request.username)) {
        throw new Refusal('La sesión no es válida. Inicie sesión de nuevo.');
      }
      letGo(socket);
      socket.data = { userId: user.id, sessionDigest };
      void socket.join(userRoom(user.id));
      if (user.origin === 'operator') void socket.join(OPERATORS_ROOM);
      log(`socket joined as user ${user.id}`);
      reply('joinMe', { joined: true, username: user.username });
    });

    handle('hasActiveEvent', () => {
      reply('hasActiveEvent', { b: store.events.active() !== null });
    });

    handle('hasNotifications', (payload) => {
      const user = self(payloadObject(payload, 'hasNotifications'), 'username');
      reply('hasNotifications', { total: store.content.countPublishedAfter(user.notificationsSeenAt) });
    });

    handle('onProvinceDetails', (payload) => {
      const fields = payloadObject(payload, 'onProvinceDetails');
      self(fields, 'username');
      const province = fields.province ?? null;
      if (province !== null && typeof province !== 'string') {
        throw new Refusal('"province" debe ser el código de una provincia o null.');
      }
      const details = provinceDetails(store, province === null ? null : province.trim());
      if (!details) throw new Refusal('La provincia indicada no existe.');
      reply('onProvinceDetails', details);
    });

    handle('onChats', (payload) => {
      const user = self(payloadObject(payload, 'onChats'), 'username');
      reply(
        'onChats',
        store.chat.roomsOf(user.id).map((r) => roomView(store, r, user, now())),
      );
    });

    handle('onGetUsers', (payload) => {
      const user = self(payloadObject(payload, 'onGetUsers'), 'username');
      const operators = store.users.operators().filter((o) => o.id !== user.id);
      reply(
        'onGetUsers',
        operators.map((o) => operatorView(o, isOnline(o.id))),
      );
    });

    handle('createRoom', (payload) => {
      const fields = payloadObject(payload, 'createRoom');
      if (typeof fields.fromUser !== 'string') throw new Refusal('"createRoom" debe llevar "fromUser".');
      const user = self(fields, 'fromUser');
      const other = typeof fields.toUser === 'string' ? store.users.byUsername(fields.toUser.trim()) : null;
      if (!other || other.id === user.id) throw new Refusal('El destinatario de la conversación no existe.');
      if (user.origin !== 'operator' && other.origin !== 'operator') {
        throw new Refusal('Solo puede conversar con los operadores de la agencia.');
      }
      const room = store.chat.roomBetween(user.id, other.id, now());
      reply('createRoom', roomView(store, room, user, now()));
      pushChats(other);
    });

    /** The room of that id, when the joined user is one of its two participants. */
    const ownRoom = (id: unknown): { user: User; room: Room } => {
      const user = joinedUser();
      const room = typeof id === 'string' ? store.chat.room(id) : null;
      if (!room || (room.creatorId !== user.id && room.otherId !== user.id)) {
        throw new Refusal('La conversación no existe o no participa en ella.');
      }
      return { user, room };
    };

    handle('msg-get-history-by-room', (payload) => {
      const { user, room } = ownRoom(payloadObject(payload, 'msg-get-history-by-room').id);
      reply(
        'msg-get-history-by-room',
        messageViews(store, store.chat.history(room.id, HISTORY_LIMIT), room, user, now()),
      );
      store.chatReads.markRead(room.id, user.id);
    });

    // The conversation is open on the user's screen: what it shows is read.
    handle('msg-read', (payload) => {
      const { user, room } = ownRoom(payloadObject(payload, 'msg-read').id);
      store.chatReads.markRead(room.id, user.id);
      pushChats(user);
    });

    handle('msg-messenger', (payload) => {
      const fields = payloadObject(payload, 'msg-messenger');
      const { user, room } = ownRoom(isObject(fields.room) ? fields.room.roomId : undefined);
      const text = fields.message;
      if (typeof text !== 'string' || text.trim() === '') throw new Refusal('El mensaje está vacío.');
      if (text.length > MAX_MESSAGE_LENGTH) {
        throw new Refusal(`El mensaje admite como máximo ${MAX_MESSAGE_LENGTH} caracteres.`);
      }
      const msgType =
        typeof fields.msgType === 'string' && fields.msgType !== '' ? fields.msgType.slice(0, 20) : 'text';
      const other = store.users.byId(room.creatorId === user.id ? room.otherId : room.creatorId);
      const stored = store.db.transaction(() => {
        const added = store.chat.add(room.id, user.id, text, msgType, now());
        if (user.origin === 'operator') {
          recordAction(store, user, 'chat-answer', other?.username ?? '', '', now());
        }
        return added;
      })();
      if (other) {
        toUser(other.id, 'msg-messenger', messageViews(store, [stored], room, other, now())[0]);
        pushChats(other);
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port, options.host, () => resolve());
  });
  const port = (httpServer.address() as AddressInfo).port;

  return {
    port,
    activeEventChanged() {
      io.emit('hasActiveEvent', { b: store.events.active() !== null });
    },
    notificationsPublished: tellNotificationCounts,
    reportsChanged() {
      toRoom(OPERATORS_ROOM, 'opsReportsChanged', {});
    },
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}
