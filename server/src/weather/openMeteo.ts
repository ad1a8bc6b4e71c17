// Live forecasts from an Open-Meteo compatible service (no key needed), mapped into the
// same weather object as the offline model.

import { sunTimes } from './solar.js';
import {
  conditionSummary,
  localDayStartUtc,
  roundTo,
  weatherDateText,
  weatherLanguage,
  type WeatherDay,
  type WeatherHour,
  type WeatherIcon,
  type WeatherReport,
} from './local.js';
import type { WeatherProvider, WeatherQuery } from './provider.js';

export const DEFAULT_OPEN_METEO_BASE_URL = 'https://api.open-meteo.com';

const HOUR = 3600;
const FORECAST_HOURS = 24;
/**
 * Compared with speeds in metres per second, the unit the request asks for.
 */
const WINDY_MS = 10;

/** The live service could not give a usable forecast; the message is fit to show. */
export class WeatherUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeatherUnavailableError';
  }
}

/**
 * These names are both requested and read by decodeOpenMeteo, so a field must be changed in both
 * places.
 */
const CURRENT_FIELDS = ['temperature_2m', 'relative_humidity_2m', 'wind_speed_10m', 'weather_code', 'is_day'];
const HOURLY_FIELDS = [...CURRENT_FIELDS, 'precipitation_probability'];
const DAILY_FIELDS = ['weather_code', 'temperature_2m_max', 'temperature_2m_min', 'sunrise', 'sunset'];

export function openMeteoRequestUrl(baseUrl: string, q: Pick<WeatherQuery, 'lat' | 'lon'>): URL {
  // Without the closing slash, URL resolution would replace the last path segment: a base path of
  // /api would give /v1/forecast instead of /api/v1/forecast.
  const url = new URL('v1/forecast', baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
  // The mapping relies on these settings. Unix times arrive as numbers, which numberAt demands,
  // and the automatic time zone supplies the place's own offset. More than one day is needed
  // because at 23:00 local time the next 24 hours reach well into tomorrow.
  const params: Record<string, string> = {
    latitude: String(q.lat),
    longitude: String(q.lon),
    current: CURRENT_FIELDS.join(','),
    hourly: HOURLY_FIELDS.join(','),
    daily: DAILY_FIELDS.join(','),
    wind_speed_unit: 'ms',
    temperature_unit: 'celsius',
    timeformat: 'unixtime',
    timezone: 'auto',
    forecast_days: '3',
  };
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url;
}

// ---- decoding ---------------------------------------------------------------------------

type Json = unknown;

/**
 * The never return type lets the compiler narrow a value after a failed check, so the helpers
 * below need no further casts for numbers and lists.
 */
function fail(path: string, expected: string): never {
  throw new WeatherUnavailableError(
    `Respuesta del servicio del tiempo no válida: ${path} debe ser ${expected}`,
  );
}

function objectAt(value: Json, path: string): Record<string, Json> {
  // Arrays and null also have typeof 'object', so both are excluded explicitly.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(path, 'un objeto');
  return value as Record<string, Json>;
}

/**
 * Nothing is converted: a numeric string such as "21" is rejected, as is null.
 */
function numberAt(value: Json, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'un número');
  return value;
}

/**
 * The optional length keeps parallel lists aligned, since the mapping reads them all with one
 * index.
 */
function numbersAt(value: Json, path: string, length?: number): number[] {
  if (!Array.isArray(value)) fail(path, 'una lista');
  if (length !== undefined && value.length !== length) fail(path, `una lista de ${length} valores`);
  // The index goes into the path, so an error names the exact element, such as hourly.time[3].
  return value.map((item, i) => numberAt(item, `${path}[${i}]`));
}

/** Like numbersAt, but a missing reading (null) is kept as null. */
function optionalNumbersAt(value: Json, path: string, length: number): (number | null)[] {
  if (!Array.isArray(value) || value.length !== length) fail(path, `una lista de ${length} valores`);
  return value.map((item, i) => (item === null ? null : numberAt(item, `${path}[${i}]`)));
}

interface OpenMeteoAnswer {
  utcOffset: number;
  current: {
    time: number;
    temperature: number;
    humidity: number;
    windSpeed: number;
    code: number;
    isDay: boolean;
  };
  hourly: {
    time: number[];
    temperature: number[];
    humidity: number[];
    windSpeed: number[];
    code: number[];
    isDay: number[];
    precip: (number | null)[];
  };
  daily: {
    time: number[];
    code: number[];
    max: number[];
    min: number[];
    sunrise: (number | null)[];
    sunset: (number | null)[];
  };
}

/**
 * Checks the whole answer before any of it is used and throws WeatherUnavailableError at the first
 * wrong part. The time lists set the length that the other hourly and daily lists must match. An
 * empty hourly list passes here but fails the 24-hour check in mapOpenMeteoForecast.
 */
export function decodeOpenMeteo(body: Json): OpenMeteoAnswer {
  const root = objectAt(body, 'respuesta');
  const current = objectAt(root.current, 'current');
  const hourly = objectAt(root.hourly, 'hourly');
  const daily = objectAt(root.daily, 'daily');
  const hourTimes = numbersAt(hourly.time, 'hourly.time');
  const n = hourTimes.length;
  const dayTimes = numbersAt(daily.time, 'daily.time');
  const d = dayTimes.length;
  if (d === 0) fail('daily.time', 'una lista con al menos un día');
  return {
    utcOffset: numberAt(root.utc_offset_seconds, 'utc_offset_seconds'),
    current: {
      time: numberAt(current.time, 'current.time'),
      temperature: numberAt(current.temperature_2m, 'current.temperature_2m'),
      humidity: numberAt(current.relative_humidity_2m, 'current.relative_humidity_2m'),
      windSpeed: numberAt(current.wind_speed_10m, 'current.wind_speed_10m'),
      code: numberAt(current.weather_code, 'current.weather_code'),
      isDay: numberAt(current.is_day, 'current.is_day') === 1,
    },
    hourly: {
      time: hourTimes,
      temperature: numbersAt(hourly.temperature_2m, 'hourly.temperature_2m', n),
      humidity: numbersAt(hourly.relative_humidity_2m, 'hourly.relative_humidity_2m', n),
      windSpeed: numbersAt(hourly.wind_speed_10m, 'hourly.wind_speed_10m', n),
      code: numbersAt(hourly.weather_code, 'hourly.weather_code', n),
      isDay: numbersAt(hourly.is_day, 'hourly.is_day', n),
      precip: optionalNumbersAt(hourly.precipitation_probability, 'hourly.precipitation_probability', n),
    },
    daily: {
      time: dayTimes,
      code: numbersAt(daily.weather_code, 'daily.weather_code', d),
      max: numbersAt(daily.temperature_2m_max, 'daily.temperature_2m_max', d),
      min: numbersAt(daily.temperature_2m_min, 'daily.temperature_2m_min', d),
      // Near the poles a day may have no sunrise or sunset.
      sunrise: optionalNumbersAt(daily.sunrise, 'daily.sunrise', d),
      sunset: optionalNumbersAt(daily.sunset, 'daily.sunset', d),
    },
  };
}

// ---- mapping ----------------------------------------------------------------------------

/** WMO weather interpretation codes to the app's icon names. */
export function iconForWmoCode(code: number, isDay: boolean, windSpeed: number): WeatherIcon {
  // Must come before the rain test: 56 and 57 lie inside its 51 to 65 range and would show as
  // rain. 66 and 67 lie outside it and would fall through to wind or clear.
  if ([56, 57, 66, 67].includes(code)) return 'sleet';
  if ((code >= 71 && code <= 77) || code === 85 || code === 86) return 'snow';
  if ((code >= 51 && code <= 65) || (code >= 80 && code <= 82) || code >= 95) return 'rain';
  if (code === 45 || code === 48) return 'fog';
  // Wind outranks cloud but not precipitation or fog, which have already returned.
  if (windSpeed >= WINDY_MS) return 'wind';
  if (code === 3) return 'cloudy';
  if (code === 2) return isDay ? 'partly-cloudy-day' : 'partly-cloudy-night';
  // Codes 0 and 1 end here, and so does any code not matched above.
  return isDay ? 'clear-day' : 'clear-night';
}

export function mapOpenMeteoForecast(body: Json, q: WeatherQuery): WeatherReport {
  const answer = decodeOpenMeteo(body);
  const lang = weatherLanguage(q.lang);
  const now = Math.floor(q.now.getTime() / 1000);
  const firstHour = Math.floor(now / HOUR) * HOUR;
  const { hourly, daily, current } = answer;

  // Takes the first entry from the start of the current hour on, so a request at 14:40 begins with
  // 14:00. The times are expected in ascending order.
  const start = hourly.time.findIndex((t) => t >= firstHour);
  if (start < 0 || hourly.time.length - start < FORECAST_HOURS) {
    throw new WeatherUnavailableError('El servicio del tiempo no dio el pronóstico de las próximas 24 horas');
  }
  const hours: WeatherHour[] = [];
  // All hourly lists have equal length after decoding, so one index serves them all. A null rain
  // reading counts as 0, and percentages become fractions: 35 gives 0.35.
  for (let i = start; i < start + FORECAST_HOURS; i += 1) {
    const icon = iconForWmoCode(hourly.code[i], hourly.isDay[i] === 1, hourly.windSpeed[i]);
    hours.push({
      time: Math.round(hourly.time[i]),
      summary: conditionSummary(icon, lang),
      icon,
      temperature: roundTo(hourly.temperature[i], 1),
      humidity: Math.round(hourly.humidity[i]),
      windSpeed: roundTo(hourly.windSpeed[i], 1),
      precipProbability: roundTo((hourly.precip[i] ?? 0) / 100, 2),
    });
  }

  // The instant of today's local midnight. With an offset of -4 hours, 02:00 UTC is still 22:00 of
  // the day before, so the result is 04:00 UTC on that earlier date.
  const todayStart = localDayStartUtc(now, answer.utcOffset) - answer.utcOffset;
  // Accepts a day start less than two hours away, since one offset is applied to all days and a
  // clock change can shift a midnight. If none matches, findIndex gives -1 and the list starts
  // from its first day.
  const todayIndex = Math.max(
    0,
    daily.time.findIndex((t) => Math.abs(t - todayStart) < HOUR * 2),
  );
  const days: WeatherDay[] = daily.time.slice(todayIndex).map((time, k) => {
    // k counts within the slice, while the other daily lists still need the index into the full
    // answer.
    const i = todayIndex + k;
    // Noon is used to find the date, so a midnight that is an hour off still lands on the right
    // day.
    const dayStartUtc = localDayStartUtc(time + HOUR * 12, answer.utcOffset);
    const computed = sunTimes(q.lat, q.lon, dayStartUtc);
    // Passing daylight and zero wind means a day never gets a night icon or 'wind'.
    const icon = iconForWmoCode(daily.code[i], true, 0);
    return {
      time: Math.round(time),
      summary: conditionSummary(icon, lang),
      icon,
      temperatureMax: roundTo(daily.max[i], 1),
      temperatureMin: roundTo(daily.min[i], 1),
      sunriseTime: Math.round(daily.sunrise[i] ?? computed.sunrise),
      sunsetTime: Math.round(daily.sunset[i] ?? computed.sunset),
    };
  });

  const currentIcon = iconForWmoCode(current.code, current.isDay, current.windSpeed);
  // Stamped with the request time rather than the service's own reading time. The current block
  // has no rain probability, so the first hour lends its value.
  const currently: WeatherHour = {
    time: now,
    summary: conditionSummary(currentIcon, lang),
    icon: currentIcon,
    temperature: roundTo(current.temperature, 1),
    humidity: Math.round(current.humidity),
    windSpeed: roundTo(current.windSpeed, 1),
    precipProbability: hours[0].precipProbability,
  };
  return {
    cityName: q.cityName,
    weatherDate: weatherDateText(now, answer.utcOffset, lang),
    weatherCondition: currently.summary,
    latitude: q.lat,
    longitude: q.lon,
    offset: answer.utcOffset / HOUR,
    currently,
    hourly: { summary: hours[0].summary, icon: hours[0].icon, data: hours },
    daily: { data: days },
  };
}

export interface OpenMeteoOptions {
  baseUrl: string;
  timeoutMs: number;
  fetch?: typeof fetch;
}

/**
 * The address is checked here, so a wrong setting throws when the provider is created instead of
 * at the first forecast. A text that is not a URL already throws in the constructor call.
 */
export function createOpenMeteoProvider(options: OpenMeteoOptions): WeatherProvider {
  const base = new URL(options.baseUrl);
  if (base.protocol !== 'https:' && base.protocol !== 'http:') {
    throw new Error(`The weather service address must be http or https, got "${options.baseUrl}"`);
  }
  // A supplied fetch replaces the global one, which allows running without a network.
  const doFetch = options.fetch ?? fetch;
  return {
    async forecast(q) {
      let response: Response;
      // Network errors and timeouts both reject the call and are turned into the one error type
      // used for an unusable forecast.
      try {
        response = await doFetch(openMeteoRequestUrl(base.href, q), {
          headers: { accept: 'application/json' },
          signal: AbortSignal.timeout(options.timeoutMs),
        });
      } catch (error) {
        throw new WeatherUnavailableError(`El servicio del tiempo no responde (${(error as Error).message})`);
      }
      // fetch resolves for error statuses too, so anything outside 200 to 299 has to be turned
      // away here.
      if (!response.ok) {
        throw new WeatherUnavailableError(
          `El servicio del tiempo respondió con el estado ${response.status}`,
        );
      }
      let body: unknown;
      try {
        // The timeout signal also covers reading the body, so one that stalls part way ends in
        // this catch as well.
        body = await response.json();
      } catch {
        throw new WeatherUnavailableError('El servicio del tiempo no respondió con JSON');
      }
      // Outside the try blocks, so that decoding errors keep their own more precise messages.
      return mapOpenMeteoForecast(body, q);
    },
  };
}
