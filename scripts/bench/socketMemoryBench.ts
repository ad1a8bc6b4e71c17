// Memory per joined socket: the resident memory that 2,000 joined sockets add to the reference
// backend (compiled start) beside what the same clients add to a bare Socket.IO server, each
// server in its own process, the clients in processes of their own.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  compiledScript,
  crowdMember,
  joinMeText,
  lineMatching,
  nodeScript,
  ratio,
  root,
  seededData,
  startBackend,
  stopChild,
} from './backendProcess';

const SOCKETS = 2000;
const CLIENT_PROCESSES = 4;
/** Sockets joined before the first reading, so that both servers are past their first growth. */
const WARM_SOCKETS = 200;
/** Time given to a server to settle before its memory is read. */
const SETTLE_MS = 2000;

/** The resident memory of a process, in bytes. */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  if (!kb) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb[1]) * 1024;
}

/** The server's resident memory once it has settled (and collected its garbage, see below). */
async function settled(pid: number): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  process.kill(pid, 'SIGUSR2');
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return residentBytes(pid);
}

/** Client processes, each joining the sockets of one file and asking what the app asks at start. */
async function clients(socketUrl: string, files: string[]) {
  const started = files.map((file) =>
    nodeScript('scripts/bench/fanoutClients.ts', [socketUrl, file, 'app-start']),
  );
  await Promise.all(started.map((c) => lineMatching(c, /^ready /, 180_000)));
  return started;
}

/** What the joined sockets add to the server process `pid`, per socket, in bytes. */
async function perSocket(
  pid: number,
  socketUrl: string,
  warmFile: string,
  joinFiles: string[],
): Promise<number> {
  const open = await clients(socketUrl, [warmFile]);
  try {
    const before = await settled(pid);
    open.push(...(await clients(socketUrl, joinFiles)));
    return ((await settled(pid)) - before) / SOCKETS;
  } finally {
    for (const c of open) {
      c.stdin?.write('quit\n');
      await stopChild(c);
    }
  }
}

/**
 * Both servers run with this: on SIGUSR2 they collect their garbage, so that what is read is
 * what they hold, and their young generation is kept small, so that the reading is not the
 * size it happened to grow to under the burst of joins.
 */
const COLLECTING = {
  NODE_OPTIONS: `--expose-gc --max-semi-space-size=1 --require ${join(root, 'scripts/bench/collectOnSignal.cjs')}`,
};

export const socketMemoryBenchmark = {
  name: 'realtime server: memory per joined socket beside a bare Socket.IO server',
  async run(): Promise<[string, string][]> {
    const { dir, seeded } = await seededData(async (store, now) => {
      const joins: string[] = [];
      for (let i = 0; i < WARM_SOCKETS + SOCKETS; i++)
        joins.push(joinMeText(await crowdMember(store, i, now)));
      return joins;
    });
    const warmFile = join(dir, 'joins-warm.txt');
    writeFileSync(warmFile, seeded.slice(0, WARM_SOCKETS).join('\n'));
    const share = Math.ceil(SOCKETS / CLIENT_PROCESSES);
    const joinFiles = Array.from({ length: CLIENT_PROCESSES }, (_, c) => {
      const file = join(dir, `joins-${c}.txt`);
      const from = WARM_SOCKETS + c * share;
      writeFileSync(file, seeded.slice(from, Math.min(from + share, WARM_SOCKETS + SOCKETS)).join('\n'));
      return file;
    });
    const backend = await startBackend(dir, {
      compiled: true,
      logFile: join(dir, 'requests.log'),
      env: { NUBRISA_SOCKETS_PER_ADDRESS: String(2 * (WARM_SOCKETS + SOCKETS)), ...COLLECTING },
    });
    let bare: Awaited<ReturnType<typeof compiledScript>> | null = null;
    try {
      const ours = await perSocket(backend.child.pid ?? 0, backend.socketUrl, warmFile, joinFiles);
      bare = await compiledScript('scripts/bench/bareSocketIo.ts', [], COLLECTING);
      const [, bareUrl] = await lineMatching(bare, /^listening (http\S+)$/);
      const anchor = await perSocket(bare.pid ?? 0, bareUrl, warmFile, joinFiles);
      const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
      return [
        [
          'joined sockets measured; joined before',
          `${SOCKETS.toLocaleString('en-US')} from ${CLIENT_PROCESSES} client processes, each asking what the app asks at start; ${WARM_SOCKETS}`,
        ],
        ['anchor: bare Socket.IO server, resident memory per socket', kb(anchor)],
        ['reference backend (compiled start), resident memory per joined socket', kb(ours)],
        ['per socket ÷ bare Socket.IO (goal ≤ 1.3)', ratio(ours / anchor)],
      ];
    } finally {
      if (bare) await stopChild(bare);
      await backend.stop();
    }
  },
};
