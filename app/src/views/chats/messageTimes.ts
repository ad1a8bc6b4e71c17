import { format } from 'date-fns';
import { enUS, es } from 'date-fns/locale';
import { clockText } from '../../helper/localTime';

/** The words a day separator may use, in the interface language. */
export interface DayWords {
  readonly today: string;
  readonly yesterday: string;
}

/** The local calendar day of `time`, as a key that is equal for every moment of that day. */
export function dayKey(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * The separator over the first message of a day, in the device's time zone: "Hoy", "Ayer",
 * else the weekday and date ("Lunes, 3 de marzo"; "Monday, March 3"), with the year when it is
 * not the current one.
 */
export function dayLabel(time: number, now: number, lang: string, words: DayWords): string {
  const day = new Date(time);
  const today = new Date(now);
  if (dayKey(time) === dayKey(now)) return words.today;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (dayKey(time) === dayKey(yesterday.getTime())) return words.yesterday;
  const sameYear = day.getFullYear() === today.getFullYear();
  const text =
    lang === 'en'
      ? format(day, sameYear ? 'EEEE, MMMM d' : 'EEEE, MMMM d, yyyy', { locale: enUS })
      : format(day, sameYear ? "EEEE, d 'de' MMMM" : "EEEE, d 'de' MMMM 'de' yyyy", { locale: es });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The time under a bubble: "14:07", "2:07 PM". */
export function bubbleTime(time: number, lang: string): string {
  return clockText(time, lang);
}

/**
 * The separator each message shows over it: the day's label for the first message of a day,
 * null for the others. A message without a time belongs to the day before it.
 */
export function daySeparators(
  times: readonly (number | null)[],
  now: number,
  lang: string,
  words: DayWords,
): (string | null)[] {
  let previous: string | null = null;
  return times.map((time) => {
    if (time === null) return null;
    const key = dayKey(time);
    if (key === previous) return null;
    previous = key;
    return dayLabel(time, now, lang, words);
  });
}
