/*
 * Starts the server when run as a script and, when imported, only passes on `startServer` and its
 * types. `main` turns the environment into a configuration, starts the server with it and logs
 * where it listens. From then on the two signal handlers end the process, through one shared
 * `stop`.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_OPERATOR_PASSWORD, DEFAULT_PRESIGNIN_CREDENTIAL, loadConfig } from './config';
import { startServer } from './startServer';

export { startServer, type RunningServer } from './startServer';
export type { ServerConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const server = await startServer(config);
  config.log(
    `Nubrisa backend: REST ${server.apiUrl} · realtime ${server.socketUrl} · pictures ${server.filesUrl}` +
      ` · store ${server.store.engine === 'postgres' ? 'PostgreSQL (NUBRISA_DATABASE_URL)' : `SQLite in ${config.dataDir}`}` +
      `${config.redisUrl ? ' · nodes joined through Redis (NUBRISA_REDIS_URL)' : ''}${config.devIdp ? ` · development sign-in ${server.apiUrl}dev-idp/authorize` : ''}`,
  );
  if (config.preSignInCredential === DEFAULT_PRESIGNIN_CREDENTIAL) {
    config.log('warning: NUBRISA_PRESIGNIN_CREDENTIAL is not set; using the development credential');
  }
  if (config.operatorPassword === DEFAULT_OPERATOR_PASSWORD) {
    config.log(
      'warning: NUBRISA_OPERATOR_PASSWORD is not set; new databases get the development operator password',
    );
  }
  let stopping = false;
  const stop = (signal: string) => {
    // A further signal while `close` is still running is ignored, so the server is closed once and
    // that close alone decides the exit code: 0 if it resolves, 1 if it rejects.
    if (stopping) return;
    stopping = true;
    config.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * Without a script path there is nothing to compare, so `main` is not run.
 */
const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (entry === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
