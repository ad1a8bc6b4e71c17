import type { AuditEntry, AuditQuery } from '@nubrisa/protocol/audit';
import { AUDIT_ACTIONS } from '@nubrisa/protocol/audit';
import type { OperatorName } from '@nubrisa/protocol/ops';
import { auditRows } from '../../models/auditRows';
import { dateTimeText, dayEnd, dayStart } from '../../models/countryTime';
import { csvText } from '../../models/csv';
import { saveFile } from '../../platform/download';
import { OperatorState } from '../../screen/OperatorState';
import { PagedList } from '../../screen/pagedList';
import { mapAnswer } from '../../services/remote/client';
import { onCheckinsChanged } from '../../services/remote/checkins';
import { onEventChanged } from '../../services/remote/event';
import { onNoticesChanged } from '../../services/remote/notices';
import { onReportsChanged } from '../../services/remote/reports';
import { gathered } from '../../screen/gathered';
import { auditPage, operatorNames } from '../../services/remote/audit';
import { DeskRoute } from '../../viewModels/deskRoute';
import type { SectionProps } from '../sectionProps';

/** Which entries the log shows, as the operator set the filters. */
export interface AuditFilterFields {
  operator: string;
  action: string;
  /** Days as typed, dd/mm/aaaa; empty: no bound. */
  from: string;
  to: string;
}

const NO_FILTER: AuditFilterFields = { operator: '', action: '', from: '', to: '' };

/**
 * The audit log: every action of every operator, newest first, filtered by operator, action
 * and days, exported as CSV, each entry about a report or the event leading to it.
 */
export class AuditPageState extends OperatorState<SectionProps> {
  /** The filters as set in the form; `applied` are those of the list shown. */
  filter: AuditFilterFields = { ...NO_FILTER };
  private applied: AuditQuery = {};
  operators: readonly OperatorName[] = [];
  readonly actions = AUDIT_ACTIONS;
  isExporting = false;
  readonly log = new PagedList<AuditEntry>(this, async (last) =>
    mapAnswer(await auditPage({ ...this.applied, before: last?.id }), (page) => ({
      items: page.entries,
      more: page.more,
    })),
  );
  /** The operators of the filter; without them the filter offers every operator only. */
  readonly operatorList = this.loaderOf(
    () => ({ answer: operatorNames() }),
    (names) => (this.operators = names),
  );

  get entries(): AuditEntry[] {
    return this.log.items;
  }

  get more(): boolean {
    return this.log.more;
  }

  get isLoading(): boolean {
    return this.log.waiting;
  }

  get isLoadingMore(): boolean {
    return this.log.waitingMore;
  }

  /** Why the log could not be read, told in its place; null once it is read. */
  get loadProblem(): string | null {
    return this.log.problem;
  }

  /** A day typed that is no date, by its field; null when both read. */
  get dateProblem(): 'from' | 'to' | null {
    if (Number.isNaN(dayStart(this.filter.from))) return 'from';
    if (Number.isNaN(dayStart(this.filter.to))) return 'to';
    return null;
  }

  override initState(): void {
    // While shown, what operators do comes in by itself (hidden, it comes when shown again).
    const soon = gathered(() => {
      if (this.widget.shown) void this.log.firstPage.refresh();
    });
    for (const hear of [onEventChanged, onNoticesChanged, onReportsChanged, onCheckinsChanged])
      this.whileOpen(hear(() => soon()));
    this.whileOpen(() => soon.stop());
    void this.log.firstPage.start();
    void this.operatorList.start();
  }

  /** Shown again: what was done meanwhile comes in. */
  override didUpdateWidget(old: SectionProps): void {
    if (this.widget.shown && !old.shown) void this.log.firstPage.start();
  }

  /** The first page, or (`more`) the page after the last entry shown. */
  load(more: boolean): Promise<void> {
    return more ? this.log.loadMore() : this.log.firstPage.start();
  }

  /** "Reintentar": reads again what could not be read. */
  retry(): Promise<void> {
    return this.log.retry();
  }

  setFilter(member: keyof AuditFilterFields, value: string): void {
    this.setState(() => (this.filter = { ...this.filter, [member]: value }));
  }

  /** The query of the filters set; null while a day typed is no date. */
  private query(): AuditQuery | null {
    if (this.dateProblem !== null) return null;
    const from = dayStart(this.filter.from);
    const to = dayEnd(this.filter.to);
    return {
      ...(this.filter.operator !== '' ? { operator: this.filter.operator } : {}),
      ...(this.filter.action !== '' ? { action: this.filter.action } : {}),
      ...(from !== null ? { from } : {}),
      ...(to !== null ? { to } : {}),
    };
  }

  /** "Filtrar": the list shows the entries of the filters set. */
  applyFilter(): Promise<void> {
    const query = this.query();
    if (query === null) {
      this.setState();
      return Promise.resolve();
    }
    this.applied = query;
    return this.log.firstPage.start();
  }

  /** "Quitar filtros": every entry again. */
  clearFilter(): Promise<void> {
    this.setState(() => (this.filter = { ...NO_FILTER }));
    this.applied = {};
    return this.log.firstPage.start();
  }

  /** Whether the list shows only some entries. */
  get filtered(): boolean {
    return Object.keys(this.applied).length > 0;
  }

  /** "Exportar CSV": every entry of the filters applied, saved as one file. */
  async fnExport(): Promise<void> {
    if (this.isExporting) return;
    this.setState(() => (this.isExporting = true));
    try {
      const text = await this.exportText();
      if (text === null || !this.mounted) return;
      const day = dateTimeText(Date.now()).slice(0, 10).split('/').reverse().join('-');
      saveFile(`${this.translate('console_audit_file')}-${day}.csv`, 'text/csv;charset=utf-8', text);
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.isExporting = false));
    }
  }

  /**
   * Every entry of the filters applied, read page after page, as CSV (with the byte-order mark
   * spreadsheets read UTF-8 by); null when a page was refused, which is told.
   */
  async exportText(): Promise<string | null> {
    const entries: AuditEntry[] = [];
    for (;;) {
      const answer = await auditPage({ ...this.applied, before: entries.at(-1)?.id });
      if (!answer.accepted) {
        if (this.mounted) this.refused(answer);
        return null;
      }
      entries.push(...answer.data.entries);
      if (!answer.data.more || answer.data.entries.length === 0) break;
    }
    return `\ufeff${csvText(auditRows(entries, this))}`;
  }

  /** The place an entry leads to: its report, or the event; null for one about neither. */
  linkOf(entry: AuditEntry): 'report' | 'event' | null {
    if ((entry.action === 'report-state' || entry.action === 'report-note') && /^\d+$/.test(entry.subject))
      return 'report';
    if (entry.action.startsWith('event-')) return 'event';
    return null;
  }

  /** Opens the report or the event an entry is about. */
  follow(entry: AuditEntry): void {
    const link = this.linkOf(entry);
    if (link === 'report') DeskRoute.getInstance().open({ section: 'reports', reportId: entry.subject });
    else if (link === 'event') DeskRoute.getInstance().open({ section: 'event' });
  }
}
