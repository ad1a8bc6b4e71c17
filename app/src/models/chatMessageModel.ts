import {
  messageSerial,
  readHistoryMessage,
  readRelayedMessage,
  roomIdOf,
  type ChatSide,
} from '@nubrisa/protocol/chat';
import { isJsonObject, type JsonObject } from '@nubrisa/protocol/json';

export type { ChatSide };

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

/** What the server says of a stored message: its id, when it was stored (ms), whether it was seen. */
interface Stored {
  readonly id: string | null;
  readonly createDate: number | null;
  readonly seen?: boolean | null;
}

/** A message with the members the application fills; every other member is null. */
function record(
  message: string,
  msgType: string | null,
  time: string | null,
  room: JsonObject | null,
  type: ChatSide,
  sent = false,
  stored: Stored = { id: null, createDate: null },
): ChatMessageJson {
  return {
    message,
    msgType,
    time,
    createDate: stored.createDate,
    id: stored.id,
    fileData: null,
    messageId: sent ? '' : null,
    received: sent ? false : null,
    room,
    seen: sent ? false : (stored.seen ?? null),
    seenDate: null,
    serialNumber: null,
    type,
  };
}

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

  /** The message's place in its room, once the server has stored it (see `messageSerial`). */
  get serial(): number | null {
    return messageSerial(this.fields.id);
  }

  /** When the server stored the message (ms), when it says. */
  get storedAt(): number | null {
    return typeof this.fields.createDate === 'number' ? this.fields.createDate : null;
  }

  /** Whether the participant it was written to has seen it, as the history says. */
  get seen(): boolean {
    return this.fields.seen === true;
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
    return new ChatMessageModel(record(text, 'text', null, room, 'sender', true));
  }

  /**
   * A message relayed live from a "msg-messenger" event: always the other participant's. Its
   * room comes along when the event names one (`room.roomId`), so that only the conversation of
   * that room shows it.
   */
  static relayed(payload: unknown): ChatMessageModel {
    const m = readRelayedMessage(payload);
    return new ChatMessageModel(record(m.message, m.msgType, m.time, m.room, 'receiver', false, m));
  }

  /** A message of a room's history, on the side that `room.fromUser` gives it for `username`. */
  static fromHistory(element: unknown, username: string): ChatMessageModel {
    const m = readHistoryMessage(element);
    const side = sideOf(m.fromUser, username);
    return new ChatMessageModel(record(m.message, m.msgType, m.time, null, side, false, m));
  }
}

/** A history message is the user's own when its room's `fromUser` is the signed-in user. */
export function sideOf(fromUser: string | null, username: string): ChatSide {
  return fromUser === username ? 'sender' : 'receiver';
}

/** What an open conversation registers with on the bus for "onMessage": its room. */
export interface OpenConversation {
  readonly roomId: string | null;
}

/** Whether an "onMessage" registration is the open conversation of `roomId`. */
export function isConversationOf(context: unknown, roomId: string): boolean {
  return isJsonObject(context) && context.roomId === roomId;
}
