/*
 * Turns the weather JSON into typed readings, one for the full display and one for the compact
 * card. Both look fields up by dotted path, so a decoding error can name the exact spot. The full
 * reading also needs today's forecast and the hourly list; the card does without them.
 */
import { integerAt, listAt, numberAt, optionalTextAt, textAt, DecodeError } from '@nubrisa/protocol/json';
import type { WeatherJson } from '@nubrisa/protocol/information';

/** The screens draw from the readings below; a missing field or one of the wrong type fails with its path. */
export type { WeatherJson };

/**
 * Opens the error messages, as in: The weather data: "daily.data.0", today's forecast, is missing.
 */
const WEATHER = 'The weather data';

export interface WeatherHourReading {
  /**
   * Unix seconds, not milliseconds; the label formatter multiplies by 1000.
   */
  readonly time: number;
  readonly temperature: number;
  readonly icon: string | null;
}

export interface WeatherReading {
  readonly cityName: string;
  readonly weatherCondition: string;
  readonly icon: string | null;
  readonly temperature: number;
  readonly windSpeed: number;
  readonly humidity: number;
  /**
   * This and the next three fields come from the first daily entry, while the temperature above is
   * the current one.
   */
  readonly temperatureMax: number;
  readonly temperatureMin: number;
  readonly sunriseTime: number;
  readonly sunsetTime: number;
  readonly hours: readonly WeatherHourReading[];
}

/** Everything the full weather display draws. */
export function readWeather(data: WeatherJson): WeatherReading {
  const days = listAt(data, 'daily.data', WEATHER);
  // Without this check an empty list would surface later as an error about a single field, such as
  // temperatureMax, hiding that the whole day is absent.
  if (days.length === 0) throw new DecodeError(`${WEATHER}: "daily.data.0", today's forecast, is missing`);
  // Fields are read in the order written and the first bad one throws, so no partly filled reading
  // gets out. Hours are read by index to keep the full path in errors, for example
  // "hourly.data.3.time". An empty hourly list is accepted.
  return {
    cityName: textAt(data, 'cityName', WEATHER),
    weatherCondition: textAt(data, 'weatherCondition', WEATHER),
    icon: optionalTextAt(data, 'currently.icon'),
    temperature: numberAt(data, 'currently.temperature', WEATHER),
    windSpeed: numberAt(data, 'currently.windSpeed', WEATHER),
    humidity: numberAt(data, 'currently.humidity', WEATHER),
    temperatureMax: numberAt(data, 'daily.data.0.temperatureMax', WEATHER),
    temperatureMin: numberAt(data, 'daily.data.0.temperatureMin', WEATHER),
    sunriseTime: integerAt(data, 'daily.data.0.sunriseTime', WEATHER),
    sunsetTime: integerAt(data, 'daily.data.0.sunsetTime', WEATHER),
    hours: listAt(data, 'hourly.data', WEATHER).map((_, i) => ({
      time: integerAt(data, `hourly.data.${i}.time`, WEATHER),
      temperature: numberAt(data, `hourly.data.${i}.temperature`, WEATHER),
      icon: optionalTextAt(data, `hourly.data.${i}.icon`),
    })),
  };
}

export interface WeatherCardReading {
  readonly icon: string | null;
  readonly cityName: string;
  readonly weatherDate: string;
  /**
   * Already formatted by the function the caller passes in, unlike the number in the full reading.
   */
  readonly temperature: string;
  readonly weatherCondition: string;
}

/** What the compact card shows; every text is "" without data. */
export function readWeatherCard(
  data: WeatherJson | null,
  temperature: (value: number) => string,
): WeatherCardReading {
  // Lets the card be drawn before there is an answer, without null checks on its texts.
  if (data === null)
    return { icon: null, cityName: '', weatherDate: '', temperature: '', weatherCondition: '' };
  return {
    icon: optionalTextAt(data, 'currently.icon'),
    cityName: textAt(data, 'cityName', WEATHER),
    weatherDate: textAt(data, 'weatherDate', WEATHER),
    temperature: temperature(numberAt(data, 'currently.temperature', WEATHER)),
    weatherCondition: textAt(data, 'weatherCondition', WEATHER),
  };
}
