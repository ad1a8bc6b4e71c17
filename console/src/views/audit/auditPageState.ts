import type { AuditEntry } from '@nubrisa/protocol/audit';
import { OperatorState } from '../../screen/OperatorState';
import { PagedList } from '../../screen/pagedList';
import { mapAnswer } from '../../services/remote/client';
import { auditPage } from '../../services/remote/audit';
import { onCheckinsChanged } from '../../services/remote/checkins';
import { onEventChanged } from '../../services/remote/event';
import { onNoticesChanged } from '../../services/remote/notices';
import { onReportsChanged } from '../../services/remote/reports';
import { gathered } from '../../screen/gathered';
import type { SectionProps } from '../sectionProps';

/** The audit log: every action of every operator, newest first. */
export class AuditPageState extends OperatorState<SectionProps> {
  readonly log = new PagedList<AuditEntry>(this, async (last) =>
    mapAnswer(await auditPage(last?.id), (page) => ({ items: page.entries, more: page.more })),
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

  override initState(): void {
    // While shown, what operators do comes in by itself (hidden, it comes when shown again).
    const soon = gathered(() => {
      if (this.widget.shown) void this.log.firstPage.refresh();
    });
    for (const hear of [onEventChanged, onNoticesChanged, onReportsChanged, onCheckinsChanged])
      this.whileOpen(hear(() => soon()));
    this.whileOpen(() => soon.stop());
    void this.log.firstPage.start();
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
}
