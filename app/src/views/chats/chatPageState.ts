import { SocketClient } from '../../helper/socketClient';
import { TextEditingController } from '../../helper/textEditingController';
import { readChatUsers, type ChatUsersModel, type RoomObject } from '@nubrisa/protocol/chat';
import { textOrEmpty } from '@nubrisa/protocol/json';
import { State } from '../../screen/State';
import { UnreadRooms } from '../../viewModels/unreadRooms';
import { openAvailableChats, openChatDetail } from '../openers';
import { AnswerWait, answerHandler, waitTexts } from './answerWait';
import { socketEvents } from '@nubrisa/protocol/events';

/** What one row of the conversation list shows. */
export interface ConversationRow {
  readonly name: string;
  readonly lastMessage: string;
  readonly time: string;
  readonly room: RoomObject;
  /** Bold last message and time: the room received a message that has not been seen here. */
  readonly emphasis: boolean;
}

/** One row of the list, for the room `model`; `emphasis` as the list decides it. */
export function conversationRow(model: ChatUsersModel, emphasis: boolean): ConversationRow {
  return {
    name: textOrEmpty(model.toUserInfo, 'fullName'),
    lastMessage: model.lastMessage ?? '',
    time: model.time ?? '',
    room: model.toJson(),
    emphasis,
  };
}

export class _ChatPageState extends State<Record<string, never>> {
  items: ChatUsersModel[] = [];
  /** The search field: it takes text, and the list stays as it is. */
  readonly search = new TextEditingController();
  readonly wait = new AnswerWait([socketEvents.onChats], waitTexts(this), () => this.setState());
  /** Whether "onChats" has been answered at least once since the screen opened. */
  answered = false;
  private readonly unread = new UnreadRooms();
  private readonly stops: (() => void)[] = [];

  private readonly onChats = answerHandler(this, this.wait, socketEvents.onChats, readChatUsers, (items) =>
    this.setState(() => {
      this.items = items;
      this.answered = true;
    }),
  );

  override initState(): void {
    SocketClient.subscribe(socketEvents.onChats, this.onChats);
    this.wait.open();
    this.requestChats();
    this.stops.push(
      this.unread.subscribe(() => this.setState()),
      this.whenShownAgain(() => this.requestChats()),
    );
  }

  override dispose(): void {
    SocketClient.unsubscribe(socketEvents.onChats, this.onChats);
    this.wait.close();
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * Asks for the user's conversations. Back from a conversation or from the operator list the
   * list is asked for again: the server tells only the other participant about a new room or
   * message, so the list would otherwise miss what the user has just done.
   */
  requestChats(): void {
    this.wait.ask(socketEvents.onChats, (username) => ({ username }));
  }

  /** Calls `action` each time the pages pushed over this one have all been closed again. */
  private whenShownAgain(action: () => void): () => void {
    const { navigator } = this.context;
    const depth = navigator.depth;
    let covered = false;
    return navigator.subscribe(() => {
      if (navigator.depth > depth) covered = true;
      else if (covered && navigator.depth === depth) {
        covered = false;
        if (this.mounted) action();
      }
    });
  }

  rows(): ConversationRow[] {
    return this.items.map((model) => conversationRow(model, this.unread.has(model.roomId)));
  }

  fnOpen(row: ConversationRow): void {
    void openChatDetail(this.context, row.room);
  }

  fnNewConversation(): void {
    void openAvailableChats(this.context);
  }
}
