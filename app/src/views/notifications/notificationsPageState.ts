import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { keptNotifications, notifications as askNotifications } from '../../services/remote/information';
import { openBulletin } from '../openers';
import { images, notifications, type NotificationRecord } from '../../models/notifications';

/** The agency's notifications as a carousel; loaded again each time the screen opens. */
export class _NotificationsPageState extends State<Record<string, never>> {
  /** The position of the current card. */
  current = 0;
  /**
   * Goes up each time the text box under the carousel is to start again from the top: on a
   * card change and on coming back from a bulletin.
   */
  textOpening = 0;
  /** A failure is said in the message dialog; kept cards give way to current ones when the connection is back. */
  readonly load = new ScreenLoad(this, () => this.init(), {
    onReturn: 'unlessFresh',
    alsoSay: (sentence) => this.ackAlert(sentence),
  });

  get isLoading(): boolean {
    return this.load.waiting;
  }

  /** Whether the last load ended without records to show because it failed. */
  get loadFailed(): boolean {
    return this.load.phase === 'failed';
  }

  /** While the cards shown are the ones kept on the device (no connection): when they came. */
  get keptAt(): number | null {
    return this.load.keptAt;
  }

  override initState(): void {
    void this.load.start();
  }

  /** The records shown: those of the last successful load. */
  get records(): readonly NotificationRecord[] {
    return notifications;
  }

  async init(): Promise<void> {
    const turn = this.load.begin();
    const loaded = await this.load.fetch(turn, askNotifications(), keptNotifications);
    if (!loaded) return;
    this.load.ready(
      turn,
      () => {
        notifications.splice(0, notifications.length, ...loaded.data);
        this.current = Math.min(this.current, Math.max(notifications.length - 1, 0));
      },
      loaded.keptAt,
    );
  }

  /** Loads again after a failure, with the progress circle. */
  retry(): void {
    void this.load.retry();
  }

  onCardChanged(position: number): void {
    this.setState(() => {
      if (position !== this.current) this.textOpening += 1;
      this.current = position;
    });
  }

  /** A tap on a card: its bulletin; back from it, the card's text starts from the top again. */
  async openCard(record: NotificationRecord): Promise<void> {
    await openBulletin(this.context, record, images);
    this.setState(() => (this.textOpening += 1));
  }

  /** The record at `position`, if there is one. */
  recordAt(position: number): NotificationRecord | undefined {
    return this.records[position];
  }
}
