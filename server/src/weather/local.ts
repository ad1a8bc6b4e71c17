// Local calendar and texts shared by the weather providers.

/** Icon names the app knows how to draw. */
export const WEATHER_ICONS = [
  'clear-day',
  'clear-night',
  'rain',
  'snow',
  'sleet',
  'wind',
  'fog',
  'cloudy',
  'partly-cloudy-night',
  'partly-cloudy-day',
] as const;
export type WeatherIcon = (typeof WEATHER_ICONS)[number];

export type WeatherLanguage = 'es' | 'en';

/** The app sends "" for its default language, which is Spanish. */
export function weatherLanguage(lang: string): WeatherLanguage {
  return lang.trim().toLowerCase().startsWith('en') ? 'en' : 'es';
}

const SUMMARIES: Record<WeatherIcon, Record<WeatherLanguage, string>> = {
  'clear-day': { es: 'Despejado', en: 'Clear' },
  'clear-night': { es: 'Despejado', en: 'Clear' },
  rain: { es: 'Lluvia', en: 'Rain' },
  snow: { es: 'Nieve', en: 'Snow' },
  sleet: { es: 'Aguanieve', en: 'Sleet' },
  wind: { es: 'Ventoso', en: 'Windy' },
  fog: { es: 'Niebla', en: 'Fog' },
  cloudy: { es: 'Nublado', en: 'Cloudy' },
  'partly-cloudy-night': { es: 'Parcialmente nublado', en: 'Partly cloudy' },
  'partly-cloudy-day': { es: 'Parcialmente nublado', en: 'Partly cloudy' },
};

export function conditionSummary(icon: WeatherIcon, lang: WeatherLanguage): string {
  return SUMMARIES[icon][lang];
}

// The country keeps Atlantic Standard Time all year; elsewhere the nautical zone of the
// longitude is a fair stand-in when no zone comes with the data.
const COUNTRY_BOX = { south: 17.3, north: 20.2, west: -72.1, east: -68.1 };
const COUNTRY_UTC_OFFSET_SECONDS = -4 * 3600;

export function isInCountryBox(lat: number, lon: number): boolean {
  return (
    lat >= COUNTRY_BOX.south && lat <= COUNTRY_BOX.north && lon >= COUNTRY_BOX.west && lon <= COUNTRY_BOX.east
  );
}

export function approximateUtcOffsetSeconds(lat: number, lon: number): number {
  if (isInCountryBox(lat, lon)) return COUNTRY_UTC_OFFSET_SECONDS;
  return Math.round(lon / 15) * 3600;
}

/** 00:00 UTC of the local calendar date at `unixSeconds`. */
export function localDayStartUtc(unixSeconds: number, utcOffsetSeconds: number): number {
  const local = unixSeconds + utcOffsetSeconds;
  return local - (((local % 86400) + 86400) % 86400);
}

/** The report date as the weather card shows it, e.g. "viernes, 21 de junio de 2024". */
export function weatherDateText(
  unixSeconds: number,
  utcOffsetSeconds: number,
  lang: WeatherLanguage,
): string {
  const format = new Intl.DateTimeFormat(lang === 'en' ? 'en-US' : 'es-DO', {
    dateStyle: 'full',
    timeZone: 'UTC',
  });
  return format.format(new Date((unixSeconds + utcOffsetSeconds) * 1000));
}

export function isDaylight(unixSeconds: number, sunrise: number, sunset: number): boolean {
  return unixSeconds >= sunrise && unixSeconds < sunset;
}

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** The object the app reads under "apim/weather" `data`. */
export interface WeatherHour {
  time: number;
  summary: string;
  icon: WeatherIcon;
  temperature: number;
  humidity: number;
  windSpeed: number;
  precipProbability: number;
}

export interface WeatherDay {
  time: number;
  summary: string;
  icon: WeatherIcon;
  temperatureMax: number;
  temperatureMin: number;
  sunriseTime: number;
  sunsetTime: number;
}

export interface WeatherReport {
  cityName: string;
  weatherDate: string;
  weatherCondition: string;
  latitude: number;
  longitude: number;
  offset: number;
  currently: WeatherHour;
  hourly: { summary: string; icon: WeatherIcon; data: WeatherHour[] };
  daily: { data: WeatherDay[] };
}
