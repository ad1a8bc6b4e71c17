import type { AddressInfo } from 'node:net';
import { Server, type DefaultEventsMap, type ServerOptions, type Socket } from 'socket.io';
import { credentialDigest, sameUsername } from '../auth/credential';
import { provinceDetails } from '../domain/alerts';
import { createHttpServer } from '../http/server';
import { KeyedLimits } from '../limits/hourlyLimits';
import type { LimiterState } from '../limits/state';
import { isObject, nulMember, nulRefusal, type Fields } from '../rest/input';
import type { LiveUpdates } from '../rest/services';
import type { Store } from '../store';
import type { Room } from '../store/chat';
import type { User } from '../store/users';
import { recordAction } from '../ops/audit';
import { SocketBudget, USER_BUDGETS, isUserBudgeted } from './budgets';
import { SocketAdmission } from './socketAdmission';
import { messageViews, operatorView, roomView } from './views';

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

const SUBSCRIBE_TIMEOUT_MS = 10_000;

/** Raised inside a handler; the asking socket gets "requestRefused" with the text. */
class Refusal extends Error {}

/** A Socket.IO acknowledgement the client asked for (the last argument of its event), if any. */
type Ack = (answer: { ok: true; id: string; time: number } | { ok: false; message: string }) => void;

const OVER_BUDGET = 'Demasiadas solicitudes seguidas. Espere un momento e inténtelo de nuevo.';
const NOT_JOINED = 'Identifíquese primero con "joinMe".';

/** A user's room: the same on every node, so that a broadcast to it reaches each of their sockets. */
const userRoom = (id: number) => `user:${id}`;
/** Every joined operator's sockets, on every node: they hear of the reports coming in. */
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
  const clustered = options.adapter !== undefined;
  const admission = new SocketAdmission(options.socketsPerAddress, options.trustProxy);
  const userBudgets = new KeyedLimits(options.limits, now, USER_BUDGETS);
  const httpServer = createHttpServer(
    (_req, res) => {
      res
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('Servidor de tiempo real de Nubrisa');
    },
    { requestTimeoutMs: options.requestTimeoutMs },
  );
  const io = new Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>(httpServer, {
    allowEIO3: true,
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: 1024 * 1024,
    allowRequest: admission.allowRequest,
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });

  /** Work done on word from another node; a failure is logged, never thrown at the adapter. */
  const fromPeers = (event: string, work: (...args: unknown[]) => Promise<void> | void) =>
    io.on(event, (...args: unknown[]) => {
      Promise.resolve()
        .then(() => work(...args))
        .catch((error: unknown) => log(`realtime ${event} from another node failed: ${String(error)}`));
    });
  /**
   * Waits until this node hears the group: what the others send before then would miss it (and
   * a node closed before its subscription is answered leaves the adapter a rejected promise).
   */
  async function untilSubscribed(): Promise<void> {
    const deadline = Date.now() + SUBSCRIBE_TIMEOUT_MS;
    while ((await io.of('/').adapter.serverCount()) < 1) {
      if (Date.now() > deadline) throw new Error('The realtime server could not subscribe to Redis in time');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** Tells the other nodes of the group (nothing to tell when this node is alone). */
  const toPeers = (event: string, ...args: unknown[]) => {
    if (clustered) io.serverSideEmit(event, ...args);
  };

  /** The socket's joined user while its session lives; a socket whose session has ended is let go. */
  async function sessionUser(socket: ChatSocket): Promise<User | null> {
    const { userId, sessionDigest } = socket.data;
    if (userId === undefined || sessionDigest === undefined) return null;
    const user = await store.sessions.userByDigest(sessionDigest, now());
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
   * the sockets it belongs to. Each node does this for its own sockets.
   */
  async function tellNotificationCounts(): Promise<void> {
    const joined = [...io.sockets.sockets.values()].flatMap((socket) => {
      const { userId, sessionDigest } = socket.data;
      return userId !== undefined && sessionDigest !== undefined ? [{ socket, userId, sessionDigest }] : [];
    });
    if (joined.length === 0) return;
    const digests = [...new Set(joined.map((j) => j.sessionDigest))];
    const [readers, published] = await Promise.all([
      store.sessions.liveReaders(digests, now()),
      store.content.publicationTimes(),
    ]);
    const live = new Map(readers.map((r) => [r.digest, r]));
    const totals = new Map<number | null, number>();
    const socketsByTotal = new Map<number, string[]>();
    for (const { socket, userId, sessionDigest } of joined) {
      // A socket that joined again (or left) while the counts were read is not judged on them.
      if (!socket.connected || socket.data.sessionDigest !== sessionDigest) continue;
      const reader = live.get(sessionDigest);
      if (!reader || reader.userId !== userId) {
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
    for (const [total, ids] of socketsByTotal) io.local.to(ids).emit('hasNotifications', { total });
  }

  /**
   * This node's sockets of those sessions of the user stop receiving for the user; their next
   * event finds the session gone.
   */
  function endSessions(userId: number, digests: readonly string[]): void {
    const ended = new Set(digests);
    for (const id of io.sockets.adapter.rooms.get(userRoom(userId)) ?? []) {
      const socket = io.sockets.sockets.get(id);
      if (socket?.data.sessionDigest === undefined || !ended.has(socket.data.sessionDigest)) continue;
      void socket.leave(userRoom(userId));
      void socket.leave(OPERATORS_ROOM);
    }
  }

  /** Which of the users have a joined socket on any node. */
  async function online(userIds: readonly number[]): Promise<Set<number>> {
    if (userIds.length === 0) return new Set();
    const sockets = await io.in(userIds.map(userRoom)).fetchSockets();
    return new Set(sockets.map((s) => s.data.userId).filter((id): id is number => id !== undefined));
  }

  /** To each socket of the user, on whichever node it is. */
  const toUser = (userId: number, event: string, data: unknown) => io.to(userRoom(userId)).emit(event, data);

  async function chatsOf(user: User): Promise<Record<string, unknown>[]> {
    const rooms = await store.chat.roomsOf(user.id);
    return Promise.all(rooms.map((r) => roomView(store, r, user, now())));
  }

  async function pushChats(user: User): Promise<void> {
    toUser(user.id, 'onChats', await chatsOf(user));
  }

  // What another node changed: this one drops what it keeps of it.
  fromPeers('activeEventChanged', () => store.events.forget());
  fromPeers('userChanged', (userId) => {
    if (typeof userId === 'number') store.forgetUser(userId);
  });
  fromPeers('notificationsPublished', tellNotificationCounts);
  fromPeers('sessionsEnded', (userId, digests) => {
    if (typeof userId === 'number' && Array.isArray(digests)) endSessions(userId, digests.map(String));
  });
  store.onUserChanged((userId) => toPeers('userChanged', userId));

  io.engine.on('connection', (connection: Parameters<SocketAdmission['admit']>[0]) => {
    admission.admit(connection);
  });

  io.on('connection', (socket: ChatSocket) => {
    const reply = (event: string, data: unknown) => socket.emit(event, data);

    // A socket that does not join in time is let go.
    const joinTimer = setTimeout(() => {
      if (socket.data.userId !== undefined || !socket.connected) return;
      log('socket closed: it did not join in time');
      reply('requestRefused', {
        event: 'joinMe',
        message: 'La conexión se cerró porque no se identificó a tiempo con "joinMe".',
      });
      socket.disconnect(true);
    }, options.joinTimeoutMs);

    // Each socket spends its own budget per event kind; what it asks beyond that is dropped
    // before any work is done for it, and it is told so once per run of refusals (an event that
    // asked for an acknowledgement always gets its refusal there). No text of an event may hold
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
        reply('requestRefused', { event, message });
        ack?.({ ok: false, message });
        return;
      }
      if (verdict === 'refused') {
        log(`socket ${event} refused: over its budget`);
        reply('requestRefused', { event, message: OVER_BUDGET });
      }
      ack?.({
        ok: false,
        message:
          verdict === 'dropped' && !budget.knows(event)
            ? `"${event}" no es un evento conocido.`
            : OVER_BUDGET,
      });
    });

    /** The socket's joined user, freshly read. */
    const joinedUser = async (): Promise<User> => {
      const joined = socket.data.userId !== undefined;
      const user = await sessionUser(socket);
      if (user) return user;
      throw new Refusal(joined ? 'La sesión ha terminado. Inicie sesión de nuevo.' : NOT_JOINED);
    };

    const self = async (fields: Fields, member: string): Promise<User> => {
      const user = await joinedUser();
      const name = fields[member];
      if (name !== undefined && (typeof name !== 'string' || !sameUsername(name, user.username))) {
        throw new Refusal('Esta conexión solo puede actuar en nombre de su propio usuario.');
      }
      return user;
    };

    // One event of the socket at a time, in the order sent, as the store answers asynchronously:
    // two messages written in a row are stored and relayed in that order.
    // The events that reach other people spend a budget that all of the user's sockets share.
    let turn: Promise<void> = Promise.resolve();
    const handle = (event: string, handler: (payload: unknown, ack: Ack | null) => Promise<void> | void) =>
      socket.on(event, (payload: unknown, ack?: unknown) => {
        const answer = typeof ack === 'function' ? (ack as Ack) : null;
        turn = turn.then(() => run(event, handler, payload, answer));
      });
    const run = async (
      event: string,
      handler: (payload: unknown, ack: Ack | null) => Promise<void> | void,
      payload: unknown,
      ack: Ack | null,
    ) => {
      try {
        const { userId } = socket.data;
        if (
          userId !== undefined &&
          isUserBudgeted(event) &&
          (await userBudgets.take(event, `user:${userId}`)) > 0
        ) {
          throw new Refusal(OVER_BUDGET);
        }
        await handler(payload, ack);
      } catch (error) {
        const message = error instanceof Refusal ? error.message : 'Error interno del servidor.';
        if (error instanceof Refusal) {
          log(`socket ${event} refused: ${error.message}`);
        } else {
          log(
            `socket ${event} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
          );
        }
        reply('requestRefused', { event, message });
        ack?.({ ok: false, message });
      }
    };

    handle('joinMe', async (payload) => {
      const request = joinRequest(payload);
      const member = nulMember(request);
      if (member !== null) throw new Refusal(nulRefusal(member).message);
      const sessionDigest = credentialDigest(request.token).toString('hex');
      const user = await store.sessions.userByDigest(sessionDigest, now());
      if (!user || !sameUsername(user.username, request.username)) {
        throw new Refusal('La sesión no es válida. Inicie sesión de nuevo.');
      }
      letGo(socket);
      clearTimeout(joinTimer);
      socket.data = { userId: user.id, sessionDigest };
      void socket.join(userRoom(user.id));
      if (user.origin === 'operator') void socket.join(OPERATORS_ROOM);
      log(`socket joined as user ${user.id}`);
      reply('joinMe', { joined: true, username: user.username });
    });

    handle('hasActiveEvent', async () => {
      reply('hasActiveEvent', { b: (await store.events.active()) !== null });
    });

    handle('hasNotifications', async (payload) => {
      const user = await self(payloadObject(payload, 'hasNotifications'), 'username');
      reply('hasNotifications', { total: await store.content.countPublishedAfter(user.notificationsSeenAt) });
    });

    handle('onProvinceDetails', async (payload) => {
      const fields = payloadObject(payload, 'onProvinceDetails');
      await self(fields, 'username');
      const province = fields.province ?? null;
      if (province !== null && typeof province !== 'string') {
        throw new Refusal('"province" debe ser el código de una provincia o null.');
      }
      const details = await provinceDetails(store, province === null ? null : province.trim());
      if (!details) throw new Refusal('La provincia indicada no existe.');
      reply('onProvinceDetails', details);
    });

    handle('onChats', async (payload) => {
      const user = await self(payloadObject(payload, 'onChats'), 'username');
      reply('onChats', await chatsOf(user));
    });

    handle('onGetUsers', async (payload) => {
      const user = await self(payloadObject(payload, 'onGetUsers'), 'username');
      const operators = (await store.users.operators()).filter((o) => o.id !== user.id);
      const present = await online(operators.map((o) => o.id));
      reply(
        'onGetUsers',
        operators.map((o) => operatorView(o, present.has(o.id))),
      );
    });

    handle('createRoom', async (payload) => {
      const fields = payloadObject(payload, 'createRoom');
      if (typeof fields.fromUser !== 'string') throw new Refusal('"createRoom" debe llevar "fromUser".');
      const user = await self(fields, 'fromUser');
      const other =
        typeof fields.toUser === 'string' ? await store.users.byUsername(fields.toUser.trim()) : null;
      if (!other || other.id === user.id) throw new Refusal('El destinatario de la conversación no existe.');
      if (user.origin !== 'operator' && other.origin !== 'operator') {
        throw new Refusal('Solo puede conversar con los operadores de la agencia.');
      }
      const room = await store.chat.roomBetween(user.id, other.id, now());
      reply('createRoom', await roomView(store, room, user, now()));
      await pushChats(other);
    });

    /** The room of that id, when the joined user is one of its two participants. */
    const ownRoom = async (id: unknown): Promise<{ user: User; room: Room }> => {
      const user = await joinedUser();
      const room = typeof id === 'string' ? await store.chat.room(id) : null;
      if (!room || (room.creatorId !== user.id && room.otherId !== user.id)) {
        throw new Refusal('La conversación no existe o no participa en ella.');
      }
      return { user, room };
    };

    handle('msg-get-history-by-room', async (payload) => {
      const { user, room } = await ownRoom(payloadObject(payload, 'msg-get-history-by-room').id);
      reply(
        'msg-get-history-by-room',
        await messageViews(store, await store.chat.history(room.id, HISTORY_LIMIT), room, user, now()),
      );
      await store.chatReads.markRead(room.id, user.id);
    });

    // The conversation is open on the user's screen: what it shows is read.
    handle('msg-read', async (payload) => {
      const { user, room } = await ownRoom(payloadObject(payload, 'msg-read').id);
      await store.chatReads.markRead(room.id, user.id);
      await pushChats(user);
    });

    handle('msg-messenger', async (payload, ack) => {
      const fields = payloadObject(payload, 'msg-messenger');
      const { user, room } = await ownRoom(isObject(fields.room) ? fields.room.roomId : undefined);
      const text = fields.message;
      if (typeof text !== 'string' || text.trim() === '') throw new Refusal('El mensaje está vacío.');
      if (text.length > MAX_MESSAGE_LENGTH) {
        throw new Refusal(`El mensaje admite como máximo ${MAX_MESSAGE_LENGTH} caracteres.`);
      }
      const msgType =
        typeof fields.msgType === 'string' && fields.msgType !== '' ? fields.msgType.slice(0, 20) : 'text';
      const other = await store.users.byId(room.creatorId === user.id ? room.otherId : room.creatorId);
      // An operator's answer is one of their actions: it is recorded with the message.
      const stored =
        user.origin === 'operator'
          ? await store.transaction(async (t) => {
              const added = await t.chat.add(room.id, user.id, text, msgType, now());
              await recordAction(t, user, 'chat-answer', other?.username ?? '', '', now());
              return added;
            })
          : await store.chat.add(room.id, user.id, text, msgType, now());
      ack?.({ ok: true, id: String(stored.id), time: stored.createdAt });
      if (other) {
        toUser(other.id, 'msg-messenger', (await messageViews(store, [stored], room, other, now()))[0]);
        await pushChats(other);
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port, options.host, () => resolve());
  });
  const port = (httpServer.address() as AddressInfo).port;
  if (clustered) await untilSubscribed();

  return {
    port,
    activeEventChanged() {
      toPeers('activeEventChanged');
      store.events.active().then(
        (event) => io.emit('hasActiveEvent', { b: event !== null }),
        (error: unknown) => log(`realtime hasActiveEvent broadcast failed: ${String(error)}`),
      );
    },
    notificationsPublished() {
      toPeers('notificationsPublished');
      tellNotificationCounts().catch((error: unknown) =>
        log(`realtime hasNotifications failed: ${String(error)}`),
      );
    },
    sessionsEnded(userId, sessionDigests) {
      toPeers('sessionsEnded', userId, sessionDigests);
      endSessions(userId, sessionDigests);
    },
    reportsChanged() {
      io.to(OPERATORS_ROOM).emit('opsReportsChanged', {});
    },
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}
