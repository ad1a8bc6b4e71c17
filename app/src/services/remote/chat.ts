import {
  ChatUsersModel,
  readChatUsers,
  readCreatedRoom,
  readMessageAck,
  readMessagesSeen,
  readNewChats,
  type MessageAck,
  type MessagesSeen,
  type NewChatModel,
  type RoomObject,
} from '@nubrisa/protocol/chat';
import { socketEvents } from '@nubrisa/protocol/events';
import { ChatMessageModel } from '../../models/chatMessageModel';
import { roomCreation } from '../../models/newChatModel';
import { nowInMicroseconds } from '../socketClient';
import {
  FOLLOWED_ANSWER_LIMIT_MS,
  FollowedQuestion,
  follow,
  keptFollowed,
  tell,
  tellAcknowledged,
  type Acknowledged,
} from './realtime';
import { signedInUsername } from './request';

/**
 * The conversations with the agency's operators. The lists and the history are questions whose
 * answers the server also sends on its own: a screen opens them while shown (`open()` gives
 * what closes them) and each `ask` waits for the next answer.
 */

/**
 * The user's conversations; `listener` hears every list the server sends. The device keeps the
 * last one, which `keptConversations` reads back.
 */
export function conversations(listener: (rooms: ChatUsersModel[]) => void) {
  const followed = new FollowedQuestion(
    socketEvents.onChats,
    readChatUsers,
    listener,
    FOLLOWED_ANSWER_LIMIT_MS,
    'chats',
  );
  return { open: () => followed.open(), ask: async () => followed.ask({ username: signedInUsername() }) };
}

/** The last list of conversations the device kept, read as a fresh one. */
export const keptConversations = () => keptFollowed('chats', readChatUsers);

/** The operators with whom a conversation can be started. */
export function operators(listener: (operators: NewChatModel[]) => void) {
  const followed = new FollowedQuestion(socketEvents.onGetUsers, readNewChats, listener);
  return { open: () => followed.open(), ask: async () => followed.ask({ username: signedInUsername() }) };
}

/** A "createRoom" answer: a room that names itself, every member of the type its list gives. */
const readRoom = (payload: unknown): RoomObject =>
  ChatUsersModel.fromJson(readCreatedRoom(payload), 'The "createRoom" answer').toJson();

/** The rooms the server creates for the user; `ask(operator)` asks for one with that operator. */
export function roomCreations(listener: (room: RoomObject) => void) {
  const followed = new FollowedQuestion(socketEvents.createRoom, readRoom, listener);
  return {
    open: () => followed.open(),
    ask: async (operator: string) =>
      followed.ask(roomCreation(signedInUsername(), operator, nowInMicroseconds())),
  };
}

/** A room's history, as the server sends it: the conversation reads it message by message. */
export function roomHistory(listener: (payload: unknown) => void) {
  const followed = new FollowedQuestion(socketEvents.history, (payload: unknown) => payload, listener);
  return { open: () => followed.open(), ask: async (roomId: string | null) => followed.ask({ id: roomId }) };
}

/**
 * Sends a message and follows it: `sent` once it has left the device (it waits for the
 * connection), then the server's acknowledgement (stored, with its id and time, or refused in
 * words), or `lost` when the connection dropped before that.
 */
export const sendMessage = (message: ChatMessageModel, delivery: Acknowledged<MessageAck>) =>
  tellAcknowledged(socketEvents.messenger, message.toJson(), readMessageAck, delivery);

/** The conversation open on the screen has been read to its newest message. */
export const markConversationRead = (roomId: string) => tell(socketEvents.read, { id: roomId });

/** How far the other participant of a conversation has read it, as the server tells. */
export const followSeen = (listener: (seen: MessagesSeen) => void) =>
  follow(socketEvents.seen, readMessagesSeen, listener);

/** The messages the server relays to the user, as they come. */
export const followMessages = (listener: (message: ChatMessageModel) => void) =>
  follow(socketEvents.messenger, ChatMessageModel.relayed, listener);
