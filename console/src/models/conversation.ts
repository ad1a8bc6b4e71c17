import { present } from '@nubrisa/protocol/accounts';
import {
  readChatUsers,
  readHistory as readHistoryMessages,
  readRelayedMessage,
  roomIdOf,
  type RoomObject,
} from '@nubrisa/protocol/chat';

/** A conversation of the operator with a citizen, as the conversation list gives it. */
export interface Conversation {
  readonly roomId: string;
  /** The citizen's name and user name. */
  readonly citizenName: string;
  readonly citizenUsername: string;
  readonly lastMessage: string;
  readonly time: string;
  /** The citizen's messages the operator has not seen yet. */
  readonly unread: number;
  /** Since when (ms) the citizen has waited for an answer; null when no message waits. */
  readonly waitingSince: number | null;
  /** The room as it came: a message written in it carries it back. */
  readonly room: RoomObject;
}

/** One message of a conversation, from the operator's side. */
export interface ChatLine {
  readonly roomId: string;
  readonly text: string;
  readonly time: string;
  /** Written by the operator (by this console or another session of theirs). */
  readonly mine: boolean;
  /** Who wrote it, by name; empty when the server does not say. */
  readonly sender: string;
  /** Written here and waiting for the connection to go out. */
  pending?: boolean;
}

const ROOM = 'A conversation of the list';
const MESSAGE = 'A chat message';

export function readConversations(payload: unknown): Conversation[] {
  return readChatUsers(payload).map((room, i) => ({
    roomId: present(room.roomId, 'roomId', `${ROOM}, row ${i + 1}`),
    citizenName: room.roomName ?? '',
    citizenUsername: room.toUser ?? '',
    lastMessage: room.lastMessage ?? '',
    time: room.time ?? '',
    unread: room.unread,
    waitingSince: room.waitingSince,
    room: room.toJson(),
  }));
}

/** A history answer: the room's messages, oldest first. */
export function readHistory(payload: unknown): ChatLine[] {
  return readHistoryMessages(payload).map((m, i) => ({
    roomId: present(m.roomId, 'room.roomId', `${MESSAGE} ${i + 1}`),
    text: m.message,
    time: m.time ?? '',
    mine: present(m.type, 'type', `${MESSAGE} ${i + 1}`) === 'sender',
    sender: m.senderName ?? '',
  }));
}

/** A message relayed live. */
export function readRelayed(payload: unknown): ChatLine {
  const m = readRelayedMessage(payload);
  return {
    roomId: present(roomIdOf(m.room), 'room.roomId', MESSAGE),
    text: m.message,
    time: m.time,
    mine: present(m.type, 'type', MESSAGE) === 'sender',
    sender: m.senderName ?? '',
  };
}

/** Whether the conversation matches what the operator searches: the citizen's name, user name or last message. */
export function matchesSearch(room: Conversation, search: string): boolean {
  const words = plain(search)
    .split(/\s+/)
    .filter((w) => w !== '');
  const haystack = plain(`${room.citizenName} ${room.citizenUsername} ${room.lastMessage}`);
  return words.every((w) => haystack.includes(w));
}

const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** How long a citizen has waited, in whole minutes (none below one). */
export function waitedMinutes(since: number, now: number): number {
  return Math.max(0, Math.floor((now - since) / 60_000));
}
