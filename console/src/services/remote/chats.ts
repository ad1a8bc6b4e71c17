/** Conversations with citizens over the realtime connection, with the socket events the app uses. */
import { readRefusal, type RoomObject } from '@nubrisa/protocol/chat';
import { socketEvents } from '@nubrisa/protocol/events';
import {
  readConversations,
  readHistory,
  readRelayed,
  type ChatLine,
  type Conversation,
} from '../../models/conversation';
import { DecodeError } from '@nubrisa/protocol/json';
import { SignedInOperator } from '../../session/signedInOperator';
import type { Answer } from './client';
import { listen, question, realtime } from './realtime';

/** Asks for the operator's conversations; the list comes to `onConversations`. */
export function askConversations(): void {
  const operator = SignedInOperator.getInstance().operator;
  if (operator) realtime().emit(socketEvents.onChats, { username: operator.username });
}

/** Hears every list of the operator's conversations: asked for, or sent when one changes. */
export function onConversations(handler: (rooms: Conversation[]) => void): () => void {
  return listen(socketEvents.onChats, readConversations, handler);
}

/** The operator's conversation with the citizen `username`, opened when there is none yet. */
export function conversationWith(username: string): Promise<Answer<Conversation>> {
  const operator = SignedInOperator.getInstance().signedIn();
  return question(socketEvents.createRoom, { fromUser: operator.username, toUser: username }, (payload) => {
    const [room] = readConversations([payload]);
    if (!room) throw new DecodeError('The conversation answer holds no conversation');
    return room;
  });
}

/** A conversation's history, oldest first; asking for it also marks it read. */
export function history(roomId: string): Promise<Answer<ChatLine[]>> {
  return question(socketEvents.history, { id: roomId }, (payload) => {
    const lines = readHistory(payload);
    if (lines.some((line) => line.roomId !== roomId))
      throw new DecodeError("The history answer holds another conversation's messages");
    return lines;
  });
}

/** The conversation open on the screen is read. */
export function markRead(roomId: string): void {
  realtime().emit(socketEvents.read, { id: roomId });
}

/** Sends the operator's answer in `room`; `sent` is called once it has gone out. */
export function sendAnswer(room: RoomObject, text: string, sent: () => void): void {
  realtime().emit(socketEvents.messenger, { message: text, msgType: 'text', room, type: 'sender' }, sent);
}

/** Hears each message relayed live, from the citizen or from another session of the operator. */
export function onRelayedMessage(handler: (line: ChatLine) => void): () => void {
  return listen(socketEvents.messenger, readRelayed, handler);
}

/** Hears why the server refused one of the operator's answers. */
export function onAnswerRefused(handler: (message: string) => void): () => void {
  return listen(socketEvents.requestRefused, readRefusal, (refusal) => {
    if (refusal?.event === socketEvents.messenger) handler(refusal.message);
  });
}
