// The weather behind "apim/weather": an offline model by default, or a live public
// forecast service when the environment selects one.

import { createOfflineWeatherProvider } from './offline.js';
import { createOpenMeteoProvider, DEFAULT_OPEN_METEO_BASE_URL } from './openMeteo.js';

export interface WeatherQuery {
  lat: number;
  lon: number;
  cityName: string;
  lang: string;
  now: Date;
}

export interface WeatherProvider {
  /** Resolves to the weather object the app reads as the answer's `data`. */
  forecast(q: WeatherQuery): Promise<unknown>;
}

export { WeatherUnavailableError } from './openMeteo.js';

const DEFAULT_TIMEOUT_MS = 8000;

/**
 * NUBRISA_WEATHER_PROVIDER: "offline" (default) or "open-meteo".
 * NUBRISA_WEATHER_BASE_URL: base address of the live service (open-meteo's public one by default).
 * NUBRISA_WEATHER_TIMEOUT_MS: how long to wait for the live service.
 */
export function createWeatherProvider(env: NodeJS.ProcessEnv): WeatherProvider {
  const kind = (env.NUBRISA_WEATHER_PROVIDER ?? 'offline').trim().toLowerCase();
  if (kind === '' || kind === 'offline') return createOfflineWeatherProvider();
  if (kind === 'open-meteo') {
    const baseUrl = env.NUBRISA_WEATHER_BASE_URL?.trim() || DEFAULT_OPEN_METEO_BASE_URL;
    const timeoutText = env.NUBRISA_WEATHER_TIMEOUT_MS?.trim();
    const timeoutMs = timeoutText ? Number(timeoutText) : DEFAULT_TIMEOUT_MS;
    if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) {
      throw new Error(
        `NUBRISA_WEATHER_TIMEOUT_MS must be a positive whole number of milliseconds, got "${timeoutText}"`,
      );
    }
    return createOpenMeteoProvider({ baseUrl, timeoutMs });
  }
  throw new Error(
    `NUBRISA_WEATHER_PROVIDER must be "offline" or "open-meteo", got "${env.NUBRISA_WEATHER_PROVIDER}"`,
  );
}
