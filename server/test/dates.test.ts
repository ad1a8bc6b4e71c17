import { describe, expect, it } from 'vitest';
import { formatDateTime, formatLongDateTime, formatTime } from '../src/domain/dates';

describe('dates in the country’s time', () => {
  // The country is at UTC−4 all year: 04:45 UTC is a quarter to one at night there.
  const afterMidnight = Date.UTC(2026, 11, 20, 4, 45);
  const evening = Date.UTC(2026, 11, 20, 3, 59);
  it.each([
    ['a date and time', formatDateTime, afterMidnight, '20/12/2026 00:45'],
    ['a time', formatTime, afterMidnight, '00:45'],
    ['a long date', formatLongDateTime, afterMidnight, '20 de diciembre de 2026 a las 00:45'],
    ['the last minute of a day', formatDateTime, evening, '19/12/2026 23:59'],
  ])('writes %s with hours 00 to 23', (_name, format, ms, text) => {
    expect(format(ms)).toBe(text);
  });
});
