// Hours and clock times are local; pin the zone so the expected texts hold on any machine.
process.env.TZ = 'America/Santo_Domingo';

import { describe, expect, it } from 'vitest';
import {
  clockTime,
  coordinateText,
  degreesText,
  displayLanguage,
  hourLabel,
  numberText,
  temperatureText,
} from '../src/views/weather/weatherFormat';
import { cloudOutlineIcon, getWeatherIcon } from '../src/helper/weatherIcons';

/** Seconds since the epoch of a wall-clock time in Santo Domingo (UTC−4, no summer time). */
const local = (y: number, mo: number, d: number, h: number, mi = 0) =>
  Date.UTC(y, mo - 1, d, h + 4, mi) / 1000;

describe('temperatures', () => {
  // Math.round alone would not do, as it rounds halves upwards: -2.5 would give -2 where -3 is
  // expected. The row with -0.4 also rules out a "-0" in the text.
  it.each([
    [27.5, '28°C', '28°'],
    [-0.5, '-1°C', '-1°'],
    [27.49, '27°C', '27°'],
    [-0.4, '0°C', '0°'],
    [-2.5, '-3°C', '-3°'],
    [30, '30°C', '30°'],
  ])('%d is shown rounded half away from zero', (value, reading, tile) => {
    expect(temperatureText(value)).toBe(reading);
    expect(degreesText(value)).toBe(tile);
  });
});

describe('numbers as received', () => {
  // A fraction stays a fraction: 0.78 is not turned into 78 or given a percent sign.
  it.each([
    [0.78, '0.78'],
    [72, '72'],
    [3.5, '3.5'],
  ])('%d is written unscaled as %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe('coordinates', () => {
  // Whole numbers keep one decimal, so -69 is written '-69.0'. Other values show all the digits of
  // the double, as the sum 0.1 + 0.2 makes visible.
  it.each([
    [0, '0.0'],
    [18.4861, '18.4861'],
    [-69.9312, '-69.9312'],
    [-69, '-69.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('refuses a value that is not a number', () => {
    expect(() => coordinateText(Number.NaN)).toThrow(/Not a coordinate/);
  });
});

describe('times', () => {
  it.each([
    ['en', local(2024, 6, 21, 15), 'Fri, 3PM'],
    ['es', local(2024, 6, 21, 15), 'vie, 3p.\u00a0m.'],
    ['en', local(2024, 6, 23, 0), 'Sun, 12AM'],
    ['es', local(2024, 6, 23, 0), 'dom, 12a.\u00a0m.'],
  ] as const)('an hour of the strip in %s reads %s', (language, seconds, text) => {
    expect(hourLabel(seconds, language)).toBe(text);
  });

  // Minutes are padded to two digits and hours are not. Noon and the hour after midnight both read
  // 12, told apart by PM and AM.
  it.each([
    [local(2024, 6, 21, 6, 5), '6:05 AM'],
    [local(2024, 6, 21, 19, 42), '7:42 PM'],
    [local(2024, 6, 21, 12, 0), '12:00 PM'],
    [local(2024, 6, 21, 0, 9), '12:09 AM'],
  ] as const)('sunrise and sunset, in every display language, read as %s: %s', (seconds, text) => {
    expect(clockTime(seconds)).toBe(text);
  });

  it('refuses a fractional time', () => {
    // The third argument is the field's path, given only so that the error can name it.
    expect(() => hourLabel(1718996400.5, 'en', 'hourly.data.0.time')).toThrow(/hourly\.data\.0\.time/);
  });

  // The region is ignored, so 'en-US' counts as 'en'; without a code Spanish is used.
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['es', 'es'],
    [undefined, 'es'],
  ] as const)('display language of %s is %s', (code, language) => {
    expect(displayLanguage(code)).toBe(language);
  });
});

describe('weather icons', () => {
  it.each([
    ['clear-day', 0xf00d],
    ['clear-night', 0xf02e],
    ['rain', 0xf019],
    ['snow', 0xf01b],
    ['sleet', 0xf0b5],
    ['wind', 0xf0b1],
    ['fog', 0xf014],
    ['cloudy', 0xf013],
    ['partly-cloudy-night', 0xf031],
    ['partly-cloudy-day', 0xf002],
  ])('%s is the font glyph %i', (name, codePoint) => {
    // The code points lie in Unicode's private use area, so the text shows a weather symbol only
    // in the matching icon font.
    expect(getWeatherIcon(name)).toEqual({
      kind: 'glyph',
      name,
      codePoint,
      text: String.fromCodePoint(codePoint),
    });
  });

  // Names match exactly, so 'Rain' is unknown although 'rain' is not. The 'toString' row guards
  // against a plain object lookup that would find the inherited method and return it as an icon.
  it.each([['Rain'], ['hail'], [''], ['toString'], [null], [undefined]])(
    '%s is the outlined cloud',
    (name) => {
      expect(getWeatherIcon(name)).toBe(cloudOutlineIcon);
    },
  );
});
