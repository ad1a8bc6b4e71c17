import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';

export type ChangeListener = () => void;

/**
 * The process-wide change notifier that the home page and the chat lists provide to their
 * screens; a screen that observes it rebuilds when it announces a change.
 */
export class EventEmitterModel {
  private readonly listeners = new Listeners();
  /** Goes up with every announcement: what a screen compares to know it must redraw. */
  private announcements = 0;

  constructor() {
    // `new EventEmitterModel()` gives back the one shared instance.
    return processWide(EventEmitterModel, () => this);
  }

  /** Observes announcements; the returned function stops observing (fits `useSyncExternalStore`). */
  subscribe(listener: ChangeListener): () => void {
    return this.listeners.add(listener);
  }

  /** How many announcements there have been: the snapshot `useSyncExternalStore` compares. */
  get version(): number {
    return this.announcements;
  }

  /** Announces a change to every current observer. */
  notifyListeners(): void {
    this.announcements += 1;
    this.listeners.notify();
  }
}
