/*
 * Tests the weather code from the inside out: the sun calculation against reference instants, the
 * offline provider, the mapping of a recorded Open-Meteo answer, and the provider's HTTP path
 * against a local Fastify service. Both sources must yield the same report shape, which
 * `expectReadableReport` checks at run time because the results are merely cast to `Report`. Each
 * query carries its own `now`, so the expected hours do not depend on the clock.
 */
import { readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sunTimes } from '../src/weather/solar.js';
import {
  createWeatherProvider,
  WeatherUnavailableError,
  type WeatherQuery,
} from '../src/weather/provider.js';
import { WEATHER_ICONS } from '../src/weather/local.js';
import { mapOpenMeteoForecast } from '../src/weather/openMeteo.js';

/**
 * Shared by the mapping tests and the local service, so a test that alters it must work on a
 * clone.
 */
const fixture: unknown = JSON.parse(
  readFileSync(new URL('./fixtures/open-meteo-santo-domingo.json', import.meta.url), 'utf8'),
);
/**
 * Midnight UTC in unix seconds: `2024-06-21` gives 1718928000. The June sunrise expected for Santo
 * Domingo, 1718964267, is 36267 seconds later, at 10:04:27 UTC.
 */
const dayStart = (isoDate: string) => Date.parse(`${isoDate}T00:00:00Z`) / 1000;
const santoDomingo = { lat: 18.4861, lon: -69.9312 };

describe('sun times', () => {
  // Reference instants from an independent ephemeris (VSOP87, upper limb, 34′ refraction).
  it.each([
    ['Santo Domingo, June solstice', 18.4861, -69.9312, '2024-06-21', 1718964267, 1719011935],
    ['Santo Domingo, December solstice', 18.4861, -69.9312, '2024-12-21', 1734779247, 1734818926],
    ['Punta Cana, March equinox', 18.5601, -68.3725, '2025-03-20', 1742467039, 1742510671],
    ['Montecristi, September', 19.8489, -71.6458, '2025-09-01', 1756722672, 1756767686],
    ['Madrid, January', 40.4168, -3.7038, '2024-01-15', 1705304168, 1705338735],
  ])('%s within two minutes', (_name, lat, lon, date, sunrise, sunset) => {
    const times = sunTimes(lat, lon, dayStart(date));
    expect(times.kind).toBe('normal');
    // Seconds on both sides, so 120 is the two minutes of the title, allowed in either direction.
    expect(Math.abs(times.sunrise - sunrise)).toBeLessThanOrEqual(120);
    expect(Math.abs(times.sunset - sunset)).toBeLessThanOrEqual(120);
  });

  it('reports midnight sun and polar night without a horizon crossing', () => {
    const summer = sunTimes(78, 15, dayStart('2024-06-21'));
    expect(summer.kind).toBe('polar-day');
    // Even without a crossing both times are numbers: 86399 seconds apart, one short of a full
    // day, under midnight sun, and equal in polar night. Callers must therefore go by `kind` to
    // tell these days from ordinary ones.
    expect(summer.sunset - summer.sunrise).toBe(86399);
    const winter = sunTimes(78, 15, dayStart('2024-12-21'));
    expect(winter.kind).toBe('polar-night');
    expect(winter.sunrise).toBe(winter.sunset);
  });
});

interface Hour {
  time: number;
  temperature: number;
  icon: string;
}
interface Report {
  cityName: string;
  weatherDate: string;
  weatherCondition: string;
  currently: { temperature: number; icon: string; windSpeed: number; humidity: number };
  daily: {
    data: { temperatureMax: number; temperatureMin: number; sunriseTime: number; sunsetTime: number }[];
  };
  hourly: { data: Hour[] };
}

/** Checks every member the weather screens read, with the JSON types they need. */
function expectReadableReport(report: Report, q: WeatherQuery) {
  expect(report.cityName).toBe(q.cityName);
  expect(typeof report.weatherDate).toBe('string');
  expect(report.weatherDate.length).toBeGreaterThan(0);
  expect(typeof report.weatherCondition).toBe('string');
  expect(WEATHER_ICONS).toContain(report.currently.icon);
  for (const value of [report.currently.temperature, report.currently.windSpeed, report.currently.humidity]) {
    expect(Number.isFinite(value)).toBe(true);
  }
  // The lower bound catches humidity given as a fraction: 0.71 would fail where 71 passes.
  expect(report.currently.humidity).toBeGreaterThan(1);
  expect(report.currently.humidity).toBeLessThanOrEqual(100);
  const today = report.daily.data[0];
  expect(today.temperatureMin).toBeLessThanOrEqual(today.temperatureMax);
  expect(Number.isInteger(today.sunriseTime)).toBe(true);
  expect(Number.isInteger(today.sunsetTime)).toBe(true);
  // The strict comparison rules out the equal times of a polar night, so this helper suits only
  // places where the sun rises and sets that day.
  expect(today.sunriseTime).toBeLessThan(today.sunsetTime);
  expect(report.hourly.data).toHaveLength(24);
  // Rounds `now` down to the full hour, in seconds. For 15:30 UTC on 21 June 2024, 1718983800
  // becomes 1718982000, which is 15:00, so the list starts with the hour already under way.
  const firstHour = Math.floor(q.now.getTime() / 3600000) * 3600;
  report.hourly.data.forEach((hour, i) => {
    expect(hour.time).toBe(firstHour + i * 3600);
    expect(Number.isFinite(hour.temperature)).toBe(true);
    expect(WEATHER_ICONS).toContain(hour.icon);
  });
}

describe('offline weather', () => {
  // No settings at all: a test below requires the same forecast as from a provider explicitly set
  // to `offline`.
  const provider = createWeatherProvider({});
  const query: WeatherQuery = {
    ...santoDomingo,
    cityName: 'Santo Domingo de Guzmán',
    lang: '',
    now: new Date('2024-06-21T15:30:00Z'),
  };

  it('gives every member the screens read, with astronomical sun times', async () => {
    const report = (await provider.forecast(query)) as Report;
    expectReadableReport(report, query);
    const sun = sunTimes(query.lat, query.lon, dayStart('2024-06-21'));
    expect(report.daily.data[0].sunriseTime).toBe(sun.sunrise);
    expect(report.daily.data[0].sunsetTime).toBe(sun.sunset);
    expect(report.weatherDate).toBe('viernes, 21 de junio de 2024');
    const current = report.hourly.data[0];
    // The current temperature is that of the running hour, not a value interpolated for 15:30.
    expect(report.currently.temperature).toBe(current.temperature);
    expect(report.currently.temperature).toBeGreaterThanOrEqual(report.daily.data[0].temperatureMin);
    expect(report.currently.temperature).toBeLessThanOrEqual(report.daily.data[0].temperatureMax);
  });

  it('is a pure function of place and time, and varies with both', async () => {
    const again = await createWeatherProvider({ NUBRISA_WEATHER_PROVIDER: 'offline' }).forecast(query);
    expect(again).toEqual(await provider.forecast(query));

    // A later request agrees on the hours the two forecasts share.
    const later = (await provider.forecast({ ...query, now: new Date('2024-06-21T20:05:00Z') })) as Report;
    const first = (await provider.forecast(query)) as Report;
    // The first list starts at 15:00 UTC and the later one at 20:00, five hours on. Entries 5 to
    // 23 of the first must therefore equal entries 0 to 18 of the second, 19 hours in all.
    expect(later.hourly.data.slice(0, 19)).toEqual(first.hourly.data.slice(5));

    const temperatures = first.hourly.data.map((h) => h.temperature);
    // A spread above two degrees rules out a flat forecast, which would pass the equality checks
    // above just as well.
    expect(Math.max(...temperatures) - Math.min(...temperatures)).toBeGreaterThan(2);
    const elsewhere = (await provider.forecast({ ...query, lat: 19.79, lon: -70.69 })) as Report;
    expect(elsewhere.hourly.data.map((h) => h.temperature)).not.toEqual(temperatures);
  });

  // An empty `lang` counts as Spanish. The third column selects the word list for the condition
  // and also fills the test title.
  it.each([
    ['', 'es', /de junio de 2024/],
    ['es', 'es', /de junio de 2024/],
    ['en', 'en', /June 21, 2024/],
  ])('writes its texts for lang %j in %s', async (lang, _language, datePattern) => {
    const report = (await provider.forecast({ ...query, lang })) as Report;
    expect(report.weatherDate).toMatch(datePattern);
    const spanish = ['Despejado', 'Parcialmente nublado', 'Nublado', 'Lluvia', 'Ventoso', 'Niebla'];
    const english = ['Clear', 'Partly cloudy', 'Cloudy', 'Rain', 'Windy', 'Fog'];
    expect(_language === 'en' ? english : spanish).toContain(report.weatherCondition);
  });

  it('uses night icons between sunset and sunrise', async () => {
    const report = (await provider.forecast(query)) as Report;
    const sun = report.daily.data[0];
    // Only icons ending in `-day` are tested against the sun; names without a suffix, such as
    // `rain`, may appear at any hour.
    for (const hour of report.hourly.data) {
      if (hour.icon.endsWith('-day')) {
        // The 24 hours run into the next day, but just the first day's sun times are at hand, so
        // the next sunrise is taken as this one plus 86400 seconds. Here sunset falls near 23:19
        // UTC and sunrise near 10:04, so the hours from 00:00 to 10:00 count as night and 11:00 as
        // day again.
        const night =
          hour.time < sun.sunriseTime || (hour.time >= sun.sunsetTime && hour.time < sun.sunriseTime + 86400);
        expect(night, `hour ${hour.time}`).toBe(false);
      }
    }
    // Without this the loop would also pass if no icon ever had a suffix.
    expect(report.hourly.data.some((h) => h.icon.endsWith('-night'))).toBe(true);
  });
});

describe('open-meteo weather', () => {
  const query: WeatherQuery = {
    ...santoDomingo,
    cityName: 'Santo Domingo de Guzmán',
    lang: 'en',
    now: new Date('2024-06-21T19:40:00Z'),
  };

  it('maps a recorded answer into the app shape', () => {
    // Calls the mapper directly, without HTTP. `now` has to fall within the recorded hours, since
    // it decides where the 24 hours begin.
    const report = mapOpenMeteoForecast(fixture, query) as unknown as Report;
    expectReadableReport(report, query);
    expect(report.currently).toMatchObject({ temperature: 29.8, humidity: 71, windSpeed: 4.3, icon: 'rain' });
    expect(report.weatherCondition).toBe('Rain');
    expect(report.weatherDate).toBe('Friday, June 21, 2024');
    // These sun times are whole minutes, 10:04 and 23:19 UTC, and so differ by some seconds from
    // the reference instants used for `sunTimes`.
    expect(report.daily.data[0]).toMatchObject({
      temperatureMax: 30,
      temperatureMin: 22,
      sunriseTime: 1718964240,
      sunsetTime: 1719011940,
    });
    // An index counts hours from 15:00 local time, which is 19:00 UTC, the hour that contains
    // `now`. Index 10 is 15 + 10 = 25, or 01:00 the next day, and 17 is 32, or 08:00. Showers and
    // thunderstorm share the `rain` icon.
    const icons = report.hourly.data.map((h) => h.icon);
    // 15:00 showers, 16:00 thunderstorm, 01:00 clear night, 08:00 fog, 12:00 strong wind.
    expect([icons[0], icons[1], icons[10], icons[17], icons[21]]).toEqual([
      'rain',
      'rain',
      'clear-night',
      'fog',
      'wind',
    ]);
  });

  it.each([
    ['a missing hourly block', (b: Record<string, unknown>) => delete b.hourly, /hourly/],
    [
      'a text temperature',
      (b: Record<string, unknown>) => ((b.current as Record<string, unknown>).temperature_2m = '30'),
      /current\.temperature_2m/,
    ],
    [
      'too few hours ahead',
      (b: Record<string, unknown>) => {
        // Thirty entries are more than 24, yet the answer must be refused: what counts is the
        // hours left from the current one onward, not the length of the arrays.
        const hourly = b.hourly as Record<string, unknown[]>;
        for (const key of Object.keys(hourly)) hourly[key] = hourly[key].slice(0, 30);
      },
      /24 horas/,
    ],
  ])('refuses %s with a clear message', (_name, spoil, message) => {
    // `spoil` changes the body in place, so each case gets a deep copy and the fixture stays
    // intact for the others.
    const body = structuredClone(fixture) as Record<string, unknown>;
    spoil(body);
    expect(() => mapOpenMeteoForecast(body, query)).toThrow(WeatherUnavailableError);
    expect(() => mapOpenMeteoForecast(body, query)).toThrow(message);
  });

  describe('against a local service', () => {
    let service: FastifyInstance;
    let baseUrl: string;
    // Collects the query of each request in order of arrival, so the last entry belongs to the
    // latest forecast.
    const seen: Record<string, string>[] = [];
    // The handler reads this on each request, so a test can make the running service fail by
    // assigning another code.
    let status = 200;

    beforeAll(async () => {
      service = Fastify();
      service.get('/v1/forecast', async (request, reply) => {
        seen.push(request.query as Record<string, string>);
        return reply.code(status).send(status === 200 ? fixture : { error: true, reason: 'busy' });
      });
      // Port 0 lets the system choose a free port; `listen` resolves to the full address, which
      // becomes the provider's base URL.
      baseUrl = await service.listen({ host: '127.0.0.1', port: 0 });
    });
    afterAll(() => service.close());

    it('asks for the position in metric units and unix times', async () => {
      const provider = createWeatherProvider({
        NUBRISA_WEATHER_PROVIDER: 'open-meteo',
        NUBRISA_WEATHER_BASE_URL: baseUrl,
      });
      const report = (await provider.forecast(query)) as Report;
      expect(report.hourly.data).toHaveLength(24);
      // Values are strings because they come from the parsed query string. `toMatchObject` lets
      // the request carry further parameters. Wind in `ms` fits the mapped report, whose speed is
      // in metres per second.
      expect(seen.at(-1)).toMatchObject({
        latitude: '18.4861',
        longitude: '-69.9312',
        wind_speed_unit: 'ms',
        timeformat: 'unixtime',
        timezone: 'auto',
      });
    });

    it('turns a failing service into WeatherUnavailableError', async () => {
      status = 503;
      const provider = createWeatherProvider({
        NUBRISA_WEATHER_PROVIDER: 'open-meteo',
        NUBRISA_WEATHER_BASE_URL: baseUrl,
      });
      // The upstream status must appear in the message, so the error says why the service gave no
      // forecast.
      await expect(provider.forecast(query)).rejects.toThrow(/estado 503/);
      // The service is shared by this block, so it goes back to answering normally.
      status = 200;
    });
  });

  it.each([
    [{ NUBRISA_WEATHER_PROVIDER: 'darksky' }, /offline" or "open-meteo/],
    [{ NUBRISA_WEATHER_PROVIDER: 'open-meteo', NUBRISA_WEATHER_BASE_URL: 'file:///etc' }, /http or https/],
    [{ NUBRISA_WEATHER_PROVIDER: 'open-meteo', NUBRISA_WEATHER_TIMEOUT_MS: 'soon' }, /TIMEOUT_MS/],
  ])('refuses the setting %j', (env, message) => {
    expect(() => createWeatherProvider(env)).toThrow(message);
  });
});
