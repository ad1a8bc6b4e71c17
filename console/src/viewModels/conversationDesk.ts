import { debugLog } from '@app/helper/debugLog';
import { failureText } from '@app/helper/failure';
import { GlobalState } from '@app/helper/globalState';
import { Listeners } from '@app/helper/listeners';
import { processWide } from '@app/helper/processWide';
import { SocketClient } from '@app/helper/socketClient';
import { readConversations, type Conversation } from '../models/conversation';
import { socketEvents } from '@nubrisa/protocol/events';

/**
 * The operator's conversations, kept up to date for the whole visit: the server sends the list
 * again whenever a citizen writes or opens a conversation with this operator. The conversation
 * open on the screen counts as read.
 */
export class ConversationDesk {
  rooms: readonly Conversation[] = [];
  /** Whether a list has come since the desk started. */
  loaded = false;
  /** The conversation shown now, if any. */
  openRoomId: string | null = null;
  /** The connection to the realtime server failed or dropped and has not come back. */
  offline = false;
  private readonly listeners = new Listeners();
  private users = 0;

  private readonly onConnection = (up: boolean) => (): void => {
    if (this.offline === !up) return;
    this.offline = !up;
    this.listeners.notify();
  };
  private readonly onUp = this.onConnection(true);
  private readonly onDown = this.onConnection(false);

  private readonly onChats = (payload: unknown): void => {
    try {
      this.rooms = readConversations(payload);
      this.loaded = true;
    } catch (error) {
      debugLog(failureText(error));
      return;
    }
    this.listeners.notify();
  };

  static getInstance(): ConversationDesk {
    return processWide(ConversationDesk, () => new ConversationDesk());
  }

  /** The first user subscribes to the list and asks for it; each `start` is ended by a `stop`. */
  start(): void {
    if (this.users++ > 0) return;
    SocketClient.subscribe(socketEvents.onChats, this.onChats);
    SocketClient.subscribe('connect', this.onUp);
    SocketClient.subscribe('disconnect', this.onDown);
    SocketClient.subscribe('connect_error', this.onDown);
    this.refresh();
  }

  stop(): void {
    if (--this.users > 0) return;
    SocketClient.unsubscribe(socketEvents.onChats, this.onChats);
    SocketClient.unsubscribe('connect', this.onUp);
    SocketClient.unsubscribe('disconnect', this.onDown);
    SocketClient.unsubscribe('connect_error', this.onDown);
    this.offline = false;
    this.rooms = [];
    this.loaded = false;
    this.openRoomId = null;
  }

  refresh(): void {
    const operator = GlobalState.getInstance().logonData;
    if (operator) SocketClient.emit(socketEvents.onChats, { username: operator.username });
  }

  /** What the operator has not read of a conversation; none of the one on the screen. */
  unreadOf(room: Conversation): number {
    return room.roomId === this.openRoomId ? 0 : room.unread;
  }

  get unreadTotal(): number {
    return this.rooms.reduce((sum, room) => sum + this.unreadOf(room), 0);
  }

  setOpen(roomId: string | null): void {
    this.openRoomId = roomId;
    this.listeners.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
