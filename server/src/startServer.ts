/*
 * Brings up one node in a single process: it merges the configuration, opens and seeds the store,
 * settles leftover photos, then starts the realtime, push, REST and picture services in that
 * order. The order follows their dependencies, since the REST API is handed the store, the limiter
 * state, the realtime server and the push service. Resources with something to stop add a closer
 * to one shared list, which serves both a normal shutdown and a start that fails halfway.
 */
import path from 'node:path';
import { Credentials } from './auth/credential';
import { defaultConfig, type ServerConfig } from './config';
import { createGoogleIdentityVerifier } from './devIdp/verify';
import { startPictureServer } from './files/pictures';
import { settleLeftoverPhotos, settlePhotosEvery } from './files/reportPhotos';
import { startRealtime } from './realtime/server';
import { buildApi } from './rest/app';
import { KeptAnswers } from './rest/keptAnswers';
import type { LiveUpdates } from './rest/services';
import { seedIfEmpty } from './seed';
import { Store } from './store';
import { KeyedLimits, hourly } from './limits/hourlyLimits';
import { SignInThrottle } from './limits/signInThrottle';
import { RedisLimiterState } from './limits/redisState';
import { MemoryLimiterState } from './limits/state';
import { connectRedis, redisAdapter } from './realtime/redisLink';
import { createWeatherProvider } from './weather/provider';
import { PushService } from './push/service';
import { pushSettings } from './push/settings';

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
  push: PushService;
  /** Stops the three services and closes the database. */
  close(): Promise<void>;
}

/** 127.0.0.0/8, ::1 and the name localhost: addresses that only this machine reaches. */
export function isLoopback(host: string): boolean {
  const address = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    address === 'localhost' ||
    address === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)
  );
}

/** Longer than any report photo takes from its write to its final name. */
const PHOTO_IN_FLIGHT_MS = 10 * 60 * 1000;

function baseUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

/** Starts the REST API, the realtime server and the picture server in this process. */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const config: ServerConfig = { ...defaultConfig(), ...overrides };
  // Checked before anything is opened, so this refusal leaves nothing to close.
  if (config.devIdp && !isLoopback(config.bind)) {
    throw new Error(
      `The development identity provider (NUBRISA_DEV_IDP) signs in anyone as any Google account, so it ` +
        `runs only while the services listen on a loopback address; NUBRISA_BIND is "${config.bind}". ` +
        'Listen on 127.0.0.1 or ::1, or turn the development identity provider off.',
    );
  }
  const settings = pushSettings(config.env);
  const store = await Store.open({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    databasePoolSize: config.databasePoolSize,
    log: config.log,
  });
  // Filled in start order and run in reverse. The store comes first and so closes last, after the
  // services that use it.
  const closers: (() => Promise<void>)[] = [() => store.close()];
  const close = async () => {
    // The list is reversed in place and emptied before the first closer runs, so a second call
    // finds nothing to do. After a full start the order is pictures, API, push, realtime, photo
    // settling, Redis, store.
    for (const c of closers.reverse().splice(0)) await c();
  };
  try {
    const redis = config.redisUrl
      ? await connectRedis(config.redisUrl, config.log, () => store.forgetShared())
      : null;
    if (redis) {
      closers.push(() => redis.close());
      store.keepUntilTold();
    }
    // The operator password matters only while the database is unseeded; once the seed mark
    // exists, this call returns without using it.
    await seedIfEmpty(store, { operatorPassword: config.operatorPassword, capIdentity: config.capIdentity });
    const photosDir = path.join(config.dataDir, 'photos');
    // Nodes on one database share the photo folder: a photo without its report that another
    // node is writing right now is young, and left to it. So is one of this node's own while it
    // runs.
    const settlePhotos = async (olderThanMs: number) => {
      const settled = await settleLeftoverPhotos(photosDir, (name) => store.reports.hasPhoto(name), {
        olderThanMs,
      });
      if (settled.kept + settled.removed > 0) {
        config.log(
          `report photos left by a stop: ${settled.kept} moved into place, ${settled.removed} without a report removed`,
        );
      }
    };
    // On Postgres other nodes may be writing photos, so only those older than ten minutes are
    // settled. Otherwise the age is 0 and every leftover qualifies, as this node's API is not yet
    // taking reports.
    await settlePhotos(store.engine === 'postgres' ? PHOTO_IN_FLIGHT_MS : 0);
    const settling = settlePhotosEvery(
      config.photoSettleIntervalMs,
      () => settlePhotos(PHOTO_IN_FLIGHT_MS),
      config.log,
    );
    closers.push(() => settling.stop());
    const now = () => Date.now();
    // One state backs the realtime server's limits, the sign-in throttle and the hourly limits.
    // With Redis it is shared through the server; without it, counts live in this process and a
    // restart loses them.
    const limits = redis ? new RedisLimiterState(redis, config.redisPrefix) : new MemoryLimiterState();
    const realtime = await startRealtime({
      host: config.bind,
      port: config.socketPort,
      store,
      now,
      log: config.log,
      adapter: redis ? redisAdapter(redis, config.redisPrefix) : undefined,
      requestTimeoutMs: config.requestTimeoutMs,
      limits,
      socketsPerAddress: config.socketsPerAddress,
      joinTimeoutMs: config.joinTimeoutMs,
      trustProxy: config.trustProxy,
    });
    closers.push(() => realtime.close());
    // The REST side announces its changes through the realtime server itself, which therefore has
    // to start before the API is built.
    const live: LiveUpdates = realtime;
    const push = await PushService.start({
      store,
      settings,
      redis: config.redisUrl ? { url: config.redisUrl, prefix: config.redisPrefix } : null,
      log: config.log,
      now,
    });
    closers.push(() => push.close());
    const api = await buildApi({
      store,
      config,
      weather: createWeatherProvider(config.env),
      google: createGoogleIdentityVerifier(config.env, config.devIdp ? config.devIdpSecret : null),
      credentials: new Credentials(store, config.preSignInCredential),
      signInThrottle: new SignInThrottle(limits, now),
      addressLimits: new KeyedLimits(limits, now, {
        accounts: hourly(config.accountsPerHour),
        recoveries: hourly(config.recoveriesPerHour),
      }),
      accountLimits: new KeyedLimits(limits, now, {
        reports: hourly(config.reportsPerHour),
        checkins: hourly(config.checkinsPerHour),
      }),
      photosDir,
      live,
      catalogue: new KeptAnswers(),
      push,
      now,
    });
    await api.listen({ host: config.bind, port: config.apiPort });
    closers.push(() => api.close());
    const apiAddress = api.server.address();
    // With a configured port of 0 the system picks one, so the real port is read from the
    // listening socket; the configured value is used only if the address is not an object.
    const apiPort = typeof apiAddress === 'object' && apiAddress ? apiAddress.port : config.apiPort;
    const pictures = await startPictureServer({
      host: config.bind,
      port: config.filesPort,
      requestTimeoutMs: config.requestTimeoutMs,
    });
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
      push,
      close,
    };
  } catch (error) {
    // Closes just what had been registered before the failure, then passes the original error to
    // the caller.
    await close();
    throw error;
  }
}
