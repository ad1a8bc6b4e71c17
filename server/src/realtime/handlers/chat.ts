/*
 * Serves conversations between two participants: listing them, opening one, reading it and writing
 * in it. A request first resolves the joined user, and those on an existing room go through
 * ownRoom, so nothing is read or stored for an outsider. The asking socket gets a direct reply or
 * acknowledgement, while the fanout carries changes to the sockets of the other participant and,
 * where their own list changes, of the user. A thrown Refusal ends the handler and becomes the
 * refusal the client sees.
 */
import { socketEvents } from '@nubrisa/protocol/events';
import { recordAction } from '../../ops/audit';
import type { Room } from '../../store/chat';
import type { User } from '../../store/users';
import { Refusal } from '../refusal';
import { messageViews, operatorView, roomView } from '../views';
import type { Handlers, Turn } from './turn';

const MAX_MESSAGE_LENGTH = 4000;
/** A history answer carries the room's newest messages, this many at most, oldest first. */
const HISTORY_LIMIT = 200;

/** The room of that id, when the joined user is one of its two participants. */
async function ownRoom(turn: Turn, id: string | null): Promise<{ user: User; room: Room }> {
  // The user is resolved first, so a socket that has not joined hears that rather than anything
  // about the room.
  const user = await turn.joinedUser();
  const room = id === null ? null : await turn.store.chat.room(id);
  // An unknown id and someone else's room get the same answer, so ids can't be probed for
  // existence.
  if (!room || (room.creatorId !== user.id && room.otherId !== user.id)) {
    throw new Refusal('La conversación no existe o no participa en ella.');
  }
  return { user, room };
}

/** The user has read the room to its newest message; the other participant learns how far. */
async function markRead(turn: Turn, room: Room, user: User): Promise<void> {
  const upTo = await turn.store.chatReads.markRead(room.id, user.id);
  // Null from the store means there is nothing to announce, so no "seen" goes out.
  if (upTo === null) return;
  // With creatorId 7 and otherId 9, a read by 9 is told to 7, and one by 7 to 9.
  const otherId = room.creatorId === user.id ? room.otherId : room.creatorId;
  turn.fanout.toUser(otherId, socketEvents.seen, { roomId: room.id, upTo: String(upTo) });
}

type ChatEvents =
  | typeof socketEvents.onChats
  | typeof socketEvents.onGetUsers
  | typeof socketEvents.createRoom
  | typeof socketEvents.history
  | typeof socketEvents.read
  | typeof socketEvents.messenger;

export const chatHandlers: Pick<Handlers, ChatEvents> = {
  async [socketEvents.onChats](turn, ask) {
    const user = await turn.self(ask.username);
    turn.reply(socketEvents.onChats, await turn.fanout.chatsOf(user));
  },

  async [socketEvents.onGetUsers](turn, ask) {
    const user = await turn.self(ask.username);
    // An operator who asks is left out of the list, as createRoom refuses a conversation with
    // oneself.
    const operators = (await turn.store.users.operators()).filter((o) => o.id !== user.id);
    const present = await turn.fanout.online(operators.map((o) => o.id));
    turn.reply(
      socketEvents.onGetUsers,
      operators.map((o) => operatorView(o, present.has(o.id))),
    );
  },

  async [socketEvents.createRoom](turn, ask) {
    const user = await turn.self(ask.fromUser);
    const other = ask.toUser === null ? null : await turn.store.users.byUsername(ask.toUser.trim());
    if (!other || other.id === user.id) throw new Refusal('El destinatario de la conversación no existe.');
    // Refused only when neither side is an operator: citizen with operator and operator with
    // operator both pass.
    if (user.origin !== 'operator' && other.origin !== 'operator') {
      throw new Refusal('Solo puede conversar con los operadores de la agencia.');
    }
    const room = await turn.store.chat.roomBetween(user.id, other.id, turn.now());
    turn.reply(socketEvents.createRoom, await roomView(turn.store, room, user, turn.now()));
    // The asker already has the room from the reply; the other participant learns of it through
    // their refreshed list.
    await turn.fanout.pushChats(other);
  },

  async [socketEvents.history](turn, ask) {
    const { user, room } = await ownRoom(turn, ask.id);
    const [messages, readUpTo] = await Promise.all([
      turn.store.chat.history(room.id, HISTORY_LIMIT),
      turn.store.chatReads.readUpTo(room.id),
    ]);
    turn.reply(
      socketEvents.history,
      await messageViews(turn.store, messages, room, user, turn.now(), readUpTo),
    );
    // Marked after the reply, so the views are built from the read position as it stood before
    // this request.
    await markRead(turn, room, user);
  },

  // The conversation is open on the user's screen: what it shows is read.
  async [socketEvents.read](turn, ask) {
    const { user, room } = await ownRoom(turn, ask.id);
    await markRead(turn, room, user);
    await turn.fanout.pushChats(user);
  },

  async [socketEvents.messenger](turn, ask, ack) {
    const { store, now } = turn;
    const { user, room } = await ownRoom(turn, ask.roomId);
    const text = ask.message;
    // Trimming only serves the emptiness test; the text is stored with its spaces. A length of
    // 4000 passes and 4001 is refused, counted in UTF-16 units, so many emoji count as two.
    if (text === null || text.trim() === '') throw new Refusal('El mensaje está vacío.');
    if (text.length > MAX_MESSAGE_LENGTH) {
      throw new Refusal(`El mensaje admite como máximo ${MAX_MESSAGE_LENGTH} caracteres.`);
    }
    const msgType = ask.msgType.slice(0, 20);
    const other = await store.users.byId(room.creatorId === user.id ? room.otherId : room.creatorId);
    // An operator's answer is one of their actions: it is recorded with the message.
    const stored =
      user.origin === 'operator'
        ? await store.transaction(async (t) => {
            const added = await t.chat.add(room.id, user.id, text, msgType, now());
            await recordAction(t, user, 'chat-answer', other?.username ?? '', '', now());
            return added;
          })
        : await store.chat.add(room.id, user.id, text, msgType, now());
    // Acknowledged as soon as the message is stored, without waiting for the relay to the other
    // participant.
    ack?.({ ok: true, id: String(stored.id), time: stored.createdAt });
    if (other) {
      // The view is built for the recipient, not the sender; one stored message gives one view.
      const [relayed] = await messageViews(store, [stored], room, other, now());
      turn.fanout.toUser(other.id, socketEvents.messenger, relayed!);
      await turn.fanout.pushChats(other);
    }
    // The operator's own list: the citizen answered no longer waits.
    if (user.origin === 'operator') await turn.fanout.pushChats(user);
  },
};
