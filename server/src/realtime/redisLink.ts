import { createAdapter } from '@socket.io/redis-streams-adapter';
import { createClient } from 'redis';

export type RedisClient = ReturnType<typeof createClient>;

const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Connects to Redis (NUBRISA_REDIS_URL). Once connected, a lost connection is retried in the
 * background and logged once per outage, and `reconnected` runs when it is back (what the other
 * nodes said meanwhile may be lost); a Redis that cannot be reached at start stops the start.
 */
export async function connectRedis(
  url: string,
  log: (line: string) => void,
  reconnected: () => void = () => undefined,
): Promise<RedisClient> {
  const client = createClient({
    url,
    socket: {
      connectTimeout: 5000,
      reconnectStrategy: (retries: number) => Math.min(100 * 2 ** retries, 2000),
    },
  });
  let down = false;
  let lastError = '';
  client.on('error', (error: Error) => {
    lastError = error.message;
    if (!down) log(`redis: ${error.message}; reconnecting`);
    down = true;
  });
  client.on('ready', () => {
    if (down) {
      log('redis: connected again');
      reconnected();
    }
    down = false;
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      client.connect(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new Error(
                `Cannot reach Redis at NUBRISA_REDIS_URL within 10 s${lastError ? `: ${lastError}` : ''}`,
              ),
            ),
          CONNECT_TIMEOUT_MS,
        );
      }),
    ]);
  } catch (error) {
    client.destroy();
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return client;
}

/**
 * Socket.IO's Redis streams adapter: broadcasts and room changes of every node go through one
 * stream, read by all nodes in order, and a node that loses Redis for a while resumes the
 * stream where it left off. `prefix` keeps groups that share a Redis apart.
 */
export function redisAdapter(client: RedisClient, prefix: string) {
  return createAdapter(client, {
    streamName: `${prefix}:socket.io`,
    channelPrefix: `${prefix}:socket.io`,
    // Every payload is JSON; no binary attachments to look for.
    onlyPlaintext: true,
  });
}
