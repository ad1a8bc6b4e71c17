import type { DefaultEventsMap, Server, Socket } from 'socket.io';
import {
  interfaceLanguageOf,
  socketLanguageParameter,
  type InterfaceLanguage,
} from '@nubrisa/protocol/language';
import type { Store } from '../store';
import type { User } from '../store/users';

export interface SocketData {
  userId?: number;
  /**
   * The digest (hex) of the session token the socket joined with; the socket acts only while
   * that session lives.
   */
  sessionDigest?: string;
}

export type ChatSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;
export type ChatServer = Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;

/** The interface language the socket's client named when it connected (Spanish when none). */
export function socketLanguage(socket: ChatSocket): InterfaceLanguage {
  return interfaceLanguageOf(socket.handshake.query[socketLanguageParameter]);
}

/** A user's room: the same on every node, so that a broadcast to it reaches each of their sockets. */
export const userRoom = (id: number) => `user:${id}`;
/** Every joined operator's sockets, on every node: they hear of the reports coming in. */
export const OPERATORS_ROOM = 'operators';

/** Makes the socket act and receive for `user`, while the session of `sessionDigest` lives. */
export function joinAs(socket: ChatSocket, user: User, sessionDigest: string): void {
  letGo(socket);
  socket.data = { userId: user.id, sessionDigest };
  void socket.join(userRoom(user.id));
  if (user.origin === 'operator') void socket.join(OPERATORS_ROOM);
}

/** A socket whose session has ended stops acting and receiving for its user. */
export function letGo(socket: ChatSocket): void {
  if (socket.data.userId !== undefined) void socket.leave(userRoom(socket.data.userId));
  void socket.leave(OPERATORS_ROOM);
  socket.data = {};
}

/** The socket's joined user while its session lives; a socket whose session has ended is let go. */
export async function sessionUser(store: Store, socket: ChatSocket, now: number): Promise<User | null> {
  const { userId, sessionDigest } = socket.data;
  if (userId === undefined || sessionDigest === undefined) return null;
  const user = await store.sessions.userByDigest(sessionDigest, now);
  if (user && user.id === userId) return user;
  letGo(socket);
  return null;
}
