import { TextEditingController } from '../../widgets/textEditingController';
import type { ChatUsersModel, RoomObject } from '@nubrisa/protocol/chat';
import { textOrEmpty } from '@nubrisa/protocol/json';
import { conversations, keptConversations } from '../../services/remote/chat';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { UnreadRooms } from '../../viewModels/unreadRooms';
import { openAvailableChats, openChatDetail } from '../openers';
import { askFollowed } from './followedLoad';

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
  /** Whether "onChats" has been answered at least once since the screen opened. */
  answered = false;
  private readonly unread = new UnreadRooms();
  /** Every list the server sends is shown, the answers to the screen's questions and its news alike. */
  private readonly rooms = conversations((items) =>
    this.wait.arrived(() => {
      this.items = items;
      this.answered = true;
    }),
  );
  /**
   * The wait for the list; a question left unsent by a lost connection goes out when it is back.
   * Without a connection the list the device kept stands in (`wait.keptAt` says when it came).
   */
  readonly wait: ScreenLoad = new ScreenLoad(
    this,
    () =>
      askFollowed(this.wait, () => this.rooms.ask(), {
        read: keptConversations,
        show: (items) => {
          this.items = items;
          this.answered = true;
        },
      }),
    { onReturn: 'never' },
  );

  override initState(): void {
    this.whileOpen(this.rooms.open());
    this.requestChats();
    this.whileOpen(this.unread.subscribe(() => this.setState()));
    this.whileOpen(this.whenShownAgain(() => this.requestChats()));
  }

  /**
   * Asks for the user's conversations. Back from a conversation or from the operator list the
   * list is asked for again: the server tells only the other participant about a new room or
   * message, so the list would otherwise miss what the user has just done.
   */
  requestChats(): void {
    void this.wait.start();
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
