/**
 * The country's time zone: the alert date is entered and shown in it, as the app shows it to
 * every citizen, wherever the operator's browser is.
 */
export const COUNTRY_TIME_ZONE = 'America/Santo_Domingo';

const zoneParts = new Intl.DateTimeFormat('en-US', {
  timeZone: COUNTRY_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** The wall-clock reading of an instant in the country: [year, month, day, hour, minute]. */
function wallClock(ms: number): [number, number, number, number, number] {
  const part = (type: string) => Number(zoneParts.formatToParts(ms).find((p) => p.type === type)?.value);
  return [part('year'), part('month'), part('day'), part('hour'), part('minute')];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The country's time of day of an instant: "14:07", as the server gives the time of a message. */
export function clockTime(ms: number): string {
  const [, , , h, mi] = wallClock(ms);
  return `${pad(h)}:${pad(mi)}`;
}

/** An instant as the console writes a date, in the country's time: "14/09/2024 12:00" (day, month, year, 24 h). */
export function dateTimeText(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const [y, mo, d, h, mi] = wallClock(ms);
  return `${pad(d)}/${pad(mo)}/${y} ${pad(h)}:${pad(mi)}`;
}

/** The instant of a wall-clock reading in the country. */
function countryInstant(y: number, mo: number, d: number, h: number, mi: number): number {
  const asUtc = Date.UTC(y, mo - 1, d, h, mi);
  // The zone's offset at that moment: how far its wall clock is from UTC's.
  const [zy, zmo, zd, zh, zmi] = wallClock(asUtc);
  const offset = Date.UTC(zy, zmo - 1, zd, zh, zmi) - asUtc;
  return asUtc - offset;
}

/** Whether the day exists: 31/04 or 29/02 of a common year do not. */
function isDay(y: number, mo: number, d: number): boolean {
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * A date as the operator types it, day/month/year with a 24-hour time ("14/09/2024 12:00",
 * "1/2/2027 22:32"), read in the country's time; NaN when it is no such date.
 */
export function readDateTimeText(text: string): number {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!m) return Number.NaN;
  const [d, mo, y, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (!isDay(y, mo, d) || h > 23 || mi > 59) return Number.NaN;
  return countryInstant(y, mo, d, h, mi);
}

/**
 * The span of days the operator typed as "dd/mm/aaaa": from the start of the first (or null
 * for none typed) to the start of the day after the last; NaN for one that is no date.
 */
export function dayStart(text: string): number | null {
  if (text.trim() === '') return null;
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return Number.NaN;
  const [d, mo, y] = m.slice(1).map(Number) as [number, number, number];
  return isDay(y, mo, d) ? countryInstant(y, mo, d, 0, 0) : Number.NaN;
}

/** The start of the day after the day typed (see `dayStart`). */
export function dayEnd(text: string): number | null {
  const start = dayStart(text);
  if (start === null || Number.isNaN(start)) return start;
  const [y, mo, d] = wallClock(start + 36 * 3600_000);
  return countryInstant(y, mo, d, 0, 0);
}

const longDates = new Map<string, Intl.DateTimeFormat>();

/**
 * An instant as a date in words, in the country's time and in `lang`, the day first and a
 * 24-hour time in both: "14 de septiembre de 2024, 12:00", "14 September 2024, 12:00".
 */
export function longDate(ms: number, lang: string): string {
  if (!Number.isFinite(ms)) return '';
  const locale = lang === 'en' ? 'en-GB' : 'es-DO';
  let format = longDates.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      timeZone: COUNTRY_TIME_ZONE,
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    longDates.set(locale, format);
  }
  return format.format(ms);
}
