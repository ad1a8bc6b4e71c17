import { nowInMicroseconds, SocketClient } from '../../helper/socketClient';
import { TextEditingController } from '../../helper/textEditingController';
import { readCreatedRoom, readNewChats, type NewChatModel } from '@nubrisa/protocol/chat';
import { roomCreation } from '../../models/newChatModel';
import { State } from '../../screen/State';
import { openChatDetail } from '../openers';
import { AnswerWait, answerHandler, waitTexts } from './answerWait';
import { socketEvents } from '@nubrisa/protocol/events';

export class _AvailableChatsPageState extends State<Record<string, never>> {
  items: NewChatModel[] = [];
  /** The search field: it takes text, and the list stays as it is. */
  readonly search = new TextEditingController();
  private readonly texts = waitTexts(this);
  readonly wait = new AnswerWait([socketEvents.onGetUsers], this.texts, () => this.setState());
  /** The wait for the room of the last operator tapped. */
  readonly creation = new AnswerWait([socketEvents.createRoom], this.texts, () => this.setState());
  /** The operator tapped last. */
  creating: NewChatModel | null = null;
  answered = false;
  private opened = false;

  private readonly onGetUsers = answerHandler(
    this,
    this.wait,
    socketEvents.onGetUsers,
    readNewChats,
    (items) =>
      this.setState(() => {
        this.items = items;
        this.answered = true;
      }),
  );

  /**
   * The first room the server creates while this screen is shown replaces it with the
   * conversation, so that going back from the conversation returns to the conversation list.
   */
  private readonly onCreateRoom = answerHandler(
    this,
    this.creation,
    socketEvents.createRoom,
    readCreatedRoom,
    (room) => {
      if (this.opened) return;
      this.opened = true;
      this.context.navigator.pop();
      void openChatDetail(this.context, room);
    },
  );

  override initState(): void {
    SocketClient.subscribe(socketEvents.onGetUsers, this.onGetUsers);
    SocketClient.subscribe(socketEvents.createRoom, this.onCreateRoom);
    this.wait.open();
    this.creation.open();
    this.requestOperators();
  }

  override dispose(): void {
    SocketClient.unsubscribe(socketEvents.onGetUsers, this.onGetUsers);
    SocketClient.unsubscribe(socketEvents.createRoom, this.onCreateRoom);
    this.wait.close();
    this.creation.close();
  }

  requestOperators(): void {
    this.wait.ask(socketEvents.onGetUsers, (username) => ({ username }));
  }

  /** A tap on an operator: asks the server for a room with them; every tap asks again. */
  fnCreate(operator: NewChatModel): void {
    this.creating = operator;
    this.creation.ask(socketEvents.createRoom, (username) =>
      roomCreation(username, operator.username ?? '', nowInMicroseconds()),
    );
  }

  /** Asks again for the room with the operator tapped last. */
  retryCreate(): void {
    if (this.creating) this.fnCreate(this.creating);
  }

  /** Whether the row of `operator` waits for its room. */
  isCreating(operator: NewChatModel): boolean {
    return this.creation.waiting && this.creating === operator;
  }
}
