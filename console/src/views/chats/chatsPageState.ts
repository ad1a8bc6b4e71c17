import type { CitizenCard } from '@nubrisa/protocol/citizens';
import { clockTime } from '../../models/countryTime';
import { matchesSearch, waitedMinutes, type ChatLine, type Conversation } from '../../models/conversation';
import { citizenCard } from '../../services/remote/citizens';
import { OperatorState } from '../../screen/OperatorState';
import {
  history,
  markRead,
  onAnswerRefused,
  onRelayedMessage,
  sendAnswer,
} from '../../services/remote/chats';
import { ConversationDesk } from '../../viewModels/conversationDesk';
import type { SectionProps } from '../sectionProps';

/** The longest message the server relays. */
export const MAX_MESSAGE_LENGTH = 4000;

/** How often the waiting times of the list move on. */
const WAIT_TICK_MS = 30_000;

/**
 * Conversations: the list with what is unread and how long each citizen has waited, a search
 * over it, and the one open with its history, who wrote each message, the operator's answer and
 * the citizen beside it (phone, province, reports), over the same socket events the app uses.
 */
export class ChatsPageState extends OperatorState<SectionProps> {
  readonly desk = ConversationDesk.getInstance();
  open: Conversation | null = null;
  lines: ChatLine[] = [];
  draft = '';
  /** Why the server refused the last message, shown under the conversation. */
  refusal: string | null = null;
  /** What the operator searches the list for. */
  search = '';
  /** The instant the waiting times are counted to. */
  now = Date.now();
  /** The citizen of the open conversation. */
  citizen: CitizenCard | null = null;
  private stopObserving: (() => void) | null = null;

  /** The citizen of the conversation open, read when it opens. */
  readonly citizenLoad = this.loader(() => this.readCitizen(), {
    initially: 'idle',
    onReturn: 'unlessFresh',
  });

  private async readCitizen(): Promise<void> {
    const turn = this.citizenLoad.begin();
    const username = this.open?.citizenUsername ?? '';
    if (username === '') return this.citizenLoad.ready(turn, () => (this.citizen = null));
    const card = await this.citizenLoad.fetch(turn, citizenCard(username));
    if (card) this.citizenLoad.ready(turn, () => (this.citizen = card.data));
  }

  /** The conversations the search finds, as the list shows them. */
  get rooms(): readonly Conversation[] {
    return this.search.trim() === ''
      ? this.desk.rooms
      : this.desk.rooms.filter((r) => matchesSearch(r, this.search));
  }

  setSearch(value: string): void {
    this.setState(() => (this.search = value));
  }

  /** How long the citizen of `room` has waited for an answer, in minutes; null when nothing waits. */
  waitedOf(room: Conversation): number | null {
    return room.waitingSince === null ? null : waitedMinutes(room.waitingSince, this.now);
  }

  /**
   * The history of the conversation open, asked for when it opens (which also marks it read);
   * asked again on the connection's return only when it could not be read.
   */
  readonly history = this.loader(() => this.readHistory(), { initially: 'idle', onReturn: 'unlessFresh' });

  get isLoadingHistory(): boolean {
    return this.history.waiting;
  }

  /** Why the history could not be read, told in its place; null once it is read. */
  get historyProblem(): string | null {
    return this.history.problem;
  }

  private async readHistory(): Promise<void> {
    const turn = this.history.begin();
    const open = this.open;
    if (!open) return this.history.ready(turn);
    const loaded = await this.history.fetch(turn, history(open.roomId));
    if (loaded) this.history.ready(turn, () => (this.lines = loaded.data));
  }

  private readonly onMessage = (line: ChatLine): void => {
    if (!this.mounted || line.roomId !== this.open?.roomId) return;
    this.setState(() => this.lines.push(line));
    // Only what is on the screen is read.
    if (this.widget.shown) markRead(line.roomId);
  };

  override initState(): void {
    this.whileOpen(onRelayedMessage(this.onMessage));
    this.whileOpen(
      onAnswerRefused((message) => {
        if (this.mounted) this.setState(() => (this.refusal = message));
      }),
    );
    this.stopObserving = this.desk.subscribe(() => this.followList());
    this.desk.refresh();
    const tick = setInterval(() => this.setState(() => (this.now = Date.now())), WAIT_TICK_MS);
    this.whileOpen(() => clearInterval(tick));
    this.openWanted();
  }

  /** Opens the conversation another section asked for (a report's or a help request's citizen). */
  private openWanted(): void {
    const wanted = this.desk.takeWanted();
    if (wanted) this.openConversation(wanted);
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
    this.openWanted();
    const fresh = this.open && this.desk.rooms.find((r) => r.roomId === this.open!.roomId);
    this.setState(() => {
      if (fresh) this.open = fresh;
      this.now = Date.now();
    });
  }

  /** Opens a conversation: its history is asked for (which also marks it read). */
  openConversation(room: Conversation): void {
    this.setState(() => {
      this.open = room;
      this.lines = [];
      this.refusal = null;
      this.citizen = null;
    });
    this.desk.setOpen(room.roomId);
    void this.history.start();
    void this.citizenLoad.start();
  }

  setDraft(value: string): void {
    this.setState(() => (this.draft = value));
  }

  /** Sends the answer as typed; it shows at once on the operator's side, as in the app. */
  fnSend(): void {
    const text = this.draft;
    if (!this.open || text.trim() === '') return;
    const line: ChatLine = {
      roomId: this.open.roomId,
      text,
      time: clockTime(Date.now()),
      mine: true,
      sender: this.operator.fullName,
    };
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
