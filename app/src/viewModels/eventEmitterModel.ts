import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';

export type ChangeListener = () => void;

/**
 * The process-wide change notifier that the home page and the chat lists provide to their
 * screens; a screen that observes it rebuilds when it announces a change.
 */
export class EventEmitterModel {
  private readonly listeners = new Listeners();

  constructor() {
    // `new EventEmitterModel()` gives back the one shared instance.
    return processWide(EventEmitterModel, () => this);
  }

  /** Observes announcements; the returned function stops observing (fits `useSyncExternalStore`). */
  subscribe(listener: ChangeListener): () => void {
    return this.listeners.add(listener);
  }

  /** Announces a change to every current observer. */
  notifyListeners(): void {
    this.listeners.notify();
  }
}
