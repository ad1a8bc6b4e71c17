/** Within this time, an all-clear told once is not told again (the start page and a tapped message both tell it). */
const TOLD_WINDOW_MS = 30_000;

let toldAt: number | null = null;

/** Whether to tell the all-clear now: false when it was told a moment ago. */
export function allClearDue(now = Date.now()): boolean {
  if (toldAt !== null && now - toldAt < TOLD_WINDOW_MS) return false;
  toldAt = now;
  return true;
}
