import { TextEditingController } from '../../widgets/textEditingController';
import type { NewChatModel } from '@nubrisa/protocol/chat';
import { operators, roomCreations } from '../../services/remote/chat';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { openChatDetail } from '../openers';
import { askFollowed } from './followedLoad';

export class _AvailableChatsPageState extends State<Record<string, never>> {
  items: NewChatModel[] = [];
  /** The search field: it takes text, and the list stays as it is. */
  readonly search = new TextEditingController();
  /** The operator tapped last. */
  creating: NewChatModel | null = null;
  answered = false;
  private opened = false;

  private readonly operatorList = operators((items) =>
    this.wait.arrived(() => {
      this.items = items;
      this.answered = true;
    }),
  );

  /**
   * The first room the server creates while this screen is shown replaces it with the
   * conversation, so that going back from the conversation returns to the conversation list.
   */
  private readonly rooms = roomCreations((room) => {
    if (!this.mounted || this.opened) return;
    this.opened = true;
    this.context.navigator.pop();
    void openChatDetail(this.context, room);
  });

  readonly wait: ScreenLoad = new ScreenLoad(
    this,
    () => askFollowed(this.wait, () => this.operatorList.ask()),
    { onReturn: 'never' },
  );
  /** The wait for the room of the last operator tapped. */
  readonly creation: ScreenLoad = new ScreenLoad(
    this,
    () => askFollowed(this.creation, () => this.rooms.ask(this.creating?.username ?? '')),
    { initially: 'idle', onReturn: 'never' },
  );

  override initState(): void {
    this.whileOpen(this.operatorList.open());
    this.whileOpen(this.rooms.open());
    this.requestOperators();
  }

  requestOperators(): void {
    void this.wait.start();
  }

  /** A tap on an operator: asks the server for a room with them; every tap asks again. */
  fnCreate(operator: NewChatModel): void {
    this.creating = operator;
    void this.creation.start();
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
