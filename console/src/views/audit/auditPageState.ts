import type { AuditEntry } from '@nubrisa/protocol/audit';
import { OperatorState } from '../../screen/OperatorState';
import { auditPage } from '../../services/remote/audit';
import type { SectionProps } from '../sectionProps';

/** The audit log: every action of every operator, newest first. */
export class AuditPageState extends OperatorState<SectionProps> {
  isLoading = true;
  isLoadingMore = false;
  entries: AuditEntry[] = [];
  more = false;

  override initState(): void {
    this.readAgainOnReturn(() => void this.load(false));
    void this.load(false);
  }

  /** Shown again: what was done meanwhile comes in. */
  override didUpdateWidget(old: SectionProps): void {
    if (this.widget.shown && !old.shown) void this.load(false);
  }

  /** The first page, or (`more`) the page after the last entry shown. */
  async load(more: boolean): Promise<void> {
    const last = more ? this.entries.at(-1) : undefined;
    if (more && (!last || this.isLoadingMore)) return;
    this.setState(() => (more ? (this.isLoadingMore = true) : (this.isLoading = true)));
    try {
      const answer = await auditPage(last?.id);
      if (!this.mounted) return;
      if (answer.accepted) {
        this.setState(() => {
          this.entries = more ? [...this.entries, ...answer.data.entries] : answer.data.entries;
          this.more = answer.data.more;
          this.readDone();
        });
      } else this.readFailed({ answer });
    } catch (error) {
      this.readFailed({ error });
    } finally {
      if (this.mounted) this.setState(() => (this.isLoading = this.isLoadingMore = false));
    }
  }
}
