// An offline forecast: a small climate model for tropical islands (seasonal and daily
// temperature cycles, afternoon showers in the wet season, sea breeze) driven by noise
// that is a pure function of the place and the hour. The same place and hour always get
// the same weather, so two requests that share hours agree on them.

import { sunTimes, type SunTimes } from './solar.js';
import {
  approximateUtcOffsetSeconds,
  conditionSummary,
  isDaylight,
  localDayStartUtc,
  roundTo,
  weatherDateText,
  weatherLanguage,
  type WeatherDay,
  type WeatherHour,
  type WeatherIcon,
  type WeatherLanguage,
  type WeatherReport,
} from './local.js';
import type { WeatherProvider, WeatherQuery } from './provider.js';

const HOUR = 3600;
const DAY = 86400;
const FORECAST_HOURS = 24;
const FORECAST_DAYS = 7;

/** FNV-1a over the text, then a murmur-style finaliser: a well-spread 32-bit value. */
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    // Each step depends on the one before, so the same letters in another order give another hash.
    h ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose them to
    // rounding.
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  // Bitwise results are signed in JavaScript; the unsigned shift makes the value non-negative,
  // which noise needs for its range.
  return h >>> 0;
}

/** A value in [0, 1) fixed by the place cell, a channel name and an index. */
function noise(cell: string, channel: string, index: number): number {
  // The divisor is 2^32, one more than the largest hash, so the result never reaches 1.
  return hash32(`${cell}|${channel}|${index}`) / 0x100000000;
}

/**
 * Day-to-day noise, pinned at each local noon and blended linearly in between, so that
 * the weather drifts from one day to the next instead of jumping at midnight.
 */
function smoothDaily(cell: string, channel: string, time: number, utcOffset: number): number {
  // Counts days from local noon. At 18:00 the fraction is 0.25, so the result is 75% of this
  // noon's value and 25% of the next one's.
  const sinceNoon = (time + utcOffset - DAY / 2) / DAY;
  const day = Math.floor(sinceNoon);
  const weight = sinceNoon - day;
  return noise(cell, channel, day) * (1 - weight) + noise(cell, channel, day + 1) * weight;
}

interface Place {
  lat: number;
  lon: number;
  /** Places closer than about 5 km share their weather. */
  cell: string;
  utcOffset: number;
}

/**
 * Twenty cells per degree make each cell 0.05 degrees wide: latitude 18.47 gives 369.4, hence cell
 * 369. Only the noise depends on the cell; the climate formulas use the exact latitude.
 */
function placeOf(lat: number, lon: number): Place {
  return {
    lat,
    lon,
    cell: `${Math.round(lat * 20)}:${Math.round(lon * 20)}`,
    utcOffset: approximateUtcOffsetSeconds(lat, lon),
  };
}

interface HourState {
  time: number;
  temperature: number;
  humidity: number;
  windSpeed: number;
  cloudCover: number;
  precipProbability: number;
  raining: boolean;
  foggy: boolean;
}

/**
 * Counts from 0 on 1 January. The argument must be a 00:00 UTC day start, as localDayStartUtc
 * returns, for the result to be whole.
 */
function dayOfYear(dayStart: number): number {
  const date = new Date(dayStart * 1000);
  return (dayStart - Date.UTC(date.getUTCFullYear(), 0, 1) / 1000) / DAY;
}

/**
 * Computes one hour's weather from place and time alone. The order matters: clouds give the chance
 * of rain, and whether it rains then alters temperature, humidity and fog.
 */
function hourState(place: Place, time: number): HourState {
  const { cell, lat } = place;
  // This is the local date expressed as 00:00 UTC, not the instant of local midnight, which is why
  // localHour adds the offset again. With an offset of -4 hours, 18:00 UTC gives local hour 14.
  const dayStart = localDayStartUtc(time, place.utcOffset);
  const hourIndex = Math.floor(time / HOUR);
  const localHour = (time - dayStart + place.utcOffset) / HOUR;
  const absLat = Math.abs(lat);
  const hemisphere = lat >= 0 ? 1 : -1;

  // Season: warmest and wettest from late summer; the tropics vary little.
  const seasonPhase = (2 * Math.PI * (dayOfYear(dayStart) - 110)) / 365;
  // The sine is 0 at day 110 and peaks about 91 days later; the sign flips south of the equator.
  const season = Math.sin(seasonPhase) * hemisphere;
  const beyondTropics = Math.max(0, absLat - 20);
  // Up to 20 degrees of latitude the base is 26.5, with a seasonal swing of 1.4. At 40 degrees it
  // is 26.5 - 9 = 17.5, with a swing of 7.4. The site noise shifts either by at most 1.
  const meanTemperature =
    26.5 - 0.45 * beyondTropics + season * (1.4 + 0.3 * beyondTropics) + (noise(cell, 'site', 0) - 0.5) * 2;
  const dailyAnomaly = (smoothDaily(cell, 'day-temp', time, place.utcOffset) - 0.5) * 2.4;
  const diurnalAmplitude = 3 + noise(cell, 'site', 1) * 1.5 + Math.min(beyondTropics * 0.1, 2);
  // Runs from 1 at 14:30 to -1 at 02:30 local time.
  const diurnal = Math.cos((2 * Math.PI * (localHour - 14.5)) / 24);

  // Clouds build in the afternoon; showers need a wet day and a cloudy hour.
  const dayCloud = smoothDaily(cell, 'day-cloud', time, place.utcOffset);
  // Rises from 0 at 11:00 to 1 at 15:00 and back to 0 at 19:00. The last factor is needed because
  // the sine is positive again between midnight and 03:00.
  const afternoon = Math.max(0, Math.sin((Math.PI * (localHour - 11)) / 8)) * (localHour >= 11 ? 1 : 0);
  // The terms can add up to 1.15, hence the cap at 1.
  const cloudCover = Math.min(
    1,
    0.15 +
      dayCloud * 0.55 +
      afternoon * 0.25 * (0.5 + season * 0.5) +
      noise(cell, 'hour-cloud', hourIndex) * 0.2,
  );
  const wetness = 0.25 + 0.2 * season + dayCloud * 0.35;
  // Rain is impossible until cloud cover passes 0.55. With cover 0.8 and wetness 0.6 the chance is
  // 0.25 * 2 * 0.6 = 0.3.
  const precipProbability = roundTo(Math.max(0, Math.min(1, (cloudCover - 0.55) * 2 * wetness)), 2);
  // A separate draw decides, so it rains in about the stated share of hours, and never when the
  // probability is 0.
  const raining = noise(cell, 'hour-rain', hourIndex) < precipProbability;

  const temperature = roundTo(
    meanTemperature +
      dailyAnomaly +
      diurnalAmplitude * diurnal +
      (noise(cell, 'hour-temp', hourIndex) - 0.5) * 0.6 -
      (raining ? 2 : 0),
    1,
  );
  const humidity = Math.round(
    Math.max(
      35,
      Math.min(100, 72 - diurnal * 12 + cloudCover * 8 + (raining ? 12 : 0) - beyondTropics * 0.5),
    ),
  );
  const seaBreeze = afternoon * 2;
  const windSpeed = roundTo(
    1.5 +
      smoothDaily(cell, 'day-wind', time, place.utcOffset) * 5 +
      seaBreeze +
      noise(cell, 'hour-wind', hourIndex) * 1.5,
    1,
  );
  const foggy = !raining && localHour >= 4 && localHour < 8 && noise(cell, 'hour-fog', hourIndex) < 0.04;
  return { time, temperature, humidity, windSpeed, cloudCover, precipProbability, raining, foggy };
}

/**
 * The tests run in order of precedence: a windy hour with full cloud shows 'wind', and rain hides
 * both.
 */
function iconOf(state: HourState, daylight: boolean): WeatherIcon {
  if (state.raining) {
    if (state.temperature <= 0.5) return 'snow';
    if (state.temperature <= 2) return 'sleet';
    return 'rain';
  }
  if (state.foggy) return 'fog';
  if (state.windSpeed >= 10) return 'wind';
  if (state.cloudCover >= 0.8) return 'cloudy';
  if (state.cloudCover >= 0.4) return daylight ? 'partly-cloudy-day' : 'partly-cloudy-night';
  return daylight ? 'clear-day' : 'clear-night';
}

/**
 * Keeps the sun times of each day, since many hours of a forecast fall on the same date. Keys are
 * day starts from localDayStartUtc, not instants of local midnight.
 */
class SunCalendar {
  private readonly days = new Map<number, SunTimes>();
  constructor(private readonly place: Place) {}
  forDay(dayStart: number): SunTimes {
    let times = this.days.get(dayStart);
    if (!times) {
      times = sunTimes(this.place.lat, this.place.lon, dayStart);
      this.days.set(dayStart, times);
    }
    return times;
  }
  isDaylight(time: number): boolean {
    const sun = this.forDay(localDayStartUtc(time, this.place.utcOffset));
    return isDaylight(time, sun.sunrise, sun.sunset);
  }
}

function toHour(state: HourState, sun: SunCalendar, lang: WeatherLanguage): WeatherHour {
  const icon = iconOf(state, sun.isDaylight(state.time));
  return {
    time: state.time,
    summary: conditionSummary(icon, lang),
    icon,
    temperature: state.temperature,
    humidity: state.humidity,
    windSpeed: state.windSpeed,
    precipProbability: state.precipProbability,
  };
}

/**
 * On a tie the icon that appears first in the list wins, because only a strictly higher count
 * replaces it. The list must not be empty.
 */
function mostFrequent(icons: WeatherIcon[]): WeatherIcon {
  const counts = new Map<WeatherIcon, number>();
  for (const icon of icons) counts.set(icon, (counts.get(icon) ?? 0) + 1);
  let best = icons[0];
  for (const icon of icons) if ((counts.get(icon) ?? 0) > (counts.get(best) ?? 0)) best = icon;
  return best;
}

function dayForecast(place: Place, sun: SunCalendar, dayStart: number, lang: WeatherLanguage): WeatherDay {
  // Turns the date label into a real instant: with an offset of -4 hours, local midnight is 04:00
  // UTC.
  const localMidnight = dayStart - place.utcOffset;
  const hours = Array.from({ length: 24 }, (_, i) => hourState(place, localMidnight + i * HOUR));
  const times = sun.forDay(dayStart);
  const daytime = hours.filter((h) => isDaylight(h.time, times.sunrise, times.sunset));
  const rainy = hours.filter((h) => h.raining);
  // Two rainy hours make a rainy day, shown by the first of them. A single one is ignored by
  // clearing its raining flag, and the commonest daytime icon is used. If no hour has daylight,
  // all 24 count.
  const icon: WeatherIcon =
    rainy.length >= 2
      ? iconOf(rainy[0], true)
      : mostFrequent(
          (daytime.length > 0 ? daytime : hours).map((h) => iconOf({ ...h, raining: false }, true)),
        );
  return {
    time: localMidnight,
    summary: conditionSummary(icon, lang),
    icon,
    temperatureMax: Math.max(...hours.map((h) => h.temperature)),
    temperatureMin: Math.min(...hours.map((h) => h.temperature)),
    sunriseTime: times.sunrise,
    sunsetTime: times.sunset,
  };
}

export function offlineForecast(q: WeatherQuery): WeatherReport {
  const lang = weatherLanguage(q.lang);
  const place = placeOf(q.lat, q.lon);
  const sun = new SunCalendar(place);
  const now = Math.floor(q.now.getTime() / 1000);
  const firstHour = Math.floor(now / HOUR) * HOUR;
  const hourly = Array.from({ length: FORECAST_HOURS }, (_, i) =>
    toHour(hourState(place, firstHour + i * HOUR), sun, lang),
  );
  const today = localDayStartUtc(now, place.utcOffset);
  // Stepping by a fixed 86400 seconds is right because the offset is one constant for the whole
  // forecast.
  const daily = Array.from({ length: FORECAST_DAYS }, (_, i) =>
    dayForecast(place, sun, today + i * DAY, lang),
  );
  // The current weather is that of the hour in progress, stamped with the exact request time.
  const currently = { ...hourly[0], time: now };
  const hourlyIcon = mostFrequent(hourly.map((h) => h.icon));
  return {
    cityName: q.cityName,
    weatherDate: weatherDateText(now, place.utcOffset, lang),
    weatherCondition: currently.summary,
    latitude: q.lat,
    longitude: q.lon,
    offset: place.utcOffset / HOUR,
    currently,
    hourly: { summary: conditionSummary(hourlyIcon, lang), icon: hourlyIcon, data: hourly },
    daily: { data: daily },
  };
}

export function createOfflineWeatherProvider(): WeatherProvider {
  return { forecast: async (q) => offlineForecast(q) };
}
