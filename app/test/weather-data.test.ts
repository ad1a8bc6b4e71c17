/*
 * Checks how a weather answer is turned into the values the display draws. A complete sample is
 * built anew for each test, then one part is removed or replaced, and the reader must either
 * accept it or throw an error that names the offending field by its dotted path. The card reader
 * is checked with the same sample and with null.
 */
import { describe, expect, it } from 'vitest';
import { readWeather, readWeatherCard, type WeatherJson } from '../src/models/weather';
import { temperatureText } from '../src/views/weather/weatherFormat';

/**
 * A function rather than a constant, because tests change the object they get. The two hours
 * differ in the case of "rain" on purpose.
 */
const weather = (): Record<string, unknown> => ({
  cityName: 'Santo Domingo de Guzmán',
  weatherDate: 'viernes, 21 de junio de 2024',
  weatherCondition: 'Parcialmente nublado',
  currently: { temperature: 27.5, icon: 'partly-cloudy-day', windSpeed: 3.4, humidity: 0.78 },
  daily: {
    data: [{ temperatureMax: 31.2, temperatureMin: 23.6, sunriseTime: 1718963100, sunsetTime: 1719011520 }],
  },
  hourly: {
    data: [
      { time: 1718996400, temperature: 29.1, icon: 'rain' },
      { time: 1719000000, temperature: 28.4, icon: 'Rain' },
    ],
  },
});

/**
 * Walks to the parent of the last key and deletes that key from a clone. For ['currently',
 * 'temperature'] the loop stops at copy.currently and "temperature" is removed from it; for
 * ['cityName'] the loop does not run and the key goes from the top level.
 */
function without(data: Record<string, unknown>, path: string[]): WeatherJson {
  const copy = structuredClone(data);
  let node: Record<string, unknown> = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
  delete node[path[path.length - 1]];
  return copy;
}

describe('reading the weather object', () => {
  it('reads every field the display draws', () => {
    const reading = readWeather(weather());
    expect(reading).toMatchObject({
      cityName: 'Santo Domingo de Guzmán',
      icon: 'partly-cloudy-day',
      temperature: 27.5,
      humidity: 0.78,
      temperatureMax: 31.2,
      sunsetTime: 1719011520,
    });
    // Icon names pass through with their case unchanged.
    expect(reading.hours.map((h) => h.icon)).toEqual(['rain', 'Rain']);
  });

  it('keeps an empty hourly list', () => {
    const data = weather();
    data.hourly = { data: [] };
    expect(readWeather(data).hours).toEqual([]);
  });

  // With the whole "hourly" object gone, the error still names "hourly.data", the list the reader
  // needs, and not its parent.
  it.each([
    [['cityName'], 'cityName'],
    [['currently', 'temperature'], 'currently.temperature'],
    [['daily', 'data'], 'daily.data'],
    [['hourly'], 'hourly.data'],
  ])('names the missing field %j', (path, named) => {
    // The quotes belong to the expected text: without them "daily.data" would also match an error
    // about "daily.data.0".
    expect(() => readWeather(without(weather(), path))).toThrow(`"${named}"`);
  });

  // An empty day list is refused at index 0 because the first day supplies the maximum, minimum
  // and sun times, whereas an empty hourly list is accepted. Hour times must be whole numbers, so
  // 1718996400.5 fails.
  it.each([
    ['an empty day list', (d: Record<string, unknown>) => (d.daily = { data: [] }), 'daily.data.0'],
    [
      'a fractional hour',
      (d: Record<string, unknown>) =>
        (d.hourly = { data: [{ time: 1718996400.5, temperature: 1, icon: 'fog' }] }),
      'hourly.data.0.time',
    ],
    [
      'a temperature as text',
      (d: Record<string, unknown>) => (d.currently = { temperature: '27' }),
      'currently.temperature',
    ],
  ])('refuses %s', (_, change, named) => {
    const data = weather();
    change(data);
    expect(() => readWeather(data)).toThrow(`"${named}"`);
  });
});

describe('reading the card', () => {
  it('shows empty texts without data', () => {
    expect(readWeatherCard(null, temperatureText)).toEqual({
      icon: null,
      cityName: '',
      weatherDate: '',
      temperature: '',
      weatherCondition: '',
    });
  });

  it('shows the current reading with data', () => {
    // The card rounds the temperature: 27.5 becomes "28°C".
    expect(readWeatherCard(weather(), temperatureText)).toEqual({
      icon: 'partly-cloudy-day',
      cityName: 'Santo Domingo de Guzmán',
      weatherDate: 'viernes, 21 de junio de 2024',
      temperature: '28°C',
      weatherCondition: 'Parcialmente nublado',
    });
  });
});
