import { formatRecent } from '../domain/dates';
import type { Store } from '../store';
import type { ChatMessage, Room } from '../store/chat';
import { userTypeOf, type User } from '../store/users';

export const DEFAULT_PICTURE = 'user-profile-pic.png';

function otherParticipant(store: Store, room: Room, viewer: User): User | null {
  return store.users.byId(room.creatorId === viewer.id ? room.otherId : room.creatorId);
}

function userInfo(user: User | null): Record<string, unknown> | null {
  if (!user) return null;
  return {
    username: user.username,
    fullName: user.names,
    userType: userTypeOf(user.origin),
    picture: DEFAULT_PICTURE,
  };
}

/**
 * A room as one of its participants sees it: `fromUser` is the participant who opened it,
 * `toUser` always the other participant.
 */
export function roomView(store: Store, room: Room, viewer: User, now: number): Record<string, unknown> {
  const other = otherParticipant(store, room, viewer);
  const last = store.chat.lastMessage(room.id);
  const creator = store.users.byId(room.creatorId);
  return {
    time: formatRecent(last?.createdAt ?? room.createdAt, now),
    createDate: room.createdAt,
    id: room.id,
    status: true,
    fromUser: creator?.username ?? '',
    lastMessage: last?.message ?? '',
    people: [creator?.username ?? '', (creator?.id === viewer.id ? other : viewer)?.username ?? ''],
    roomId: room.id,
    roomName: other?.names ?? '',
    toUser: other?.username ?? '',
    toUserInfo: userInfo(other),
  };
}

/**
 * A stored message as `viewer` receives it. Its `room.fromUser` names the message's sender,
 * which is how a receiver tells its own messages from the other participant's.
 */
export function messageView(
  store: Store,
  message: ChatMessage,
  room: Room,
  viewer: User,
  now: number,
): Record<string, unknown> {
  const sender = store.users.byId(message.senderId);
  const base = roomView(store, room, viewer, now);
  return {
    message: message.message,
    msgType: message.msgType,
    time: formatRecent(message.createdAt, now),
    createDate: message.createdAt,
    id: String(message.id),
    fileData: null,
    messageId: String(message.id),
    received: true,
    room: { ...base, fromUser: sender?.username ?? '' },
    seen: false,
    seenDate: null,
    serialNumber: message.id,
    type: message.senderId === viewer.id ? 'sender' : 'receiver',
  };
}

export function operatorView(user: User, online: boolean): Record<string, unknown> {
  return {
    picture: DEFAULT_PICTURE,
    fullName: user.names,
    time: online ? 'En línea' : 'Disponible',
    username: user.username,
    isOnline: online,
    userType: userTypeOf(user.origin),
    socketId: '',
  };
}
