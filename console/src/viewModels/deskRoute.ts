import { Listeners } from '@app/helper/listeners';
import { processWide } from '@app/helper/processWide';

/** A place of the desk another section sends the operator to: a report, or the event. */
export type DeskTarget =
  { readonly section: 'reports'; readonly reportId: string } | { readonly section: 'event' };

/**
 * The way one section opens another at a given place (the audit log's links): the desk shows
 * the section, which takes the place asked for once it is there.
 */
export class DeskRoute {
  private pending: DeskTarget | null = null;
  private readonly listeners = new Listeners<[DeskTarget]>();

  static getInstance(): DeskRoute {
    return processWide(DeskRoute, () => new DeskRoute());
  }

  open(target: DeskTarget): void {
    this.pending = target;
    this.listeners.notify(target);
  }

  /** The report asked for and not yet shown, which is then the section's to show. */
  takeReport(): string | null {
    const target = this.pending;
    if (target?.section !== 'reports') return null;
    this.pending = null;
    return target.reportId;
  }

  subscribe(listener: (target: DeskTarget) => void): () => void {
    return this.listeners.add(listener);
  }
}
