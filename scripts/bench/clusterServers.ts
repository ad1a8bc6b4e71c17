// PostgreSQL and Redis servers of a benchmark's own, as the tests start them, for the benchmarks
// of groups of nodes.
import { startPostgres } from '../../server/test/support/postgres';
import { startRedis } from '../../server/test/support/redis';
import { lineMatching, nodeScript, onLines } from './backendProcess';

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

export const GROUP_OPERATOR_PASSWORD = 'bench-operator-password';

/** One backend node of a group on that database and Redis, in a process of its own, on free ports. */
export async function startGroupNode(group: {
  dir: string;
  databaseUrl: string;
  redisUrl: string;
  prefix: string;
  env?: Record<string, string>;
}): Promise<{ child: ReturnType<typeof nodeScript>; api: string; socket: string }> {
  const child = nodeScript('server/src/main.ts', [], {
    NUBRISA_DATA_DIR: group.dir,
    NUBRISA_API_PORT: '0',
    NUBRISA_SOCKET_PORT: '0',
    NUBRISA_FILES_PORT: '0',
    NUBRISA_DATABASE_URL: group.databaseUrl,
    NUBRISA_REDIS_URL: group.redisUrl,
    NUBRISA_REDIS_PREFIX: group.prefix,
    NUBRISA_OPERATOR_PASSWORD: GROUP_OPERATOR_PASSWORD,
    ...group.env,
  });
  const started = lineMatching(child, /REST (http\S+) · realtime (http\S+)/);
  // Request log lines keep coming; they are read and dropped so that the pipe never fills.
  onLines(child, () => undefined);
  const [, api, socket] = await started;
  return { child, api, socket };
}
