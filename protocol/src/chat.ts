/** Conversations with the agency's operators: rooms, operators, messages, refusals. */
import {
  asList,
  asObject,
  boolAt,
  DecodeError,
  integerAt,
  isJsonObject,
  listAt,
  nullableAt,
  objectAt,
  textAt,
  valueAt,
  type JsonObject,
} from './json.ts';

/** A room object as the conversation screen is given it and puts into every message it sends. */
export type RoomObject = {
  readonly time: string | null;
  readonly createDate: number | null;
  readonly id: string | null;
  readonly status: boolean | null;
  readonly fromUser: string | null;
  readonly lastMessage: string | null;
  readonly people: readonly unknown[] | null;
  readonly roomId: string | null;
  readonly roomName: string | null;
  readonly toUser: string | null;
  readonly toUserInfo: JsonObject | null;
};

const ROOM = 'A conversation of the "onChats" list';

/**
 * One conversation (a room) as the server lists it for the signed-in user. Every member may be
 * absent or null, but one of a wrong type makes the record unreadable.
 */
export class ChatUsersModel implements RoomObject {
  /** The other participant's messages the viewer has not seen (0 when the server does not say). */
  unread = 0;
  /** Since when (ms) the other participant has waited for the viewer's answer; null: nobody waits or the server does not say. */
  waitingSince: number | null = null;

  constructor(
    readonly time: string | null,
    readonly createDate: number | null,
    readonly id: string | null,
    readonly status: boolean | null,
    readonly fromUser: string | null,
    readonly lastMessage: string | null,
    readonly people: readonly unknown[] | null,
    readonly roomId: string | null,
    readonly roomName: string | null,
    readonly toUser: string | null,
    readonly toUserInfo: JsonObject | null,
  ) {}

  static fromJson(json: unknown, what = ROOM): ChatUsersModel {
    const room = asObject(json, what);
    const text = (key: string) => nullableAt(room, key, (s, p) => textAt(s, p, what));
    const model = new ChatUsersModel(
      text('time'),
      nullableAt(room, 'createDate', (s, p) => integerAt(s, p, what)),
      text('id'),
      nullableAt(room, 'status', (s, p) => boolAt(s, p, what)),
      text('fromUser'),
      text('lastMessage'),
      nullableAt(room, 'people', (s, p) => listAt(s, p, what)),
      text('roomId'),
      text('roomName'),
      text('toUser'),
      nullableAt(room, 'toUserInfo', (s, p) => objectAt(s, p, what)),
    );
    if (valueAt(room, 'unread') !== undefined) model.unread = integerAt(room, 'unread', what);
    model.waitingSince = nullableAt(room, 'waitingSince', (s, p) => integerAt(s, p, what));
    return model;
  }

  /** The eleven members, in this order: the room object of the conversation screen. */
  toJson(): RoomObject {
    return {
      time: this.time,
      createDate: this.createDate,
      id: this.id,
      status: this.status,
      fromUser: this.fromUser,
      lastMessage: this.lastMessage,
      people: this.people,
      roomId: this.roomId,
      roomName: this.roomName,
      toUser: this.toUser,
      toUserInfo: this.toUserInfo,
    };
  }
}

/** An "onChats" list: every element must be a readable room, or the whole list is unreadable. */
export function readChatUsers(payload: unknown): ChatUsersModel[] {
  return asList(payload, 'The "onChats" list').map((room, i) =>
    ChatUsersModel.fromJson(room, `${ROOM}, row ${i + 1}`),
  );
}

/** The room id of a room object: a non-empty text, or null. */
export function roomIdOf(room: unknown): string | null {
  if (!isJsonObject(room)) return null;
  const id = room.roomId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The room object of a "createRoom" answer: it must name its room. */
export function readCreatedRoom(payload: unknown): JsonObject {
  const room = asObject(payload, 'The "createRoom" answer');
  if (roomIdOf(room) === null) throw new DecodeError('The "createRoom" answer: "roomId" is not a text');
  return room;
}

const OPERATOR = 'An operator of the "onGetUsers" list';

/**
 * One operator with whom a conversation can be started. Four members are kept; `isOnline`,
 * `userType` and `socketId` are only checked for their type. Every member may be absent or null.
 */
export class NewChatModel {
  constructor(
    readonly picture: string | null,
    readonly fullName: string | null,
    readonly time: string | null,
    readonly username: string | null,
  ) {}

  static fromJson(json: unknown, what = OPERATOR): NewChatModel {
    const user = asObject(json, what);
    const text = (key: string) => nullableAt(user, key, (s, p) => textAt(s, p, what));
    nullableAt(user, 'isOnline', (s, p) => boolAt(s, p, what));
    text('userType');
    text('socketId');
    return new NewChatModel(text('picture'), text('fullName'), text('time'), text('username'));
  }
}

/** An "onGetUsers" list: every element must be a readable operator, or the whole list is unreadable. */
export function readNewChats(payload: unknown): NewChatModel[] {
  return asList(payload, 'The "onGetUsers" list').map((user, i) =>
    NewChatModel.fromJson(user, `${OPERATOR}, row ${i + 1}`),
  );
}

/** What "createRoom" sends to open a conversation between the signed-in user and an operator. */
export interface RoomCreation {
  readonly fromUser: string;
  readonly toUser: string;
  readonly roomId: null;
  readonly createDate: string;
  readonly people: readonly [];
  readonly roomName: '';
  readonly status: true;
  readonly lastMessage: '';
  readonly time: '';
  readonly id: null;
}

/** Which side of a conversation a message is on, seen by whoever receives it. */
export type ChatSide = 'sender' | 'receiver';

/** A message of a room's history; every member but the text may be absent or null. */
export interface HistoryMessage {
  readonly message: string;
  readonly msgType: string | null;
  readonly time: string | null;
  readonly type: string | null;
  /** The message's id in the store (see `messageSerial`). */
  readonly id: string | null;
  /** When the server stored it, in ms. */
  readonly createDate: number | null;
  /** Whether the participant it was written to has seen it. */
  readonly seen: boolean | null;
  /** The room's id and, for a history, who sent the message. */
  readonly roomId: string | null;
  readonly fromUser: string | null;
  /** The sender's name, when the server gives it. */
  readonly senderName: string | null;
}

const HISTORY = 'A message of the history';

/** The text `key` of a history element, or null when absent or null; the reader names any other fault. */
function nullableText(source: JsonObject, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : textAt(source, key, HISTORY);
}

/** The whole number `key` of a history element, or null when absent or null. */
function nullableInteger(source: JsonObject, key: string): number | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  return integerAt(source, key, HISTORY);
}

/** The yes or no `key` of a history element, or null when absent or null. */
function nullableBool(source: JsonObject, key: string): boolean | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? value : boolAt(source, key, HISTORY);
}

/**
 * One element of a history answer. Histories can be long: the members are read directly, with
 * the same checks as the readers.
 */
export function readHistoryMessage(element: unknown): HistoryMessage {
  const e = isJsonObject(element) ? element : asObject(element, HISTORY);
  const room = isJsonObject(e.room) ? e.room : objectAt(e, 'room', HISTORY);
  const message = e.message;
  return {
    message: typeof message === 'string' ? message : textAt(e, 'message', HISTORY),
    msgType: nullableText(e, 'msgType'),
    time: nullableText(e, 'time'),
    type: nullableText(e, 'type'),
    id: nullableText(e, 'id'),
    createDate: nullableInteger(e, 'createDate'),
    seen: nullableBool(e, 'seen'),
    roomId: nullableText(room, 'roomId'),
    fromUser: nullableText(room, 'fromUser'),
    senderName: nullableText(e, 'senderName'),
  };
}

/** A "msg-get-history-by-room" answer: the room's newest messages, oldest first. */
export function readHistory(payload: unknown): HistoryMessage[] {
  return asList(payload, 'The history of the room').map(readHistoryMessage);
}

/** A message relayed live: the other participant's. */
export interface RelayedMessage {
  readonly message: string;
  readonly msgType: string;
  readonly time: string;
  readonly type: string | null;
  /** Its room, when the message names one by a text id. */
  readonly room: JsonObject | null;
  /** Its id in the store and when it was stored (ms), when the message says. */
  readonly id: string | null;
  readonly createDate: number | null;
  /** The sender's name, when the server gives it. */
  readonly senderName: string | null;
}

const RELAYED = 'A chat message carries the texts "message", "msgType" and "time"';

export function readRelayedMessage(payload: unknown): RelayedMessage {
  const room = isJsonObject(payload) && roomIdOf(payload.room) !== null ? (payload.room as JsonObject) : null;
  const type = valueAt(payload, 'type');
  const id = valueAt(payload, 'id');
  const createDate = valueAt(payload, 'createDate');
  const senderName = valueAt(payload, 'senderName');
  return {
    message: textAt(payload, 'message', RELAYED),
    msgType: textAt(payload, 'msgType', RELAYED),
    time: textAt(payload, 'time', RELAYED),
    type: typeof type === 'string' ? type : null,
    room,
    id: typeof id === 'string' ? id : null,
    createDate: Number.isSafeInteger(createDate) ? (createDate as number) : null,
    senderName: typeof senderName === 'string' ? senderName : null,
  };
}

/**
 * The place of a message in its room: the stored messages' ids are the decimal text of a number
 * that grows with every message. Null for any other id.
 */
export function messageSerial(id: string | null): number | null {
  if (id === null || !/^\d{1,15}$/.test(id)) return null;
  return Number(id);
}

/** "msg-seen": the other participant of `roomId` has now seen every message up to `upTo` (an id). */
export interface MessagesSeen {
  readonly roomId: string;
  readonly upTo: string;
}

export function readMessagesSeen(payload: unknown): MessagesSeen {
  const what = 'The "msg-seen" news';
  return { roomId: textAt(payload, 'roomId', what), upTo: textAt(payload, 'upTo', what) };
}

/** The server's refusal of an event: which event, and its sentence for the user. */
export interface Refusal {
  readonly event: string;
  readonly message: string;
}

/** Reads a "requestRefused" payload; null when it is not one (or says nothing). */
export function readRefusal(payload: unknown): Refusal | null {
  if (!isJsonObject(payload)) return null;
  const { event, message } = payload;
  if (typeof event !== 'string' || typeof message !== 'string' || message.trim() === '') return null;
  return { event, message };
}

/**
 * The Socket.IO acknowledgement of "msg-messenger", when the client asks for one: the message was
 * stored (its id, as in the history, and its time in ms), or it was refused, in words.
 */
export type MessageAck =
  | { readonly ok: true; readonly id: string; readonly time: number }
  | { readonly ok: false; readonly message: string };

export function readMessageAck(payload: unknown): MessageAck {
  const what = 'The "msg-messenger" acknowledgement';
  if (boolAt(payload, 'ok', what)) {
    return { ok: true, id: textAt(payload, 'id', what), time: integerAt(payload, 'time', what) };
  }
  return { ok: false, message: textAt(payload, 'message', what) };
}

/** The answer to "joinMe": the connection acts for this user from now on. */
export interface Joined {
  readonly joined: true;
  readonly username: string;
}

export function readJoined(payload: unknown): Joined {
  const what = 'The "joinMe" answer';
  if (!boolAt(payload, 'joined', what)) throw new DecodeError(`${what} does not say joined`);
  return { joined: true, username: textAt(payload, 'username', what) };
}
