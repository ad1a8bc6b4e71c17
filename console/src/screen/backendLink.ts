import { useSyncExternalStore } from 'react';
import { Listeners } from '@app/helper/listeners';
import { processWide } from '@app/helper/processWide';
import { onConnection } from '../services/remote/realtime';

/**
 * Whether the console reaches the backend, as its realtime connection says (the backend's
 * services stop and start together): every section reads it, says so at once when it is lost,
 * and takes no change while it is, so that nothing looks saved that is not.
 */
export class BackendLink {
  /** Lost and not back yet. Before the first news the backend counts as reached. */
  offline = false;
  /** When it was lost; null while reached. */
  lostAt: number | null = null;
  private readonly listeners = new Listeners();
  private watchers = 0;
  private stopHearing: (() => void) | null = null;

  static getInstance(): BackendLink {
    return processWide(BackendLink, () => new BackendLink());
  }

  /** Follows the connection while someone watches; the returned function stops watching. */
  watch(): () => void {
    if (this.watchers++ === 0) this.stopHearing = onConnection((up) => this.set(!up));
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      if (--this.watchers > 0) return;
      this.stopHearing?.();
      this.stopHearing = null;
      this.set(false);
    };
  }

  private set(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    this.lostAt = offline ? Date.now() : null;
    this.listeners.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

const link = () => BackendLink.getInstance();
const subscribe = (listener: () => void) => link().subscribe(listener);
const lostAt = () => link().lostAt;

/** When the backend was lost, or null while it is reached; the component redraws when that changes. */
export function useBackendLost(): number | null {
  return useSyncExternalStore(subscribe, lostAt);
}
