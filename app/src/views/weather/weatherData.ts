/**
 * The weather object of "apim/weather", read field by field. The screens draw from these
 * readings; a missing field or one of the wrong type is reported with its path.
 */
export type WeatherJson = Readonly<Record<string, unknown>>;

export class WeatherDataError extends Error {
  constructor(path: string, expected: string) {
    super(`Datos del tiempo incompletos: "${path}" debe ser ${expected}`);
    this.name = 'WeatherDataError';
  }
}

export function isJsonObject(value: unknown): value is WeatherJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(source: unknown, path: string): unknown {
  let value: unknown = source;
  for (const key of path.split('.')) {
    if (Array.isArray(value) && /^\d+$/.test(key)) value = value[Number(key)];
    else if (isJsonObject(value)) value = value[key];
    else return undefined;
  }
  return value;
}

function text(source: unknown, path: string): string {
  const value = field(source, path);
  if (typeof value !== 'string') throw new WeatherDataError(path, 'un texto');
  return value;
}

function num(source: unknown, path: string): number {
  const value = field(source, path);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new WeatherDataError(path, 'un número');
  return value;
}

function seconds(source: unknown, path: string): number {
  const value = num(source, path);
  if (!Number.isInteger(value)) throw new WeatherDataError(path, 'un número entero de segundos');
  return value;
}

function optionalText(source: unknown, path: string): string | null {
  const value = field(source, path);
  return typeof value === 'string' ? value : null;
}

function list(source: unknown, path: string): unknown[] {
  const value = field(source, path);
  if (!Array.isArray(value)) throw new WeatherDataError(path, 'una lista');
  return value;
}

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
  const days = list(data, 'daily.data');
  if (days.length === 0) throw new WeatherDataError('daily.data.0', 'el pronóstico de hoy');
  return {
    cityName: text(data, 'cityName'),
    weatherCondition: text(data, 'weatherCondition'),
    icon: optionalText(data, 'currently.icon'),
    temperature: num(data, 'currently.temperature'),
    windSpeed: num(data, 'currently.windSpeed'),
    humidity: num(data, 'currently.humidity'),
    temperatureMax: num(data, 'daily.data.0.temperatureMax'),
    temperatureMin: num(data, 'daily.data.0.temperatureMin'),
    sunriseTime: seconds(data, 'daily.data.0.sunriseTime'),
    sunsetTime: seconds(data, 'daily.data.0.sunsetTime'),
    hours: list(data, 'hourly.data').map((_, i) => ({
      time: seconds(data, `hourly.data.${i}.time`),
      temperature: num(data, `hourly.data.${i}.temperature`),
      icon: optionalText(data, `hourly.data.${i}.icon`),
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
    icon: optionalText(data, 'currently.icon'),
    cityName: text(data, 'cityName'),
    weatherDate: text(data, 'weatherDate'),
    temperature: temperature(num(data, 'currently.temperature')),
    weatherCondition: text(data, 'weatherCondition'),
  };
}
