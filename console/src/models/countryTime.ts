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

/** An instant as the date field shows it, in the country's time: "2024-09-14T12:00". */
export function toDateField(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const [y, mo, d, h, mi] = wallClock(ms);
  return `${y}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}`;
}

/** What the date field holds, read in the country's time; NaN when it holds no valid date. */
export function fromDateField(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const asUtc = Date.UTC(y, mo - 1, d, h, mi);
  // The zone's offset at that moment: how far its wall clock is from UTC's.
  const [zy, zmo, zd, zh, zmi] = wallClock(asUtc);
  const offset = Date.UTC(zy, zmo - 1, zd, zh, zmi) - asUtc;
  return asUtc - offset;
}

const longDates = new Map<string, Intl.DateTimeFormat>();

/** An instant as a date in words, in the country's time and in `lang`: "14 de septiembre de 2024, 12:00". */
export function longDate(ms: number, lang: string): string {
  const locale = lang === 'en' ? 'en-US' : 'es-DO';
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
