import { GlobalState } from '../../helper/globalState';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { requestAnswer } from '../../services/requestAnswer';
import { State } from '../../screen/State';
import { notifications, readNotifications, type NotificationRecord } from './notificationsData';

/** The agency's notifications as a carousel; loaded again each time the screen opens. */
export class _NotificationsPageState extends State<Record<string, never>> {
  readonly http = new HttpRequestHelper();
  isLoading = true;
  /** The position of the current card. */
  current = 0;
  /** Whether the last load ended without records to show because it failed. */
  loadFailed = false;

  override initState(): void {
    void this.init();
  }

  /** The records shown: those of the last successful load. */
  get records(): readonly NotificationRecord[] {
    return notifications;
  }

  async init(): Promise<void> {
    try {
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestAnswer(
        this.http.getRequest('apim/notifications', { username: user.username }, user.token),
        readNotifications,
      );
      if (!this.mounted) return;
      this.setState(() => {
        if (answer.accepted) notifications.splice(0, notifications.length, ...answer.data);
        this.loadFailed = !answer.accepted;
        this.current = Math.min(this.current, Math.max(notifications.length - 1, 0));
        this.isLoading = false;
      });
      if (!answer.accepted) this.ackAlert(answer.message);
    } catch (error) {
      if (this.mounted)
        this.setState(() => {
          this.loadFailed = true;
          this.isLoading = false;
        });
      this.failed(error);
    }
  }

  /** Loads again after a failure, with the progress circle. */
  retry(): void {
    this.setState(() => (this.isLoading = true));
    void this.init();
  }

  onCardChanged(position: number): void {
    this.setState(() => (this.current = position));
  }

  /** The record at `position`, if there is one. */
  recordAt(position: number): NotificationRecord | undefined {
    return this.records[position];
  }
}
