import { Listeners } from '@app/helper/listeners';
import { processWide } from '@app/helper/processWide';
import type { Section } from '../models/deskSections';

/** A section asks the desk to show another one (a report's "Abrir conversación" shows the conversations). */
export class DeskNavigation {
  private readonly listeners = new Listeners<[Section]>();

  static getInstance(): DeskNavigation {
    return processWide(DeskNavigation, () => new DeskNavigation());
  }

  show(section: Section): void {
    this.listeners.notify(section);
  }

  subscribe(listener: (section: Section) => void): () => void {
    return this.listeners.add(listener);
  }
}
