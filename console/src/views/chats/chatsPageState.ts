import { debugLog } from '@app/helper/debugLog';
import { failureText } from '@app/helper/failure';
import { SocketClient } from '@app/helper/socketClient';
import { clockTime } from '../../models/countryTime';
import { readRefusal } from '@nubrisa/protocol/chat';
import { readHistory, readRelayed, type ChatLine, type Conversation } from '../../models/conversation';
import { OperatorState } from '../../screen/OperatorState';
import { ConversationDesk } from '../../viewModels/conversationDesk';
import type { SectionProps } from '../sectionProps';
import { socketEvents } from '@nubrisa/protocol/events';

/** The longest message the server relays. */
export const MAX_MESSAGE_LENGTH = 4000;

/**
 * Conversations: the list with what is unread, and the one open with its history and the
 * operator's answer, over the same socket events the app uses.
 */
export class ChatsPageState extends OperatorState<SectionProps> {
  readonly desk = ConversationDesk.getInstance();
  open: Conversation | null = null;
  lines: ChatLine[] = [];
  isLoadingHistory = false;
  draft = '';
  /** Why the server refused the last message, shown under the conversation. */
  refusal: string | null = null;
  private stopObserving: (() => void) | null = null;

  private readonly onHistory = (payload: unknown): void => {
    if (!this.mounted || !this.open) return;
    try {
      const lines = readHistory(payload);
      // A history answer for another conversation (one opened before) is not this one's.
      if (lines.length > 0 && lines[0]!.roomId !== this.open.roomId) return;
      this.setState(() => {
        this.lines = lines;
        this.isLoadingHistory = false;
      });
    } catch (error) {
      this.setState(() => (this.isLoadingHistory = false));
      this.failed(error);
    }
  };

  private readonly onMessage = (payload: unknown): void => {
    if (!this.mounted) return;
    let line: ChatLine;
    try {
      line = readRelayed(payload);
    } catch (error) {
      debugLog(failureText(error));
      return;
    }
    if (line.roomId !== this.open?.roomId) return;
    this.setState(() => this.lines.push(line));
    // Only what is on the screen is read.
    if (this.widget.shown) SocketClient.emit(socketEvents.read, { id: line.roomId });
  };

  private readonly onRefused = (payload: unknown): void => {
    if (!this.mounted) return;
    const refusal = readRefusal(payload);
    if (refusal?.event === socketEvents.messenger) this.setState(() => (this.refusal = refusal.message));
  };

  override initState(): void {
    SocketClient.subscribe(socketEvents.history, this.onHistory);
    SocketClient.subscribe(socketEvents.messenger, this.onMessage);
    SocketClient.subscribe(socketEvents.requestRefused, this.onRefused);
    this.stopObserving = this.desk.subscribe(() => this.followList());
    this.desk.refresh();
  }

  override dispose(): void {
    SocketClient.unsubscribe(socketEvents.history, this.onHistory);
    SocketClient.unsubscribe(socketEvents.messenger, this.onMessage);
    SocketClient.unsubscribe(socketEvents.requestRefused, this.onRefused);
    this.stopObserving?.();
    this.desk.setOpen(null);
  }

  /**
   * Hidden, the open conversation is no longer read (its messages count as unread again);
   * shown again, what came meanwhile is read.
   */
  override didUpdateWidget(old: SectionProps): void {
    if (this.widget.shown === old.shown) return;
    const roomId = this.widget.shown ? (this.open?.roomId ?? null) : null;
    this.desk.setOpen(roomId);
    if (roomId !== null) SocketClient.emit(socketEvents.read, { id: roomId });
  }

  /** A new list: the open conversation takes its fresh record. */
  private followList(): void {
    const fresh = this.open && this.desk.rooms.find((r) => r.roomId === this.open!.roomId);
    this.setState(() => {
      if (fresh) this.open = fresh;
    });
  }

  /** Opens a conversation: its history is asked for (which also marks it read). */
  openConversation(room: Conversation): void {
    this.setState(() => {
      this.open = room;
      this.lines = [];
      this.isLoadingHistory = true;
      this.refusal = null;
    });
    this.desk.setOpen(room.roomId);
    SocketClient.emit(socketEvents.history, { id: room.roomId });
  }

  setDraft(value: string): void {
    this.setState(() => (this.draft = value));
  }

  /** Sends the answer as typed; it shows at once on the operator's side, as in the app. */
  fnSend(): void {
    const text = this.draft;
    if (!this.open || text.trim() === '') return;
    const line: ChatLine = { roomId: this.open.roomId, text, time: clockTime(Date.now()), mine: true };
    this.setState(() => {
      this.lines.push(line);
      this.draft = '';
      this.refusal = null;
    });
    // While the connection is down the message waits, and says so, until it goes out.
    line.pending = true;
    SocketClient.emit(
      socketEvents.messenger,
      { message: text, msgType: 'text', room: this.open.room, type: 'sender' },
      () => {
        line.pending = false;
        if (this.mounted) this.setState();
      },
    );
  }
}
