import { filledIn } from '@app/helper/localTime';
import type { TextKey } from '@app/screen/State';

interface Texts {
  translate(key: TextKey): string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A span of time as an operator reads it at a glance, in whole minutes: "12 min", "3 h 5 min",
 * "2 d 4 h" (the same short units in both languages); under a minute, the texts' own words.
 */
export function durationText(texts: Texts, ms: number): string {
  if (ms < MINUTE) return texts.translate('console_duration_moment');
  const minutes = Math.floor(ms / MINUTE);
  if (ms < HOUR) return `${minutes} min`;
  const hours = Math.floor(ms / HOUR);
  if (ms < DAY) return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
  const days = Math.floor(ms / DAY);
  return hours % 24 === 0 ? `${days} d` : `${days} d ${hours % 24} h`;
}

/** How long ago `time` was, at `now`: "hace 12 min", "hace un momento" (a moment ahead counts as now). */
export function agoText(texts: Texts, time: number, now: number): string {
  const ms = now - time;
  if (ms < MINUTE) return texts.translate('console_ago_now');
  return filledIn(texts.translate('console_ago'), { duration: durationText(texts, ms) });
}
