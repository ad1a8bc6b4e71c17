import type { MessageWire, OperatorWire, RoomWire, UserInfoWire } from '@nubrisa/protocol/socket';
import { formatRecent } from '../domain/dates';
import type { Store } from '../store';
import type { ChatMessage, Room } from '../store/chat';
import { userTypeOf, type User } from '../store/users';

export const DEFAULT_PICTURE = 'user-profile-pic.png';

/** The room's other participant, seen from `viewer` (who is one of the two). */
function otherParticipant(store: Store, room: Room, viewer: User): Promise<User | null> {
  return store.users.byId(room.creatorId === viewer.id ? room.otherId : room.creatorId);
}

function userInfo(user: User | null): UserInfoWire | null {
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
 * `toUser` always the other participant; `unread` counts the other participant's messages the
 * viewer has not seen (a conversation is seen when its history is asked for), and an operator's
 * `waitingSince` says since when the citizen has waited for an answer. `last` is the room's newest message when the caller
 * has it at hand (null: the room has none), otherwise it is read.
 */
export async function roomView(
  store: Store,
  room: Room,
  viewer: User,
  now: number,
  last: ChatMessage | null | undefined = undefined,
): Promise<RoomWire> {
  const [newest, other, unread, waitingSince] = await Promise.all([
    last === undefined ? store.chat.lastMessage(room.id) : last,
    otherParticipant(store, room, viewer),
    store.chatReads.unread(room.id, viewer.id),
    // Only an operator's list says how long a citizen has waited.
    viewer.origin === 'operator' ? store.chat.waitingSince(room.id, viewer.id) : undefined,
  ]);
  const record = { ...roomRecord(room, viewer, other, newest, now), unread };
  return waitingSince === undefined ? record : { ...record, waitingSince };
}

function roomRecord(
  room: Room,
  viewer: User,
  other: User | null,
  last: ChatMessage | null,
  now: number,
): RoomWire {
  const creator = room.creatorId === viewer.id ? viewer : other;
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
 * Stored messages of one room, oldest first, as `viewer` receives them. Each one's `room.fromUser`
 * names the message's sender, which is how a receiver tells its own messages from the other
 * participant's. The room and its participants are looked up once for the whole list; the
 * newest message given stands for the room's last one, so a history must end with the newest.
 * `readUpTo` tells how far each participant has read the room, for `seen`: whether the message's
 * recipient has seen it (without it, none has been).
 */
export async function messageViews(
  store: Store,
  messages: readonly ChatMessage[],
  room: Room,
  viewer: User,
  now: number,
  readUpTo: (userId: number) => number = () => 0,
): Promise<MessageWire[]> {
  const other = await otherParticipant(store, room, viewer);
  const base = roomRecord(room, viewer, other, messages.at(-1) ?? null, now);
  const names = new Map<number, string>([[viewer.id, viewer.username]]);
  if (other) names.set(other.id, other.username);
  const fullNames = new Map<number, string>([[viewer.id, viewer.names]]);
  if (other) fullNames.set(other.id, other.names);
  const recipientOf = (senderId: number) => (senderId === room.creatorId ? room.otherId : room.creatorId);
  return messages.map((message) => ({
    message: message.message,
    msgType: message.msgType,
    time: formatRecent(message.createdAt, now),
    createDate: message.createdAt,
    id: String(message.id),
    fileData: null,
    messageId: String(message.id),
    received: true,
    room: { ...base, fromUser: names.get(message.senderId) ?? '' },
    seen: readUpTo(recipientOf(message.senderId)) >= message.id,
    seenDate: null,
    serialNumber: message.id,
    type: message.senderId === viewer.id ? 'sender' : 'receiver',
    senderName: fullNames.get(message.senderId) ?? '',
  }));
}

export function operatorView(user: User, online: boolean): OperatorWire {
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
