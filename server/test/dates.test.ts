/*
 * Checks the date formatters against fixed instants on both sides of the country's midnight, where
 * a wrong offset would show in the day as well as the hour.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatLongDateTime, formatOffsetDateTime, formatTime } from '../src/domain/dates';

describe('dates in the country’s time', () => {
  // The country is at UTC−4 all year: 04:45 UTC is a quarter to one at night there.
  const afterMidnight = Date.UTC(2026, 11, 20, 4, 45);
  // 03:59 UTC less four hours is 23:59 on the day before, so the date must go back from the 20th
  // to the 19th.
  const evening = Date.UTC(2026, 11, 20, 3, 59);
  it.each([
    ['a date and time', formatDateTime, afterMidnight, '20/12/2026 00:45'],
    ['a time', formatTime, afterMidnight, '00:45'],
    ['a long date', formatLongDateTime, afterMidnight, '20 de diciembre de 2026 a las 00:45'],
    ['the last minute of a day', formatDateTime, evening, '19/12/2026 23:59'],
    ['an instant with its offset', formatOffsetDateTime, afterMidnight + 999, '2026-12-20T00:45:00-04:00'],
    ['an evening instant with its offset', formatOffsetDateTime, evening, '2026-12-19T23:59:00-04:00'],
  ])('writes %s with hours 00 to 23', (_name, format, ms, text) => {
    // The row that adds 999 ms still expects 00 seconds: fractions are cut off, not rounded up.
    expect(format(ms)).toBe(text);
  });
});
