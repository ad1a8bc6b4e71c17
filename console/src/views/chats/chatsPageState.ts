import { clockTime } from '../../models/countryTime';
import type { ChatLine, Conversation } from '../../models/conversation';
import { OperatorState } from '../../screen/OperatorState';
import {
  askHistory,
  markRead,
  onAnswerRefused,
  onHistory,
  onRelayedMessage,
  sendAnswer,
} from '../../services/remote/chats';
import { ConversationDesk } from '../../viewModels/conversationDesk';
import type { SectionProps } from '../sectionProps';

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

  private readonly onHistory = (lines: ChatLine[]): void => {
    if (!this.mounted || !this.open) return;
    // A history answer for another conversation (one opened before) is not this one's.
    if (lines.length > 0 && lines[0]!.roomId !== this.open.roomId) return;
    this.setState(() => {
      this.lines = lines;
      this.isLoadingHistory = false;
    });
  };

  private readonly onUnreadableHistory = (error: unknown): void => {
    if (!this.mounted || !this.open) return;
    this.setState(() => (this.isLoadingHistory = false));
    this.failed(error);
  };

  private readonly onMessage = (line: ChatLine): void => {
    if (!this.mounted || line.roomId !== this.open?.roomId) return;
    this.setState(() => this.lines.push(line));
    // Only what is on the screen is read.
    if (this.widget.shown) markRead(line.roomId);
  };

  override initState(): void {
    this.whileOpen(onHistory(this.onHistory, this.onUnreadableHistory));
    this.whileOpen(onRelayedMessage(this.onMessage));
    this.whileOpen(
      onAnswerRefused((message) => {
        if (this.mounted) this.setState(() => (this.refusal = message));
      }),
    );
    this.stopObserving = this.desk.subscribe(() => this.followList());
    this.desk.refresh();
  }

  override dispose(): void {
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
    if (roomId !== null) markRead(roomId);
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
    askHistory(room.roomId);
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
    sendAnswer(this.open.room, text, () => {
      line.pending = false;
      if (this.mounted) this.setState();
    });
  }
}
