import { isJsonObject, nullableAt, objectAt, textAt, type JsonObject } from './json';

/** Which side of the conversation a message belongs to, as seen by this device. */
export type ChatSide = 'sender' | 'receiver';

/** The thirteen members of a chat message, in the order `toJson` writes them. */
export type ChatMessageJson = {
  readonly message: string | null;
  readonly msgType: string | null;
  readonly time: string | null;
  readonly createDate: unknown;
  readonly id: string | null;
  readonly fileData: unknown;
  readonly messageId: string | null;
  readonly received: boolean | null;
  readonly room: JsonObject | null;
  readonly seen: boolean | null;
  readonly seenDate: unknown;
  readonly serialNumber: unknown;
  readonly type: ChatSide;
};

const NOTHING = {
  message: null,
  msgType: null,
  time: null,
  createDate: null,
  id: null,
  fileData: null,
  messageId: null,
  received: null,
  room: null,
  seen: null,
  seenDate: null,
  serialNumber: null,
} as const;

const RELAYED = 'A chat message carries the texts "message", "msgType" and "time"';
const HISTORY = 'A message of the history';

/** One chat message: one the user sends, one of a room's history, or one relayed live. */
export class ChatMessageModel {
  private constructor(private readonly fields: ChatMessageJson) {}

  get message(): string | null {
    return this.fields.message;
  }

  get type(): ChatSide {
    return this.fields.type;
  }

  get room(): JsonObject | null {
    return this.fields.room;
  }

  /** The id of the message's room, when it carries a room with one. */
  get roomId(): string | null {
    return roomIdOf(this.fields.room);
  }

  /** The members in their fixed order, as "msg-messenger" sends them. */
  toJson(): ChatMessageJson {
    const f = this.fields;
    return {
      message: f.message,
      msgType: f.msgType,
      time: f.time,
      createDate: f.createDate,
      id: f.id,
      fileData: f.fileData,
      messageId: f.messageId,
      received: f.received,
      room: f.room,
      seen: f.seen,
      seenDate: f.seenDate,
      serialNumber: f.serialNumber,
      type: f.type,
    };
  }

  /** A message the user writes: the text as typed, in `room`. */
  static sent(text: string, room: JsonObject): ChatMessageModel {
    return new ChatMessageModel({
      ...NOTHING,
      message: text,
      msgType: 'text',
      messageId: '',
      received: false,
      room,
      seen: false,
      type: 'sender',
    });
  }

  /**
   * A message relayed live from a "msg-messenger" event: always the other participant's. Its
   * room comes along when the event names one (`room.roomId`), so that only the conversation of
   * that room shows it.
   */
  static relayed(payload: unknown): ChatMessageModel {
    const room =
      isJsonObject(payload) && roomIdOf(payload.room) !== null ? (payload.room as JsonObject) : null;
    return new ChatMessageModel({
      ...NOTHING,
      message: textAt(payload, 'message', RELAYED),
      msgType: textAt(payload, 'msgType', RELAYED),
      time: textAt(payload, 'time', RELAYED),
      room,
      type: 'receiver',
    });
  }

  /** A message of a room's history, on the side that `room.fromUser` gives it for `username`. */
  static fromHistory(element: unknown, username: string): ChatMessageModel {
    const text = (path: string) => nullableAt(element, path, (s, p) => textAt(s, p, HISTORY));
    const message = textAt(element, 'message', HISTORY);
    const room = objectAt(element, 'room', HISTORY);
    return new ChatMessageModel({
      ...NOTHING,
      message,
      msgType: text('msgType'),
      time: text('time'),
      type: sideOf(
        nullableAt(room, 'fromUser', (s, p) => textAt(s, p, HISTORY)),
        username,
      ),
    });
  }
}

/** A history message is the user's own when its room's `fromUser` is the signed-in user. */
export function sideOf(fromUser: string | null, username: string): ChatSide {
  return fromUser === username ? 'sender' : 'receiver';
}

/** The room id of a room object: a non-empty text, or null. */
export function roomIdOf(room: unknown): string | null {
  if (!isJsonObject(room)) return null;
  const id = room.roomId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** What an open conversation registers with on the bus for "onMessage": its room. */
export interface OpenConversation {
  readonly roomId: string | null;
}

/** Whether an "onMessage" registration is the open conversation of `roomId`. */
export function isConversationOf(context: unknown, roomId: string): boolean {
  return isJsonObject(context) && context.roomId === roomId;
}
