import { readOpenTarget, type OpenTarget } from '@nubrisa/protocol/push';
import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';

/**
 * Where a push message asked the app to go (the address the app was opened on, or a tap on a
 * notification while it was open), kept until a signed-in visit takes it: a signed-out user
 * goes through the login first and lands there after it. A newer request replaces an older one.
 */
export class OpenRequests {
  private pending: OpenTarget | null = null;
  private readonly listeners = new Listeners();

  static getInstance(): OpenRequests {
    return processWide(OpenRequests, () => new OpenRequests());
  }

  /** Keeps the target of `address` (`…?open=…`); an address that names none is ignored. */
  offer(address: string): void {
    const target = readOpenTarget(address);
    if (target === null) return;
    this.pending = target;
    this.listeners.notify();
  }

  /** The target waiting, which no one else gets after this; null when none waits. */
  take(): OpenTarget | null {
    const target = this.pending;
    this.pending = null;
    return target;
  }

  /** Tells `listener` of each new target; the returned function stops telling. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
