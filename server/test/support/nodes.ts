import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClusterServers } from './engine';
import { spawnTethered, waitUntil, type Tethered } from './processes';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** One backend node in a process of its own (`src/main.ts`), on free ports. */
export interface BackendNode {
  apiUrl: string;
  socketUrl: string;
  filesUrl: string;
  socketPort: number;
  process: Tethered;
  /** Ends the process at once, as a crash or a lost machine would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

const READY = /REST (http\S+) · realtime (http\S+) · pictures (http\S+)/;

/** `start`: Node's arguments, the sources through tsx unless given (the compiled start: dist/main.js). */
export async function startNode(
  env: Record<string, string>,
  start = ['--import', 'tsx', 'src/main.ts'],
): Promise<BackendNode> {
  const child = spawnTethered(process.execPath, start, {
    cwd: serverRoot,
    env: {
      ...process.env,
      NUBRISA_API_PORT: '0',
      NUBRISA_SOCKET_PORT: '0',
      NUBRISA_FILES_PORT: '0',
      NUBRISA_BIND: '127.0.0.1',
      ...env,
    },
  });
  let ready: RegExpExecArray | null = null;
  await waitUntil(
    async () => {
      ready = READY.exec(child.output());
      return ready !== null;
    },
    'backend node start',
    child,
    60000,
  );
  const [, apiUrl, socketUrl, filesUrl] = ready as unknown as RegExpExecArray;
  return {
    apiUrl,
    socketUrl,
    filesUrl,
    socketPort: Number(new URL(socketUrl).port),
    process: child,
    kill: () => child.stop('SIGKILL'),
    stop: () => child.stop('SIGTERM'),
  };
}

/** The settings of a node of a group on the run's PostgreSQL and Redis, sharing `dataDir`. */
export function groupEnv(
  servers: ClusterServers,
  dataDir: string,
  accounts: { operatorPassword: string; preSignInCredential: string },
): Record<string, string> {
  return {
    NUBRISA_DATABASE_URL: servers.databaseUrl,
    NUBRISA_REDIS_URL: servers.redisUrl,
    NUBRISA_REDIS_PREFIX: servers.redisPrefix,
    NUBRISA_DATA_DIR: dataDir,
    NUBRISA_OPERATOR_PASSWORD: accounts.operatorPassword,
    NUBRISA_PRESIGNIN_CREDENTIAL: accounts.preSignInCredential,
  };
}
