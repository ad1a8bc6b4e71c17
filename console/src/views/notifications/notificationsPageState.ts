import type { Notice, NoticeKind } from '@nubrisa/protocol/notices';
import { OperatorState } from '../../screen/OperatorState';
import { onNoticesChanged, publishedNotices, publishNotice } from '../../services/remote/notices';
import { confirmed } from '../../widgets/confirm';
import type { SectionProps } from '../sectionProps';

/** The header a new notification of each kind starts with, as the agency writes them. */
export const DEFAULT_HEADERS: Readonly<Record<NoticeKind, string>> = {
  aviso: 'Boletín de alerta',
  tip: 'Consejo de prevención',
};

/** Notifications: the form that publishes a notice or a tip, and the list of published ones. */
export class NotificationsPageState extends OperatorState<SectionProps> {
  isSending = false;
  notices: readonly Notice[] = [];
  /** The list of published notifications. */
  readonly list = this.loaderOf(
    () => ({ answer: publishedNotices() }),
    (notices) => (this.notices = notices),
  );
  kind: NoticeKind = 'aviso';
  header = DEFAULT_HEADERS.aviso;
  title = '';
  text = '';
  /** Shown under the form: what is missing, or that the notification went out. */
  outcome: { kind: 'problem' | 'done'; text: string } | null = null;

  get isLoading(): boolean {
    return this.list.waiting;
  }

  /** Why the list could not be read, told in its place; null once it is read. */
  get loadProblem(): string | null {
    return this.list.problem;
  }

  override initState(): void {
    // Another operator's notification comes into the list by itself.
    this.whileOpen(onNoticesChanged(() => void this.list.refresh()));
    void this.load();
  }

  /** Shown again: the list comes in anew (other operators publish too); the form keeps what was typed. */
  override didUpdateWidget(old: SectionProps): void {
    if (this.widget.shown && !old.shown) void this.load();
  }

  load(): Promise<void> {
    return this.list.start();
  }

  /** Another kind; a header still as the last kind began it follows the kind. */
  setKind(kind: NoticeKind): void {
    this.setState(() => {
      if (this.header === DEFAULT_HEADERS[this.kind]) this.header = DEFAULT_HEADERS[kind];
      this.kind = kind;
    });
  }

  setHeader(value: string): void {
    this.setState(() => (this.header = value));
  }

  setTitle(value: string): void {
    this.setState(() => (this.title = value));
  }

  setText(value: string): void {
    this.setState(() => (this.text = value));
  }

  /** Publishes the notification; the form is emptied only once it is out. */
  async fnPublish(): Promise<void> {
    if (this.isSending) return;
    if ([this.header, this.title, this.text].some((t) => t.trim() === '')) {
      this.setState(
        () => (this.outcome = { kind: 'problem', text: this.translate('console_notice_missing') }),
      );
      return;
    }
    const yes = await confirmed(
      this.translate('console_notice_publish_question').replace('{title}', () => this.title.trim()),
      this.translate('console_cancel'),
      this.translate('console_notice_publish'),
    );
    if (!yes || !this.mounted) return;
    this.setState(() => {
      this.isSending = true;
      this.outcome = null;
    });
    try {
      const answer = await publishNotice({
        image: this.kind,
        header: this.header.trim(),
        title: this.title.trim(),
        text: this.text,
      });
      if (!this.mounted) return;
      if (!answer.accepted) {
        this.refused(answer);
        return;
      }
      this.setState(() => {
        this.title = '';
        this.text = '';
        this.header = DEFAULT_HEADERS[this.kind];
        this.outcome = { kind: 'done', text: this.translate('console_notice_published') };
      });
      await this.load();
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.isSending = false));
    }
  }
}
