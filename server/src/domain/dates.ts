/** Display dates in the country's own time zone (UTC−4 all year). */
const ZONE = 'America/Santo_Domingo';
/** Hours 00–23: `hour12: false` would write the first hour after midnight as "24". */
const clock = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const;

const dateTime = new Intl.DateTimeFormat('es-DO', {
  timeZone: ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  ...clock,
});
const dateOnly = new Intl.DateTimeFormat('es-DO', {
  timeZone: ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const timeOnly = new Intl.DateTimeFormat('es-DO', {
  timeZone: ZONE,
  ...clock,
});
const longDate = new Intl.DateTimeFormat('es-DO', {
  timeZone: ZONE,
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  ...clock,
});

/** "05/03/2024 14:07" */
export function formatDateTime(ms: number): string {
  return dateTime.format(ms).replace(',', '');
}

/** "05/03/2024" */
export function formatDate(ms: number): string {
  return dateOnly.format(ms);
}

/** "14:07" */
export function formatTime(ms: number): string {
  return timeOnly.format(ms);
}

/** "5 de marzo de 2024 a las 14:07" */
export function formatLongDateTime(ms: number): string {
  return longDate.format(ms);
}

/** The time when it falls on the same local day as `now`, otherwise the date. */
export function formatRecent(ms: number, now: number): string {
  return formatDate(ms) === formatDate(now) ? formatTime(ms) : formatDate(ms);
}

/** The country's offset from UTC, which it keeps all year. */
const COUNTRY_OFFSET_MS = -4 * 3600_000;

/** "2024-03-05T14:07:09-04:00": whole seconds with the country's explicit offset, as CAP writes times. */
export function formatOffsetDateTime(ms: number): string {
  const local = new Date(Math.floor(ms / 1000) * 1000 + COUNTRY_OFFSET_MS).toISOString().slice(0, 19);
  return `${local}-04:00`;
}
