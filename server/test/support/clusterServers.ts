import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres';
import { startRedis } from './redis';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the maintenance database of the run's PostgreSQL server. */
    postgresAdminUrl: string;
    redisUrl: string;
  }
}

/** One PostgreSQL and one Redis server for the whole run of the PostgreSQL project. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  project.provide('postgresAdminUrl', postgres.url('postgres'));
  project.provide('redisUrl', redis.url);
  return async () => {
    await Promise.all([postgres.stop(), redis.stop()]);
  };
}
