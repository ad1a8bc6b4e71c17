// PostgreSQL and Redis servers of a benchmark's own, as the tests start them, for the benchmarks
// of groups of nodes.
import { startPostgres } from '../../server/test/support/postgres';
import { startRedis } from '../../server/test/support/redis';

export async function withPostgresAndRedis<T>(
  work: (servers: { adminUrl: string; redisUrl: string }) => Promise<T>,
): Promise<T> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  try {
    return await work({ adminUrl: postgres.url('postgres'), redisUrl: redis.url });
  } finally {
    await Promise.all([postgres.stop(), redis.stop()]);
  }
}
