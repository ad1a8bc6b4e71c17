/**
 * A moment as the interface language writes it, in the device's time zone: Spanish
 * "20/12/2026" and "03:15", English "12/20/2026" and "3:15 AM".
 */
const pad = (value: number) => String(value).padStart(2, '0');

export function dayText(time: number, lang: string): string {
  const date = new Date(time);
  const day = pad(date.getDate());
  const month = pad(date.getMonth() + 1);
  return lang === 'en' ? `${month}/${day}/${date.getFullYear()}` : `${day}/${month}/${date.getFullYear()}`;
}

export function clockText(time: number, lang: string): string {
  const date = new Date(time);
  const hours = date.getHours();
  if (lang !== 'en') return `${pad(hours)}:${pad(date.getMinutes())}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** `text` with each "{name}" replaced by its value. */
export function filledIn(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** `text` with its "{date}" and "{time}" filled in with `time`. */
export function withMoment(text: string, time: number, lang: string): string {
  return filledIn(text, { date: dayText(time, lang), time: clockText(time, lang) });
}
