import { Listeners } from '@app/helper/listeners';
import { processWide } from '@app/helper/processWide';
import type { Conversation } from '../models/conversation';
import { DeskRoute } from './deskRoute';
import type { Answer } from '../services/remote/client';
import { askConversations, conversationWith, onConversations } from '../services/remote/chats';
import { onConnection } from '../services/remote/realtime';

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
  /** A conversation another section asked to open, until the conversations section opens it. */
  wanted: Conversation | null = null;
  private readonly listeners = new Listeners();
  private users = 0;
  private stopHearing: (() => void)[] = [];

  private readonly onConnection = (up: boolean): void => {
    if (this.offline === !up) return;
    this.offline = !up;
    this.listeners.notify();
  };

  private readonly onChats = (rooms: Conversation[]): void => {
    this.rooms = rooms;
    this.loaded = true;
    this.listeners.notify();
  };

  static getInstance(): ConversationDesk {
    return processWide(ConversationDesk, () => new ConversationDesk());
  }

  /** The first user subscribes to the list and asks for it; each `start` is ended by a `stop`. */
  start(): void {
    if (this.users++ > 0) return;
    this.stopHearing = [onConversations(this.onChats), onConnection(this.onConnection)];
    this.refresh();
  }

  stop(): void {
    if (--this.users > 0) return;
    for (const stop of this.stopHearing.splice(0)) stop();
    this.offline = false;
    this.rooms = [];
    this.loaded = false;
    this.openRoomId = null;
    this.wanted = null;
  }

  refresh(): void {
    askConversations();
  }

  /**
   * Finds (or opens) the conversation with the citizen `username` and asks the conversations
   * section to open it; the answer tells when it could not.
   */
  async openWith(username: string): Promise<Answer<Conversation>> {
    const answer = await conversationWith(username);
    if (answer.accepted) {
      this.wanted = answer.data;
      // The operator's own list hears of a new conversation only when asked.
      this.refresh();
      this.listeners.notify();
    }
    return answer;
  }

  /** The conversation asked for, once: the conversations section opens it. */
  takeWanted(): Conversation | null {
    const wanted = this.wanted;
    this.wanted = null;
    return wanted;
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

/** What opening a conversation needs of the section that asks: to say why it could not. */
interface AskingSection {
  readonly mounted: boolean;
  refused(answer: Extract<Answer<unknown>, { accepted: false }>): void;
  failed(error: unknown): void;
}

/**
 * "Abrir conversación" with the citizen `username`: the conversation is found (or opened) and
 * shown in the conversations section; the section that asked says why when it cannot be.
 */
export async function openConversationWith(section: AskingSection, username: string): Promise<void> {
  try {
    const answer = await ConversationDesk.getInstance().openWith(username);
    if (answer.accepted) DeskRoute.getInstance().open({ section: 'chats' });
    else if (section.mounted) section.refused(answer);
  } catch (error) {
    if (section.mounted) section.failed(error);
  }
}
