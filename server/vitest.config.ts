import { defineConfig } from 'vitest/config';
import { postgresBinaries, redisServerBinary } from './test/support/installed.ts';

const timeouts = { testTimeout: 20000, hookTimeout: 30000 };

/**
 * The server suite runs twice: on the embedded SQLite store, and on PostgreSQL with Redis (the
 * configuration of several nodes) whenever their servers are installed on this machine; the
 * tests start their own instances. CI installs them, so there a missing server is a failure.
 */
const clusterServersInstalled = postgresBinaries() !== null && redisServerBinary() !== null;
if (!clusterServersInstalled) {
  const message =
    'PostgreSQL or redis-server is not installed: the server suite runs on SQLite only ' +
    '(apt-get install postgresql redis-server to run it on both).';
  if (process.env.CI) throw new Error(`CI: ${message}`);
  console.warn(message);
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts'],
          exclude: ['test/cluster/**'],
          env: { NUBRISA_TEST_ENGINE: 'sqlite' },
          ...timeouts,
        },
      },
      ...(clusterServersInstalled
        ? [
            {
              test: {
                name: 'postgres',
                include: ['test/**/*.test.ts'],
                globalSetup: ['test/support/clusterServers.ts'],
                env: { NUBRISA_TEST_ENGINE: 'postgres' },
                ...timeouts,
              },
            },
          ]
        : []),
    ],
  },
});
