import { useSyncExternalStore } from 'react';
import { Listeners } from '@app/helper/listeners';

/** How often the times said as "hace N min" are said anew. */
const TICK_MS = 20_000;

const ticks = new Listeners();
let now = Date.now();
let timer: ReturnType<typeof setInterval> | null = null;

function subscribe(listener: () => void): () => void {
  const remove = ticks.add(listener);
  timer ??= setInterval(() => {
    now = Date.now();
    ticks.notify();
  }, TICK_MS);
  return () => {
    remove();
    if (ticks.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** The time now, renewed every few seconds: the component redraws with it. */
export function useNow(): number {
  return useSyncExternalStore(subscribe, () => now);
}
