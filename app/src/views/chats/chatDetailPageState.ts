import { ConnectionStatus } from '../../helper/connectionStatus';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../helper/globalState';
import { SocketClient, type BusEvent, type BusHandle } from '../../helper/socketClient';
import { TextEditingController } from '../../helper/textEditingController';
import { readRefusal, roomIdOf } from '@nubrisa/protocol/chat';
import { ChatMessageModel, type OpenConversation } from '../../models/chatMessageModel';
import { asList, optionalTextAt, type JsonObject } from '@nubrisa/protocol/json';
import { showSnackBar } from '../../platform/toast';
import { State } from '../../screen/State';
import { UnreadRooms } from '../../viewModels/unreadRooms';
import { AnswerWait, waitTexts } from './answerWait';
import { socketEvents } from '@nubrisa/protocol/events';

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

export interface ChatDetailWidget {
  /** The room object: from the conversation list, or the server's "createRoom" answer. */
  readonly room: JsonObject;
}

export class _ChatDetailPageState extends State<ChatDetailWidget> {
  messages: ChatMessageModel[] = [];
  readonly input = new TextEditingController();
  /** A message came in below the part of the list the citizen is reading. */
  newBelow = false;
  /** Sent messages that the server refused; shown as not sent. */
  readonly refused = new Set<ChatMessageModel>();
  /** The server's sentence for the last refused message, shown under the conversation. */
  notice: string | null = null;
  readonly history = new AnswerWait([socketEvents.history], waitTexts(this), () => this.setState());
  /** Set by the view: scrolls the list to its last message; does nothing before it is laid out. */
  jumpToEnd: () => void = () => undefined;
  handle: BusHandle | null = null;
  /** Every message sent from this screen. */
  private readonly sentHere = new WeakSet<ChatMessageModel>();
  /** Messages sent since the history was last asked for: the answer cannot hold them. */
  private sentSinceRequest: ChatMessageModel[] = [];
  /** Sent messages still waiting for the connection; they have not left the device. */
  private readonly unsent = new Set<ChatMessageModel>();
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

  private readonly onHistory = (payload: unknown): void => {
    if (!this.mounted) return;
    this.history.answered();
    const username = GlobalState.getInstance().logonData?.username ?? '';
    const messages: ChatMessageModel[] = [];
    try {
      for (const element of asList(payload, 'The history of the room')) {
        messages.push(ChatMessageModel.fromHistory(element, username));
      }
    } catch (error) {
      // What was read before the unreadable element stays; the rest is skipped.
      debugLog(`msg-get-history-by-room: ${failureText(error)}`);
    }
    this.setState(() => (this.messages = [...messages, ...this.sentSinceRequest]));
    this.scheduleJump();
  };

  /** The "onMessage" listener: a message relayed by the home page. */
  readonly callback = (event: BusEvent): void => {
    if (!this.mounted || !(event.data instanceof ChatMessageModel)) return;
    const message = event.data;
    if (message.roomId !== null && message.roomId !== this.roomId) return;
    this.setState(() => {
      this.messages.push(message);
      if (!this.nearEnd) this.newBelow = true;
    });
    if (this.nearEnd) this.scheduleJump();
  };

  /**
   * A message for the citizen as the server sends it. One of another room does not enter this
   * conversation (the home page counts it on the "Chats" badge); a short notice tells who wrote.
   */
  private readonly onIncoming = (payload: unknown): void => {
    if (!this.mounted) return;
    let message: ChatMessageModel;
    try {
      message = ChatMessageModel.relayed(payload);
    } catch {
      return; // The home page logs what it cannot read.
    }
    if (message.roomId === null || message.roomId === this.roomId) return;
    const text = this.translate('chat_new_message_from').replace('{name}', () => this.nameIn(message.room));
    Promise.resolve()
      .then(() => this.notify(text))
      .catch((error: unknown) => debugLog(`chat notice not shown: ${failureText(error)}`));
  };

  /** A refused message: its sentence under the conversation, its text back in an empty input. */
  private readonly onRefused = (payload: unknown): void => {
    const refusal = readRefusal(payload);
    if (!this.mounted || refusal?.event !== socketEvents.messenger) return;
    debugLog(`msg-messenger refused: ${refusal.message}`);
    const message = [...this.messages]
      .reverse()
      .find(
        (m) => m.type === 'sender' && this.sentHere.has(m) && !this.refused.has(m) && !this.unsent.has(m),
      );
    this.setState(() => {
      this.notice = refusal.message;
      if (!message) return;
      this.refused.add(message);
      if (this.input.text.trim() === '') this.input.text = message.message ?? '';
    });
    this.scheduleJump();
  };

  /** The realtime link is down: what is sent waits for it, and the screen says so. */
  get connectionLost(): boolean {
    return ConnectionStatus.getInstance().realtime.up === false;
  }

  override initState(): void {
    const status = ConnectionStatus.getInstance();
    this.whileOpen(status.watch());
    this.whileOpen(status.subscribe(() => this.setState()));
    SocketClient.subscribe(socketEvents.history, this.onHistory);
    SocketClient.subscribe(socketEvents.requestRefused, this.onRefused);
    SocketClient.subscribe(socketEvents.messenger, this.onIncoming);
    this.history.open();
    this.requestHistory();
    const bus = SocketClient.eventEmitter();
    const conversation: OpenConversation = { roomId: this.roomId };
    this.handle = bus.on('onMessage', conversation, this.callback);
    bus.emit('onResetMessageCounting');
    if (this.roomId !== null) new UnreadRooms().clear(this.roomId);
  }

  override dispose(): void {
    this.handle?.cancel();
    this.handle = null;
    SocketClient.unsubscribe(socketEvents.history, this.onHistory);
    SocketClient.unsubscribe(socketEvents.requestRefused, this.onRefused);
    SocketClient.unsubscribe(socketEvents.messenger, this.onIncoming);
    this.history.close();
    if (this.jumpTimer !== null) clearTimeout(this.jumpTimer);
  }

  requestHistory(): void {
    this.sentSinceRequest = [];
    SocketClient.emit(socketEvents.history, { id: this.roomId });
    this.history.asked();
    this.setState();
  }

  /** The send button: a blank input does nothing; otherwise the text goes as typed. */
  fnSend(): void {
    const text = this.input.text;
    if (text.trim() === '') return;
    const message = ChatMessageModel.sent(text, this.widget.room);
    // While the connection is down the socket client keeps the message and sends it on the
    // next connection; until then the bubble shows that it is waiting.
    this.unsent.add(message);
    SocketClient.emit(socketEvents.messenger, message.toJson(), () => {
      if (this.unsent.delete(message)) this.setState();
    });
    this.sentHere.add(message);
    this.sentSinceRequest.push(message);
    this.setState(() => {
      this.messages.push(message);
      this.notice = null;
      this.newBelow = false;
      this.input.clear();
    });
    this.scheduleJump();
  }

  /** Whether a message sent from here is still waiting for the connection. */
  isWaiting(message: ChatMessageModel): boolean {
    return this.unsent.has(message);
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
