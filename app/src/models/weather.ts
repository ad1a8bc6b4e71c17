import { integerAt, listAt, numberAt, optionalTextAt, textAt, DecodeError } from '@nubrisa/protocol/json';
import type { LinkRecord, WeatherJson } from '@nubrisa/protocol/information';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';

/**
 * The weather as the screens draw it. The weather object of the answer is read once, when it
 * comes, into what the compact card shows and what the full display shows; a missing field or
 * one of the wrong type fails with its path.
 */
export type { WeatherJson };

const WEATHER = 'The weather data';

export interface WeatherHourReading {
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
  readonly temperatureMax: number;
  readonly temperatureMin: number;
  readonly sunriseTime: number;
  readonly sunsetTime: number;
  readonly hours: readonly WeatherHourReading[];
}

/** Everything the full weather display draws. */
export function readWeather(data: WeatherJson): WeatherReading {
  const days = listAt(data, 'daily.data', WEATHER);
  if (days.length === 0) throw new DecodeError(`${WEATHER}: "daily.data.0", today's forecast, is missing`);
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
  readonly temperature: string;
  readonly weatherCondition: string;
}

/** What the compact card shows; every text is "" without data. */
export function readWeatherCard(
  data: WeatherJson | null,
  temperature: (value: number) => string,
): WeatherCardReading {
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

/**
 * A weather answer read for the screens: the object as it came, the card's reading and the full
 * display's. A reading is null when the object lacks what it draws: that screen says the data
 * cannot be shown (the reason goes to the debug log), the other one may still draw.
 */
export interface WeatherReport {
  readonly data: WeatherJson;
  readonly card: WeatherCardReading | null;
  readonly full: WeatherReading | null;
}

/** Reads `data` for both screens; `temperature` writes the card's temperature. */
export function weatherReport(data: WeatherJson, temperature: (value: number) => string): WeatherReport {
  return {
    data,
    card: readOrLog(() => readWeatherCard(data, temperature)),
    full: readOrLog(() => readWeather(data)),
  };
}

function readOrLog<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    debugLog(failureText(error));
    return null;
  }
}

/** A link of the weather page, opened in the web view. */
export class Activity {
  /** Every link is drawn with the outlined cloud. */
  readonly icon = 'cloud-outline';
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}
}

/** The links of the weather page, in the order given. */
export const activitiesOf = (links: readonly LinkRecord[]): Activity[] =>
  links.map((link) => new Activity(link.title, link.url));
