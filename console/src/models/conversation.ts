import {
  asList,
  asObject,
  integerAt,
  objectAt,
  textAt,
  textOrEmpty,
  valueAt,
  type JsonObject,
} from '@nubrisa/protocol/json';

/** A conversation of the operator with a citizen, as the "onChats" list gives it. */
export interface Conversation {
  readonly roomId: string;
  /** The citizen's name and user name. */
  readonly citizenName: string;
  readonly citizenUsername: string;
  readonly lastMessage: string;
  readonly time: string;
  /** The citizen's messages the operator has not seen yet. */
  readonly unread: number;
  /** The room as it came: "msg-messenger" carries it back. */
  readonly room: JsonObject;
}

/** One message of a conversation, from the operator's side. */
export interface ChatLine {
  readonly roomId: string;
  readonly text: string;
  readonly time: string;
  /** Written by the operator (by this console or another session of theirs). */
  readonly mine: boolean;
  /** Written here and waiting for the connection to go out. */
  pending?: boolean;
}

const ROOM = 'A conversation of the "onChats" list';

export function readConversations(payload: unknown): Conversation[] {
  return asList(payload, 'The "onChats" list').map((element, i) => {
    const what = `${ROOM}, row ${i + 1}`;
    const room = asObject(element, what);
    const unread = valueAt(room, 'unread') === undefined ? 0 : integerAt(room, 'unread', what);
    return {
      roomId: textAt(room, 'roomId', what),
      citizenName: textOrEmpty(room, 'roomName'),
      citizenUsername: textOrEmpty(room, 'toUser'),
      lastMessage: textOrEmpty(room, 'lastMessage'),
      time: textOrEmpty(room, 'time'),
      unread,
      room,
    };
  });
}

const MESSAGE = 'A chat message';

function readLine(element: unknown, what: string): ChatLine {
  return {
    roomId: textAt(objectAt(element, 'room', what), 'roomId', what),
    text: textAt(element, 'message', what),
    time: textOrEmpty(element, 'time'),
    mine: textAt(element, 'type', what) === 'sender',
  };
}

/** A "msg-get-history-by-room" answer: the room's messages, oldest first. */
export function readHistory(payload: unknown): ChatLine[] {
  return asList(payload, 'The history of a conversation').map((m, i) => readLine(m, `${MESSAGE} ${i + 1}`));
}

/** A message relayed live with "msg-messenger". */
export function readRelayed(payload: unknown): ChatLine {
  return readLine(payload, MESSAGE);
}

/** A "requestRefused" notice: which event was refused and why. */
export function readRefusal(payload: unknown): { event: string; message: string } {
  const what = 'A refusal of the socket server';
  return { event: textAt(payload, 'event', what), message: textAt(payload, 'message', what) };
}
