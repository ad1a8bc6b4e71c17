import type { Notice, NoticeKind } from '@nubrisa/protocol/notices';
import type { ProvinceRecord } from '@nubrisa/protocol/places';
import { dateTimeText } from '../../models/countryTime';
import { OperatorState } from '../../screen/OperatorState';
import { provinces } from '../../services/remote/event';
import {
  onNoticesChanged,
  publishedNotices,
  publishNotice,
  withdrawNotice,
} from '../../services/remote/notices';
import { confirmed } from '../../widgets/confirm';
import type { SectionProps } from '../sectionProps';

/** The header a new notification of each kind starts with, as the agency writes them. */
export const DEFAULT_HEADERS: Readonly<Record<NoticeKind, string>> = {
  aviso: 'Boletín de alerta',
  tip: 'Consejo de prevención',
};

/** Every citizen, or the citizens of the provinces chosen (and those who follow them). */
export type Audience = 'all' | 'provinces';

/**
 * Notifications: the form that publishes a notice or a tip to every citizen or to some
 * provinces, with a preview of what citizens see, and the list of published ones, each of
 * which can be withdrawn.
 */
export class NotificationsPageState extends OperatorState<SectionProps> {
  isSending = false;
  /** The notification being withdrawn, by id. */
  withdrawing: string | null = null;
  notices: readonly Notice[] = [];
  provinceNames: readonly ProvinceRecord[] = [];
  /** The list of published notifications, with the names of the provinces they can be for. */
  readonly list = this.loaderOf(
    () => ({ answer: this.noticesAndNames() }),
    ({ notices, names }) => {
      this.notices = notices;
      if (names) this.provinceNames = [...names].sort((a, b) => a.name.localeCompare(b.name, 'es'));
    },
  );
  kind: NoticeKind = 'aviso';
  header = DEFAULT_HEADERS.aviso;
  title = '';
  text = '';
  audience: Audience = 'all';
  readonly chosen = new Set<string>();
  /** Shown under the form: that the notification went out, or was withdrawn (by its text's key, so it follows the language). */
  private outcomeKey: 'console_notice_published' | 'console_notice_withdrawn' | null = null;

  get outcome(): { kind: 'done'; text: string } | null {
    return this.outcomeKey === null ? null : { kind: 'done', text: this.translate(this.outcomeKey) };
  }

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

  private async noticesAndNames() {
    const names = this.provinceNames.length > 0 ? null : provinces();
    const notices = await publishedNotices();
    const read = names && (await names);
    return notices.accepted
      ? { ...notices, data: { notices: notices.data, names: read?.accepted ? read.data : null } }
      : notices;
  }

  provinceName(id: string): string {
    return this.provinceNames.find((p) => p.id === id)?.name ?? id;
  }

  /** Whom a notification is for, in words: every citizen, or its provinces by name. */
  audienceText(provinceIds: readonly string[]): string {
    return provinceIds.length === 0
      ? this.translate('console_notice_audience_all')
      : provinceIds.map((id) => this.provinceName(id)).join(', ');
  }

  /** Whom the notification being written is for, as the preview says; chosen provinces, none ticked: says so. */
  get draftAudienceText(): string {
    if (this.audience === 'all') return this.audienceText([]);
    return this.chosen.size === 0
      ? this.translate('console_notice_no_province')
      : this.audienceText(this.chosenIds);
  }

  /** What still keeps the notification from going out; null once it can be published. */
  get missing(): string | null {
    if (this.header.trim() === '' || this.title.trim() === '' || this.text.trim() === '')
      return this.translate('console_notice_missing');
    if (this.audience === 'provinces' && this.chosen.size === 0)
      return this.translate('console_notice_pick_provinces');
    return null;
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

  setAudience(audience: Audience): void {
    this.setState(() => (this.audience = audience));
  }

  /** Chooses a province, or leaves it out. */
  toggleProvince(id: string, chosen: boolean): void {
    this.setState(() => (chosen ? this.chosen.add(id) : this.chosen.delete(id)));
  }

  /** The provinces chosen, in the order of their codes. */
  private get chosenIds(): string[] {
    return [...this.chosen].sort((a, b) => Number(a) - Number(b));
  }

  /** Publishes the notification once the operator has seen it as citizens will; the form is emptied only once it is out. */
  async fnPublish(): Promise<void> {
    if (this.isSending || this.missing !== null) return;
    const provinces = this.audience === 'provinces' ? this.chosenIds : [];
    const yes = await confirmed(
      this.translate(
        provinces.length === 0
          ? 'console_notice_publish_question'
          : 'console_notice_publish_question_provinces',
      ).replace('{title}', () => this.title.trim()),
      this.translate('console_cancel'),
      this.translate('console_notice_publish'),
      {
        tone: 'primary',
        details: [
          { heading: this.translate('console_notice_audience'), lines: [this.audienceText(provinces)] },
          {
            heading: this.translate('console_notice_preview'),
            lines: [this.header.trim(), this.title.trim(), this.text],
          },
        ],
      },
    );
    if (!yes || !this.mounted) return;
    this.setState(() => {
      this.isSending = true;
      this.outcomeKey = null;
    });
    try {
      const answer = await publishNotice({
        image: this.kind,
        header: this.header.trim(),
        title: this.title.trim(),
        text: this.text,
        ...(provinces.length > 0 ? { provinces } : {}),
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
        this.outcomeKey = 'console_notice_published';
      });
      await this.load();
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.isSending = false));
    }
  }

  /** Withdraws a published notification, once confirmed: citizens no longer see it. */
  async fnWithdraw(notice: Notice): Promise<void> {
    if (this.withdrawing !== null || notice.withdrawnAt !== null) return;
    const yes = await confirmed(
      this.translate('console_notice_withdraw_question').replace('{title}', () => notice.title),
      this.translate('console_cancel'),
      this.translate('console_notice_withdraw'),
    );
    if (!yes || !this.mounted) return;
    this.setState(() => {
      this.withdrawing = notice.id;
      this.outcomeKey = null;
    });
    try {
      const answer = await withdrawNotice(notice.id);
      if (!this.mounted) return;
      // Refused as withdrawn already: another operator did it first, and the list shows it so.
      if (answer.accepted || answer.httpStatus === 409) {
        this.setState(() => (this.outcomeKey = 'console_notice_withdrawn'));
      } else this.refused(answer);
      await this.list.refresh();
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.withdrawing = null));
    }
  }

  /** When it was withdrawn, as the list says it. */
  withdrawnText(notice: Notice): string {
    return `${this.translate('console_notice_withdrawn_at')} ${dateTimeText(notice.withdrawnAt ?? Number.NaN)}`;
  }
}
