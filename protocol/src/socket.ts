/**
 * The payload of every socket event, both ways: what a client sends with the events it asks (read
 * by the server, whose refusals are the readers' Spanish sentences) and what the server sends
 * (read by the clients).
 */
import {
  readActiveEventFlag,
  type ActiveEventFlag,
  type ProvinceDetails,
  readProvinceDetails,
} from './alerts.ts';
import {
  readChatUsers,
  readCreatedRoom,
  readHistory,
  readJoined,
  readMessagesSeen,
  readNewChats,
  readRefusal,
  readRelayedMessage,
  type ChatSide,
  type Joined,
  type MessagesSeen,
  type Refusal,
} from './chat.ts';
import { readChangedCheckin, readCheckinsWord, type Checkin, type CheckinsWord } from './checkins.ts';
import { socketEvents as events, type SocketEventName } from './events.ts';
import { readNotificationCount, type NotificationCount } from './information.ts';
import { readEventWord, type EventWord } from './operatorEvent.ts';
import { DecodeError, isJsonObject, type JsonObject } from './json.ts';

/** The payload of an event whose content does not matter. */
export const readNothing = (): null => null;

/** A payload that must be a JSON object; the refusal names the event. */
function askObject(payload: unknown, event: SocketEventName): JsonObject {
  if (!isJsonObject(payload)) throw new DecodeError(`"${event}" espera un objeto JSON.`);
  return payload;
}

/** A text member, or null when it is absent or of another type (the server then refuses it in its words). */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The user a question is asked for: absent (the connection's own user), a name, or null for a
 * member that is no name (refused as acting for someone else).
 */
function askingUser(value: unknown): string | null | undefined {
  return value === undefined ? undefined : textOrNull(value);
}

/** "joinMe": a JSON text {"data": {token, userType, username, …}, "event": "connect", "id": …}. */
export interface JoinRequest {
  readonly token: string;
  readonly username: string;
}

export function readJoinRequest(payload: unknown): JoinRequest {
  let value: unknown = payload;
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload);
    } catch {
      throw new DecodeError('"joinMe" debe ser un texto JSON.');
    }
  }
  const data = isJsonObject(value) ? value.data : undefined;
  if (!isJsonObject(data) || typeof data.token !== 'string' || typeof data.username !== 'string') {
    throw new DecodeError('"joinMe" debe llevar en "data" el token y el usuario de la sesión.');
  }
  return { token: data.token, username: data.username };
}

/** A question about the signed-in user: `{ username }`. */
export interface UserAsk {
  readonly username?: string | null;
}

const userAsk =
  (event: SocketEventName) =>
  (payload: unknown): UserAsk => ({ username: askingUser(askObject(payload, event).username) });

/** `{ username, province }`: a province code, or null for the whole country. */
export interface ProvinceAsk extends UserAsk {
  readonly province: string | null;
}

export function readProvinceAsk(payload: unknown): ProvinceAsk {
  const fields = askObject(payload, events.onProvinceDetails);
  const province = fields.province ?? null;
  if (province !== null && typeof province !== 'string') {
    throw new DecodeError('"province" debe ser el código de una provincia o null.');
  }
  return { username: askingUser(fields.username), province };
}

/** A conversation between `fromUser` (the asking user) and `toUser` (null: none named). */
export interface RoomAsk {
  readonly fromUser: string;
  readonly toUser: string | null;
}

export function readRoomAsk(payload: unknown): RoomAsk {
  const fields = askObject(payload, events.createRoom);
  if (typeof fields.fromUser !== 'string') throw new DecodeError('"createRoom" debe llevar "fromUser".');
  return { fromUser: fields.fromUser, toUser: textOrNull(fields.toUser) };
}

/** `{ id }`: the conversation's room (null: none named). */
export interface RoomIdAsk {
  readonly id: string | null;
}

const roomIdAsk =
  (event: SocketEventName) =>
  (payload: unknown): RoomIdAsk => ({ id: textOrNull(askObject(payload, event).id) });

/** A message written in a room: `room.roomId`, the text and its kind ("text" when not given). */
export interface MessageAsk {
  readonly roomId: string | null;
  /** null when the message carries no text. */
  readonly message: string | null;
  readonly msgType: string;
}

export function readMessageAsk(payload: unknown): MessageAsk {
  const fields = askObject(payload, events.messenger);
  const msgType = typeof fields.msgType === 'string' && fields.msgType !== '' ? fields.msgType : 'text';
  return {
    roomId: isJsonObject(fields.room) ? textOrNull(fields.room.roomId) : null,
    message: textOrNull(fields.message),
    msgType,
  };
}

/** What a client sends, by the events it asks: the readers the server decodes them with. */
export const socketAsks = {
  [events.joinMe]: readJoinRequest,
  [events.hasActiveEvent]: readNothing,
  [events.hasNotifications]: userAsk(events.hasNotifications),
  [events.onProvinceDetails]: readProvinceAsk,
  [events.onChats]: userAsk(events.onChats),
  [events.onGetUsers]: userAsk(events.onGetUsers),
  [events.createRoom]: readRoomAsk,
  [events.history]: roomIdAsk(events.history),
  [events.read]: roomIdAsk(events.read),
  [events.messenger]: readMessageAsk,
} as const;

export type AskEvent = keyof typeof socketAsks;
export type AskOf<E extends AskEvent> = ReturnType<(typeof socketAsks)[E]>;

/** The other participant of a conversation, as a room names them. */
export interface UserInfoWire {
  readonly username: string;
  readonly fullName: string;
  readonly userType: string;
  readonly picture: string;
}

/** A conversation as the server sends it to one of its participants. */
export interface RoomWire {
  readonly time: string;
  readonly createDate: number;
  readonly id: string;
  readonly status: boolean;
  /** The participant who opened it; in a message, the message's sender. */
  readonly fromUser: string;
  readonly lastMessage: string;
  readonly people: readonly string[];
  readonly roomId: string;
  /** The other participant's name. */
  readonly roomName: string;
  readonly toUser: string;
  readonly toUserInfo: UserInfoWire | null;
  /** In a list: the other participant's messages not yet seen. */
  readonly unread?: number;
  /**
   * In a list: since when (ms) the other participant's messages have waited for the viewer's
   * answer, from the first written after the viewer's last message; null when none waits.
   */
  readonly waitingSince?: number | null;
}

/** A message as the server sends it to one participant. */
export interface MessageWire {
  readonly message: string;
  readonly msgType: string;
  readonly time: string;
  readonly createDate: number;
  readonly id: string;
  readonly fileData: null;
  readonly messageId: string;
  readonly received: boolean;
  readonly room: RoomWire;
  /** Whether the participant it was written to has seen it. */
  readonly seen: boolean;
  readonly seenDate: null;
  readonly serialNumber: number;
  readonly type: ChatSide;
  /** The sender's name. */
  readonly senderName?: string;
}

/** An operator a conversation can be started with. */
export interface OperatorWire {
  readonly picture: string;
  readonly fullName: string;
  /** "En línea" or "Disponible". */
  readonly time: string;
  readonly username: string;
  readonly isOnline: boolean;
  readonly userType: string;
  readonly socketId: string;
}

/** What the server sends with each event. */
export interface SocketSends {
  [events.joinMe]: Joined;
  [events.hasActiveEvent]: ActiveEventFlag;
  [events.hasNotifications]: NotificationCount;
  [events.onProvinceDetails]: ProvinceDetails;
  [events.onChats]: RoomWire[];
  [events.onGetUsers]: OperatorWire[];
  [events.createRoom]: RoomWire;
  [events.history]: MessageWire[];
  [events.messenger]: MessageWire;
  [events.seen]: MessagesSeen;
  [events.requestRefused]: Refusal;
  [events.opsReportsChanged]: Readonly<Record<string, never>>;
  [events.opsEventChanged]: EventWord;
  [events.opsNoticesChanged]: Readonly<Record<string, never>>;
  [events.opsCheckinsChanged]: CheckinsWord;
  [events.checkinChanged]: Checkin;
}

/** What the server sends, by event: the readers the clients decode it with. */
export const socketAnswers = {
  [events.joinMe]: readJoined,
  [events.hasActiveEvent]: readActiveEventFlag,
  [events.hasNotifications]: readNotificationCount,
  [events.onProvinceDetails]: readProvinceDetails,
  [events.onChats]: readChatUsers,
  [events.onGetUsers]: readNewChats,
  [events.createRoom]: readCreatedRoom,
  [events.history]: readHistory,
  [events.messenger]: readRelayedMessage,
  [events.seen]: readMessagesSeen,
  [events.requestRefused]: readRefusal,
  [events.opsReportsChanged]: readNothing,
  [events.opsEventChanged]: readEventWord,
  [events.opsNoticesChanged]: readNothing,
  [events.opsCheckinsChanged]: readCheckinsWord,
  [events.checkinChanged]: readChangedCheckin,
} as const satisfies Record<keyof SocketSends, (payload: unknown) => unknown>;
