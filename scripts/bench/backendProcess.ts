// The reference backend as the backend benchmarks run it: in a process of its own, on free
// ports, over a data folder that the benchmark has filled beforehand through the store.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import io from 'socket.io-client';
import { seedIfEmpty } from '../../server/src/seed';
import { Store, type Tables } from '../../server/src/store';
import type { User } from '../../server/src/store/users';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const OPERATOR = 'operador1@tavir.example.org';
const OPERATOR_PASSWORD = 'bench-operator-password';

/** A TypeScript script of this folder in its own Node process; its stdout is read line by line. */
export function nodeScript(file: string, args: string[] = [], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, file), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Every wait for a line listens for the child's exit too.
  child.setMaxListeners(0);
  return child;
}

/**
 * A TypeScript script of this folder compiled to plain JavaScript first (esbuild, its packages
 * left to node_modules) and run by plain Node, without a loader: for the anchors that the
 * compiled backend is measured beside.
 */
export async function compiledScript(
  file: string,
  args: string[] = [],
  env: NodeJS.ProcessEnv = {},
): Promise<ChildProcess> {
  const outfile = join(root, 'scripts/bench/dist', `${basename(file, '.ts')}.mjs`);
  await build({
    entryPoints: [join(root, file)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const child = spawn(process.execPath, [outfile, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.setMaxListeners(0);
  return child;
}

const lineListeners = new WeakMap<ChildProcess, ((line: string) => void)[]>();

/** Every later stdout line of a child, handed to `onLine` (one reader per child). */
export function onLines(child: ChildProcess, onLine: (line: string) => void): void {
  let listeners = lineListeners.get(child);
  if (!listeners) {
    if (!child.stdout) throw new Error('child has no stdout');
    const list: ((line: string) => void)[] = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      for (const l of [...list]) l(line);
    });
    lineListeners.set(child, list);
    listeners = list;
  }
  listeners.push(onLine);
}

/** The first stdout line of a child that matches, or a failure after `ms`. */
export function lineMatching(child: ChildProcess, pattern: RegExp, ms = 60_000): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no line matching ${pattern} within ${ms} ms`)), ms);
    let done = false;
    onLines(child, (line) => {
      const match = pattern.exec(line);
      if (match && !done) {
        done = true;
        clearTimeout(timer);
        resolve(match);
      }
    });
    child.once('exit', (code) => {
      if (!done) reject(new Error(`process ended (${code}) before a line matching ${pattern}`));
    });
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A fresh data folder with the sample country, filled further by `fill` through the store. */
export async function seededData<T>(
  fill: (tables: Tables, now: number) => Promise<T>,
): Promise<{ dir: string; seeded: T }> {
  const dir = mkdtempSync(join(tmpdir(), 'nubrisa-bench-'));
  const store = await Store.open({ dataDir: dir });
  try {
    await seedIfEmpty(store, { operatorPassword: OPERATOR_PASSWORD });
    const now = Date.now();
    const seeded = await store.transaction((tables) => fill(tables, now));
    return { dir, seeded };
  } finally {
    await store.close();
  }
}

export interface BenchSession {
  user: User;
  token: string;
}

/** A citizen account with an open session, made straight in the store. */
export async function citizen(store: Tables, username: string, now: number): Promise<BenchSession> {
  const user = await store.users.create(
    {
      username,
      names: 'CIUDADANA DE PRUEBA',
      phone: null,
      provinceId: '32',
      origin: 'email',
      passwordHash: null,
      lang: 'es',
      platform: 'bench',
    },
    now,
  );
  if (!user) throw new Error(`${username} exists already`);
  return { user, token: await store.sessions.open(user.id, now) };
}

/** The `i`-th of a crowd of anonymous citizens, spread over the provinces, with an open session. */
export async function crowdMember(store: Tables, i: number, now: number): Promise<BenchSession> {
  const user = await store.users.create(
    {
      username: `crowd${i}@example.org`,
      names: `CIUDADANO ${i}`,
      phone: null,
      provinceId: String((i % 32) + 1),
      origin: 'anonymous',
      passwordHash: null,
      lang: 'es',
      platform: 'bench',
    },
    now,
  );
  if (!user) throw new Error('crowd user exists');
  return { user, token: await store.sessions.open(user.id, now) };
}

export async function operatorSession(store: Tables, now: number): Promise<BenchSession> {
  const user = await store.users.byUsername(OPERATOR);
  if (!user) throw new Error('the seed has no operator');
  return { user, token: await store.sessions.open(user.id, now, 'console') };
}

export interface BackendProcess {
  apiUrl: string;
  socketUrl: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

let built = false;

/** The compiled start of the backend (`npm run build -w server`), built once per run. */
export function buildServer(): void {
  if (built) return;
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'pipe' });
  built = true;
}

export interface BackendStart {
  /** The compiled start (`node server/dist/main.js`, as in production) instead of the sources through tsx. */
  compiled?: boolean;
  /** Its standard output (the request log) goes to this file instead of a pipe. */
  logFile?: string;
  /** Settings besides the defaults. */
  env?: NodeJS.ProcessEnv;
}

const READY = /REST (http\S+) · realtime (http\S+)/;

/** Starts the backend (default settings but those given) on free ports over `dataDir`. */
export async function startBackend(dataDir: string, start: BackendStart = {}): Promise<BackendProcess> {
  if (start.compiled) buildServer();
  const env = {
    ...process.env,
    NUBRISA_DATA_DIR: dataDir,
    NUBRISA_API_PORT: '0',
    NUBRISA_SOCKET_PORT: '0',
    NUBRISA_FILES_PORT: '0',
    NUBRISA_OPERATOR_PASSWORD: OPERATOR_PASSWORD,
    ...start.env,
  };
  const args = start.compiled
    ? [join(root, 'server/dist/main.js')]
    : ['--import', 'tsx', join(root, 'server/src/main.ts')];
  let child: ChildProcess;
  let urls: RegExpExecArray;
  if (start.logFile) {
    const log = openSync(start.logFile, 'w');
    child = spawn(process.execPath, args, { cwd: root, env, stdio: ['pipe', log, 'inherit'] });
    closeSync(log);
    const file = start.logFile;
    urls = await new Promise((resolve, reject) => {
      const deadline = Date.now() + 60_000;
      const look = () => {
        const found = READY.exec(readFileSync(file, 'utf8'));
        if (found) return resolve(found);
        if (child.exitCode !== null || Date.now() > deadline)
          return reject(new Error('the backend did not start'));
        setTimeout(look, 50);
      };
      look();
    });
  } else {
    child = spawn(process.execPath, args, { cwd: root, env, stdio: ['pipe', 'pipe', 'inherit'] });
    child.setMaxListeners(0);
    const started = lineMatching(child, READY);
    // Request log lines keep coming; they are read and dropped so that the pipe never fills.
    onLines(child, () => undefined);
    urls = await started;
  }
  const [, apiUrl, socketUrl] = urls;
  return {
    apiUrl,
    socketUrl,
    child,
    stop: async () => {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const basic = (credential: string) => `Basic ${Buffer.from(credential).toString('base64')}`;

/** The six "user" query pairs of a session, in the order the app sends them. */
export function userQuery(s: BenchSession): string {
  const u = s.user;
  return [s.token, 'app', u.username, u.names, u.provinceId, u.provinceName]
    .map((v) => `user=${encodeURIComponent(v)}`)
    .join('&');
}

export function joinMeText(s: BenchSession): string {
  const u = s.user;
  return JSON.stringify({
    data: {
      token: s.token,
      userType: 'app',
      username: u.username,
      fullName: u.names,
      provinceId: u.provinceId,
      provinceName: u.provinceName,
    },
    event: 'connect',
    id: '2024-05-01 14:03:07.502174',
  });
}

export type ClientSocket = SocketIOClient.Socket;

/** A socket joined as the session's user. */
export function joinedSocket(socketUrl: string, joinMe: string, ms = 30_000): Promise<ClientSocket> {
  return new Promise((resolve, reject) => {
    const socket = io(socketUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
    const timer = setTimeout(() => reject(new Error('joinMe was not answered')), ms);
    socket.once('joinMe', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('requestRefused', (r: { message: string }) => reject(new Error(r.message)));
    socket.on('connect', () => socket.emit('joinMe', joinMe));
  });
}

/** Joins many sockets, a batch at a time. */
export async function joinedSockets(
  socketUrl: string,
  joinMe: string[],
  batch = 100,
): Promise<ClientSocket[]> {
  const sockets: ClientSocket[] = [];
  for (let i = 0; i < joinMe.length; i += batch) {
    sockets.push(...(await Promise.all(joinMe.slice(i, i + batch).map((j) => joinedSocket(socketUrl, j)))));
  }
  return sockets;
}

/** Wall-clock milliseconds with sub-millisecond precision, comparable between processes. */
export const wallMs = () => performance.timeOrigin + performance.now();

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const quantile = (values: number[], q: number): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

export const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
export const ratio = (v: number) => `${v.toFixed(2)} ×`;
