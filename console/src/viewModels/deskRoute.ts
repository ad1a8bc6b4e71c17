import { Listeners } from '@app/helper/listeners';
import { processWide } from '@app/helper/processWide';
import type { Section } from '../models/deskSections';

/** A place of the desk another section sends the operator to: a section, or one report in its own. */
export type DeskTarget = { readonly section: Section; readonly reportId?: string };

/**
 * The way one section opens another, at a given place where it has one (the audit log's links, a
 * report's "Abrir conversación"): the desk shows the section, which takes the place asked for once
 * it is there.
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
    if (target?.section !== 'reports' || target.reportId === undefined) return null;
    this.pending = null;
    return target.reportId;
  }

  subscribe(listener: (target: DeskTarget) => void): () => void {
    return this.listeners.add(listener);
  }
}
