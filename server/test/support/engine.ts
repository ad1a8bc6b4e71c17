import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { createDatabase, dropDatabase } from './postgres';

/** Which engine this test run stores in: the project sets NUBRISA_TEST_ENGINE. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.NUBRISA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface ClusterServers {
  /** A new empty database on the run's PostgreSQL server. */
  databaseUrl: string;
  redisUrl: string;
  /** A prefix of Redis keys and channels that no other backend of the run shares. */
  redisPrefix: string;
  drop(): Promise<void>;
}

/** A database and a Redis key space of one backend's own, on the run's shared servers. */
export async function clusterServers(): Promise<ClusterServers> {
  const name = `nubrisa_${randomBytes(6).toString('hex')}`;
  const adminUrl = inject('postgresAdminUrl');
  return {
    databaseUrl: await createDatabase(adminUrl, name),
    redisUrl: inject('redisUrl'),
    redisPrefix: name,
    drop: () => dropDatabase(adminUrl, name),
  };
}
