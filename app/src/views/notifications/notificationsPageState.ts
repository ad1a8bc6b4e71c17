import { GlobalState } from '../../helper/globalState';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { SocketClient } from '../../helper/socketClient';
import { lastKeptAnswer, requestKeptAnswer } from '../../services/keptAnswer';
import { isNoConnection } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { openBulletin } from '../openers';
import { images, notifications, type NotificationRecord } from './notificationsData';
import { informationEndpoints, readNotifications } from '@nubrisa/protocol/information';

/** The agency's notifications as a carousel; loaded again each time the screen opens. */
export class _NotificationsPageState extends State<Record<string, never>> {
  readonly http = new HttpRequestHelper();
  isLoading = true;
  /** The position of the current card. */
  current = 0;
  /** Whether the last load ended without records to show because it failed. */
  loadFailed = false;
  /**
   * Goes up each time the text box under the carousel is to start again from the top: on a
   * card change and on coming back from a bulletin.
   */
  textOpening = 0;

  /** While the cards shown are the ones kept on the device (no connection): when they came. */
  keptAt: number | null = null;

  override initState(): void {
    // Kept cards give way to the agency's current ones once the connection is back.
    this.whileOpen(
      SocketClient.onReturn(() => {
        if (this.mounted && this.keptAt !== null) void this.init();
      }),
    );
    void this.init();
  }

  /** The records shown: those of the last successful load. */
  get records(): readonly NotificationRecord[] {
    return notifications;
  }

  async init(): Promise<void> {
    try {
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestKeptAnswer(
        'notifications',
        this.http.getRequest(
          informationEndpoints.notifications.path,
          { username: user.username },
          user.token,
        ),
        readNotifications,
      );
      if (!this.mounted) return;
      this.setState(() => {
        if (answer.accepted) {
          notifications.splice(0, notifications.length, ...answer.data);
          this.keptAt = null;
        }
        this.loadFailed = !answer.accepted;
        this.current = Math.min(this.current, Math.max(notifications.length - 1, 0));
        this.isLoading = false;
      });
      if (!answer.accepted) this.ackAlert(answer.message);
    } catch (error) {
      if (await this.showKept(error)) return;
      if (this.mounted)
        this.setState(() => {
          this.loadFailed = true;
          this.isLoading = false;
        });
      this.failed(error);
    }
  }

  /** Without a connection, the cards last kept here; false when none are (or it was another failure). */
  private async showKept(error: unknown): Promise<boolean> {
    if (!isNoConnection(error)) return false;
    const kept = await lastKeptAnswer('notifications', readNotifications);
    if (!kept || !this.mounted) return false;
    this.setState(() => {
      notifications.splice(0, notifications.length, ...kept.data);
      this.keptAt = kept.time;
      this.loadFailed = false;
      this.current = Math.min(this.current, Math.max(notifications.length - 1, 0));
      this.isLoading = false;
    });
    return true;
  }

  /** Loads again after a failure, with the progress circle. */
  retry(): void {
    this.setState(() => (this.isLoading = true));
    void this.init();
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
