/*
 * Starts a throwaway Redis server and hands out its address once it answers a ping. The temporary
 * folder and the process share one lifetime: both go when startup fails and when `stop` is called.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from 'redis';
import { redisServerBinary } from './installed';
import { freePort, spawnTethered, waitUntil } from './processes';

/** A Redis server of the tests' own on a free loopback port, keeping nothing on disk. */
export interface LocalRedis {
  url: string;
  stop(): Promise<void>;
}

export async function startRedis(): Promise<LocalRedis> {
  const binary = redisServerBinary();
  if (!binary) throw new Error('No redis-server found (install Debian\'s "redis-server")');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-redis-'));
  const port = await freePort();
  const server = spawnTethered(binary, [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--dir',
    dir,
    '--save',
    '',
    '--appendonly',
    'no',
    '--daemonize',
    'no',
  ]);
  const url = `redis://127.0.0.1:${port}`;
  try {
    await waitUntil(
      async () => {
        // With reconnection off, a refused connection rejects at once and `waitUntil` tries again
        // with a new client; otherwise the client would keep retrying by itself.
        const client = createClient({ url, socket: { reconnectStrategy: false, connectTimeout: 1000 } });
        // An `error` event without a listener would be thrown by Node and could bring down the
        // test run.
        client.on('error', () => undefined);
        await client.connect();
        await client.ping();
        await client.quit();
        return true;
      },
      'Redis start',
      server,
    );
  } catch (error) {
    await server.stop('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    async stop() {
      // Waits for the exit before deleting the folder, so the server is no longer using it.
      await server.stop('SIGINT');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
