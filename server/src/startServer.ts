import path from 'node:path';
import { SignInLimiter } from './auth/signInLimiter';
import { defaultConfig, type ServerConfig } from './config';
import { createGoogleIdentityVerifier } from './devIdp/verify';
import { startPictureServer } from './files/pictures';
import { startRealtime } from './realtime/server';
import { buildApi } from './rest/app';
import type { LiveUpdates } from './rest/services';
import { seedIfEmpty } from './seed';
import { Store } from './store';
import { createWeatherProvider } from './weather/provider';

export interface RunningServer {
  /** The bound ports (useful when 0 was asked for). */
  apiPort: number;
  socketPort: number;
  filesPort: number;
  /** Base addresses, each ending with "/": REST API, socket server, picture server. */
  apiUrl: string;
  socketUrl: string;
  filesUrl: string;
  config: ServerConfig;
  store: Store;
  /** Stops the three services and closes the database. */
  close(): Promise<void>;
}

function baseUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

/** Starts the REST API, the realtime server and the picture server in this process. */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const config: ServerConfig = { ...defaultConfig(), ...overrides };
  const store = Store.open(config.dataDir);
  const closers: (() => Promise<void>)[] = [async () => store.close()];
  const close = async () => {
    for (const c of closers.reverse().splice(0)) await c();
  };
  try {
    await seedIfEmpty(store, { operatorPassword: config.operatorPassword });
    const now = () => Date.now();
    const realtime = await startRealtime({
      host: config.bind,
      port: config.socketPort,
      store,
      now,
      log: config.log,
    });
    closers.push(() => realtime.close());
    const live: LiveUpdates = realtime;
    const api = await buildApi({
      store,
      config,
      weather: createWeatherProvider(config.env),
      google: createGoogleIdentityVerifier(config.env, config.devIdp ? config.devIdpSecret : null),
      limiter: new SignInLimiter(now),
      photosDir: path.join(config.dataDir, 'photos'),
      live,
      now,
    });
    await api.listen({ host: config.bind, port: config.apiPort });
    closers.push(() => api.close());
    const apiAddress = api.server.address();
    const apiPort = typeof apiAddress === 'object' && apiAddress ? apiAddress.port : config.apiPort;
    const pictures = await startPictureServer({ host: config.bind, port: config.filesPort });
    closers.push(() => pictures.close());
    return {
      apiPort,
      socketPort: realtime.port,
      filesPort: pictures.port,
      apiUrl: baseUrl(config.bind, apiPort),
      socketUrl: baseUrl(config.bind, realtime.port),
      filesUrl: baseUrl(config.bind, pictures.port),
      config,
      store,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
