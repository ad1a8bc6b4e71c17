import type { AuditEntry } from '@nubrisa/protocol/audit';
import { OperatorState } from '../../screen/OperatorState';
import { auditPage } from '../../services/remote/audit';
import type { SectionProps } from '../sectionProps';

/** The audit log: every action of every operator, newest first. */
export class AuditPageState extends OperatorState<SectionProps> {
  entries: AuditEntry[] = [];
  more = false;
  /** The first page. */
  readonly firstPage = this.loaderOf(
    () => ({ answer: auditPage() }),
    (page) => {
      this.entries = page.entries;
      this.more = page.more;
    },
  );
  /** The page after the last entry shown. */
  readonly nextPage = this.loader(() => this.readNextPage(), { initially: 'idle', onReturn: 'unlessFresh' });

  get isLoading(): boolean {
    return this.firstPage.waiting;
  }

  get isLoadingMore(): boolean {
    return this.nextPage.waiting;
  }

  /** Why the log could not be read, told in its place; null once it is read. */
  get loadProblem(): string | null {
    return this.firstPage.problem ?? this.nextPage.problem;
  }

  override initState(): void {
    void this.firstPage.start();
  }

  /** Shown again: what was done meanwhile comes in. */
  override didUpdateWidget(old: SectionProps): void {
    if (this.widget.shown && !old.shown) void this.firstPage.start();
  }

  /** The first page, or (`more`) the page after the last entry shown. */
  async load(more: boolean): Promise<void> {
    if (!more) return this.firstPage.start();
    if (this.entries.length > 0 && !this.isLoadingMore) await this.nextPage.start();
  }

  /** "Reintentar": reads again what could not be read. */
  retry(): Promise<void> {
    return this.firstPage.problem !== null ? this.firstPage.retry() : this.nextPage.retry();
  }

  private async readNextPage(): Promise<void> {
    const turn = this.nextPage.begin();
    const page = await this.nextPage.fetch(turn, auditPage(this.entries.at(-1)?.id));
    if (page)
      this.nextPage.ready(turn, () => {
        this.entries = [...this.entries, ...page.data.entries];
        this.more = page.data.more;
      });
  }
}
