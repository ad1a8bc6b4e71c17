import { ConnectionStatus } from '../../services/connectionStatus';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../services/globalState';
import { appBus } from '../../services/appBus';
import type { BusEvent, BusHandle } from '../../services/eventBus';
import {
  followMessages,
  followSeen,
  markConversationRead,
  roomHistory,
  sendMessage,
} from '../../services/remote/chat';
import { TextEditingController } from '../../widgets/textEditingController';
import { messageSerial, roomIdOf, type MessagesSeen } from '@nubrisa/protocol/chat';
import { ChatMessageModel, type OpenConversation } from '../../models/chatMessageModel';
import { asList, optionalTextAt, type JsonObject } from '@nubrisa/protocol/json';
import { showSnackBar } from '../../platform/toast';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { UnreadRooms } from '../../viewModels/unreadRooms';
import { askFollowed } from './followedLoad';
import { Deliveries, type DeliveryStatus } from './deliveries';
import type { ChatDetailWidget } from '../openers';

/** How long after a change the list jumps to its end. */
export const JUMP_DELAY_MS = 300;
/**
 * How far from its end, in CSS px, the list still counts as read to its end: a new message
 * then scrolls into sight; further up, the citizen is reading older ones and the list stays.
 */
export const NEAR_END_PX = 120;
/** The id of the conversation's title bar: notices sit under it, clear of the input bar. */
export const TITLE_BAR_ID = 'chat-detail-bar';
/** The longest name the title bar shows whole, in UTF-16 code units. */
export const TITLE_NAME_LIMIT = 17;
/** The longest message the agency's realtime server takes, in characters. */
export const MESSAGE_LIMIT = 4000;

/** A name for the title bar: longer than the limit, its first 17 code units and "...". */
export function titleName(name: string): string {
  return name.length > TITLE_NAME_LIMIT ? `${name.slice(0, TITLE_NAME_LIMIT)}...` : name;
}

export type { ChatDetailWidget } from '../openers';

export class _ChatDetailPageState extends State<ChatDetailWidget> {
  messages: ChatMessageModel[] = [];
  readonly input = new TextEditingController();
  /** A message came in below the part of the list the citizen is reading. */
  newBelow = false;
  /** What the messages sent from here have come to, and how far the other participant has read. */
  readonly deliveries = new Deliveries();
  /** The server's sentence for the last refused message, shown under the conversation. */
  notice: string | null = null;
  /**
   * The wait for the room's history; a question left unsent by a lost connection goes out when it
   * is back. The connection's return asks again: what came meanwhile, and what the server did
   * with the messages whose acknowledgement the connection took away.
   */
  readonly history: ScreenLoad = new ScreenLoad(this, () =>
    askFollowed(this.history, () => this.historyQuestion.ask(this.roomId)),
  );
  /** Set by the view: scrolls the list to its last message; does nothing before it is laid out. */
  jumpToEnd: () => void = () => undefined;
  handle: BusHandle | null = null;
  /** Whether the list was near its end at the last scroll (or has not been scrolled). */
  private nearEnd = true;
  private jumpTimer: ReturnType<typeof setTimeout> | null = null;

  /** `notify` shows a short notice: by default the snack bar, under the title bar. */
  constructor(
    private readonly notify: (text: string) => unknown = (text) =>
      showSnackBar(text, { below: TITLE_BAR_ID }),
  ) {
    super();
  }

  get roomId(): string | null {
    return roomIdOf(this.widget.room);
  }

  /** The other participant's whole name; a room without one is the agency's operator. */
  participant(): string {
    return this.nameIn(this.widget.room);
  }

  /** The other participant's name in `room`, as the citizen sees it. */
  private nameIn(room: JsonObject | null): string {
    const name = room === null ? null : optionalTextAt(room, 'toUserInfo.fullName');
    return name === null || name === '' ? this.translate('chat_operator') : name;
  }

  /** The other participant's name as the title bar shows it. */
  title(): string {
    return titleName(this.participant());
  }

  /**
   * The history as the server sends it: what is read before an unreadable element stays. The
   * messages sent from here that it does not hold stay after it; those the server turned out not
   * to have stored go out again.
   */
  private readonly historyQuestion = roomHistory((payload) => {
    let again: ChatMessageModel[] = [];
    this.history.arrived(() => {
      const username = GlobalState.getInstance().logonData?.username ?? '';
      const messages: ChatMessageModel[] = [];
      try {
        for (const element of asList(payload, 'The history of the room')) {
          messages.push(ChatMessageModel.fromHistory(element, username));
        }
      } catch (error) {
        debugLog(`msg-get-history-by-room: ${failureText(error)}`);
      }
      const sentHere = this.deliveries.afterHistory(messages);
      again = sentHere.again;
      this.messages = [...messages, ...sentHere.local];
      this.scheduleJump();
    });
    for (const message of again) this.transmit(message);
  });

  /** The "onMessage" listener: a message relayed by the home page, seen as it is shown. */
  readonly callback = (event: BusEvent): void => {
    if (!this.mounted || !(event.data instanceof ChatMessageModel)) return;
    const message = event.data;
    if (message.roomId !== null && message.roomId !== this.roomId) return;
    this.setState(() => {
      this.messages.push(message);
      if (!this.nearEnd) this.newBelow = true;
    });
    if (this.nearEnd) this.scheduleJump();
    if (this.roomId !== null && this.shown) markConversationRead(this.roomId);
  };

  /** The other participant has read further. */
  private readonly onSeen = (seen: MessagesSeen): void => {
    const serial = messageSerial(seen.upTo);
    if (!this.mounted || seen.roomId !== this.roomId || serial === null) return;
    this.setState(() => this.deliveries.seenUpTo(serial));
  };

  /**
   * A message for the citizen as the server sends it. One of another room does not enter this
   * conversation (the home page counts it on the "Chats" badge); a short notice tells who wrote.
   */
  private readonly onIncoming = (message: ChatMessageModel): void => {
    if (!this.mounted) return;
    if (message.roomId === null || message.roomId === this.roomId) return;
    const text = this.translate('chat_new_message_from').replace('{name}', () => this.nameIn(message.room));
    Promise.resolve()
      .then(() => this.notify(text))
      .catch((error: unknown) => debugLog(`chat notice not shown: ${failureText(error)}`));
  };

  /** A refused message: its sentence under the conversation, its text back in an empty input. */
  private onRefused(message: ChatMessageModel, refusal: string): void {
    debugLog(`msg-messenger refused: ${refusal}`);
    this.setState(() => {
      this.deliveries.refused(message);
      this.notice = refusal;
      if (this.input.text.trim() === '') this.input.text = message.message ?? '';
    });
    this.scheduleJump();
  }

  /** The realtime link is down: what is sent waits for it, and the screen says so. */
  get connectionLost(): boolean {
    return ConnectionStatus.getInstance().realtime.up === false;
  }

  override initState(): void {
    const status = ConnectionStatus.getInstance();
    this.whileOpen(status.watch());
    this.whileOpen(status.subscribe(() => this.setState()));
    this.whileOpen(this.historyQuestion.open());
    this.whileOpen(followMessages(this.onIncoming));
    this.whileOpen(followSeen(this.onSeen));
    this.requestHistory();
    const bus = appBus();
    const conversation: OpenConversation = { roomId: this.roomId };
    this.handle = bus.on('onMessage', conversation, this.callback);
    bus.emit('onResetMessageCounting');
    if (this.roomId !== null) new UnreadRooms().clear(this.roomId);
  }

  override dispose(): void {
    this.handle?.cancel();
    this.handle = null;
    if (this.jumpTimer !== null) clearTimeout(this.jumpTimer);
  }

  requestHistory(): void {
    void this.history.start();
  }

  /** The send button: a blank input does nothing; otherwise the text goes as typed. */
  fnSend(): void {
    const text = this.input.text;
    if (text.trim() === '') return;
    const message = ChatMessageModel.sent(text, this.widget.room);
    this.deliveries.sending(message, this.deliveries.newestSerial(this.messages), Date.now());
    this.transmit(message);
    this.setState(() => {
      this.messages.push(message);
      this.notice = null;
      this.newBelow = false;
      this.input.clear();
    });
    this.scheduleJump();
  }

  /**
   * Sends a message of this screen. While the connection is down the socket client keeps it and
   * sends it on the next connection; the bubble says "Enviando…" until the server has stored it.
   */
  private transmit(message: ChatMessageModel): void {
    sendMessage(message, {
      sent: () => this.setState(() => this.deliveries.left(message)),
      acknowledged: (ack) => {
        if (!ack.ok) this.onRefused(message, ack.message);
        else this.setState(() => this.deliveries.stored(message, messageSerial(ack.id), ack.time));
      },
      lost: () => this.setState(() => this.deliveries.lost(message)),
    });
  }

  /** Whether a message sent from here is still waiting for the connection. */
  isWaiting(message: ChatMessageModel): boolean {
    return this.deliveries.isWaiting(message);
  }

  /** What the citizen is told of one of their messages; null for the other participant's. */
  statusOf(message: ChatMessageModel): DeliveryStatus | null {
    return this.deliveries.statusOf(message);
  }

  /** The view tells, on every scroll, how far the list is from its end in CSS px. */
  listScrolled(distanceToEnd: number): void {
    this.nearEnd = distanceToEnd <= NEAR_END_PX;
    if (this.nearEnd && this.newBelow) this.setState(() => (this.newBelow = false));
  }

  /** The "new messages" control: down to the last message. */
  showNewMessages(): void {
    this.setState(() => (this.newBelow = false));
    this.jumpToEnd();
  }

  private scheduleJump(): void {
    if (this.jumpTimer !== null) clearTimeout(this.jumpTimer);
    this.jumpTimer = setTimeout(() => {
      this.jumpTimer = null;
      if (this.mounted) this.jumpToEnd();
    }, JUMP_DELAY_MS);
  }
}
