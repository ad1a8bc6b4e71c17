export type ChangeListener = () => void;

/**
 * The process-wide change notifier that the home page and the chat lists provide to their
 * screens; a screen that observes it rebuilds when it announces a change.
 */
export class EventEmitterModel {
  private static shared: EventEmitterModel | null = null;
  private readonly listeners = new Set<ChangeListener>();

  constructor() {
    // `new EventEmitterModel()` gives back the one shared instance.
    if (EventEmitterModel.shared) return EventEmitterModel.shared;
    EventEmitterModel.shared = this;
  }

  /** Observes announcements; the returned function stops observing (fits `useSyncExternalStore`). */
  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Announces a change to every current observer. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
