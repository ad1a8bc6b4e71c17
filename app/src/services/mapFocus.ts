import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';

/** How long a province waits for the alert map to show it; after that it is old news. */
const FOCUS_LIFETIME_MS = 60_000;

/**
 * A province the alert map is asked to select and open (a push message about it was tapped),
 * kept until the map is shown and takes it.
 */
export class MapFocus {
  private pending: { province: string; at: number } | null = null;
  private readonly listeners = new Listeners();

  static getInstance(): MapFocus {
    return processWide(MapFocus, () => new MapFocus());
  }

  request(province: string, now = Date.now()): void {
    this.pending = { province, at: now };
    this.listeners.notify();
  }

  /** The province waiting, which no one else gets after this; null when none waits any more. */
  take(now = Date.now()): string | null {
    const pending = this.pending;
    this.pending = null;
    return pending !== null && now - pending.at <= FOCUS_LIFETIME_MS ? pending.province : null;
  }

  /** Tells `listener` of each new request; the returned function stops telling. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
