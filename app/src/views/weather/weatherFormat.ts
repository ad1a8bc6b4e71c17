import { format } from 'date-fns';
import { enUS, es } from 'date-fns/locale';
import type { Locale } from 'date-fns';

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −0.5 → −1). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** A temperature as the current reading shows it: "28°C". */
export function temperatureText(value: number): string {
  return `${roundHalfAwayFromZero(value)}°C`;
}

/** A temperature in a tile or the hourly strip: "28°". */
export function degreesText(value: number): string {
  return `${roundHalfAwayFromZero(value)}°`;
}

/** A number written as received, in its shortest decimal form (0.78 stays "0.78"). */
export function numberText(value: number): string {
  return String(value);
}

export { coordinateText } from '../../helper/coordinateText';

export type DisplayLanguage = 'en' | 'es';

export function displayLanguage(code: string | null | undefined): DisplayLanguage {
  return code?.toLowerCase().startsWith('en') ? 'en' : 'es';
}

// Spanish day-period markers as the Spanish locale data writes them ("a. m.", "p. m.", with a
// no-break space so the marker never wraps inside a narrow tile). date-fns' own Spanish data
// writes "AM"/"PM" for the abbreviated width.
const spanishDayPeriods: Record<string, string> = { am: 'a.\u00a0m.', pm: 'p.\u00a0m.' };

const spanish: Locale = {
  ...es,
  localize: {
    ...es.localize,
    dayPeriod: (value, options) =>
      options?.width === 'abbreviated' && value in spanishDayPeriods
        ? spanishDayPeriods[value]
        : es.localize.dayPeriod(value, options),
  },
};

const locales: Record<DisplayLanguage, Locale> = { en: enUS, es: spanish };

function timeOf(unixSeconds: number, field: string): Date {
  if (!Number.isInteger(unixSeconds)) throw new Error(`${field} must be a whole number of seconds`);
  return new Date(unixSeconds * 1000);
}

/**
 * The label of an hour in the hourly strip, local time: weekday abbreviation, hour 1–12 and
 * the day period, e.g. "Fri, 3PM" or "vie, 3p. m.".
 */
export function hourLabel(unixSeconds: number, language: DisplayLanguage, field = 'time'): string {
  return format(timeOf(unixSeconds, field), 'E, ha', { locale: locales[language] });
}

/**
 * A clock time, local time: hour 1–12, two-digit minutes and the day period as the formatter's
 * default language writes it, in every display language: 6:05 in the morning is "6:05 AM".
 * (Minutes without their leading zero, "6:5", read as 6:50.)
 */
export function clockTime(unixSeconds: number, field = 'time'): string {
  return format(timeOf(unixSeconds, field), 'h:mm a', { locale: enUS });
}
