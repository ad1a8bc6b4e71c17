// One node beside three: the same crowd of sockets joined to a group of backend nodes on one
// PostgreSQL and one Redis (servers of the benchmark's own, as the tests start them), how fast
// the group takes them in, and how long "hasActiveEvent" takes from an operator's change of
// the event to the last socket, on whichever node it is.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedIfEmpty } from '../../server/src/seed';
import { Store } from '../../server/src/store';
import { createDatabase } from '../../server/test/support/postgres';
import { GROUP_OPERATOR_PASSWORD, startGroupNode, withPostgresAndRedis } from './clusterServers';
import {
  basic,
  crowdMember,
  joinMeText,
  lineMatching,
  median,
  ms,
  nodeScript,
  onLines,
  operatorSession,
  ratio,
  stopChild,
  wallMs,
  type BenchSession,
} from './backendProcess';

/**
 * 6,000 sockets over 6 processes make 1,000 each. Six divides evenly by both group sizes, so a
 * node carries 6,000 sockets alone or 2,000 as one of three.
 */
const SOCKETS = 6000;
const CLIENT_PROCESSES = 6;
const ROUNDS = 8;
const OPERATOR_PASSWORD = GROUP_OPERATOR_PASSWORD;

interface Crowd {
  joins: string[];
  operator: BenchSession;
}

/** A new database with the sample country and a crowd of citizens, each with a session. */
async function crowdDatabase(databaseUrl: string): Promise<Crowd> {
  const store = await Store.open({ dataDir: '', databaseUrl });
  try {
    await seedIfEmpty(store, { operatorPassword: OPERATOR_PASSWORD });
    const now = Date.now();
    // One transaction covers the whole crowd, so the helpers must be given `t`, not `store`. A
    // failure part-way leaves no partial crowd behind.
    return await store.transaction(async (t) => {
      const joins: string[] = [];
      for (let i = 0; i < SOCKETS; i++) joins.push(joinMeText(await crowdMember(t, i, now)));
      return { joins, operator: await operatorSession(t, now) };
    });
  } finally {
    // Runs on failure too, and before the nodes open the same database, since the caller waits for
    // this function.
    await store.close();
  }
}

/**
 * What one group size yields: the rate at which the whole crowd joined, and the median time in
 * milliseconds from the operator's request to the last socket's event.
 */
interface GroupFigures {
  joinedPerSecond: number;
  lastSocketMs: number;
}

/**
 * Builds a fresh database, starts the nodes and then the client processes, measures the joins once
 * and the broadcast `ROUNDS` times, and takes everything down again even when a step throws.
 */
async function runGroup(
  nodes: number,
  servers: { adminUrl: string; redisUrl: string },
): Promise<GroupFigures> {
  // Node count and time make the name unique. It serves as database name and as the group's
  // prefix, so the two groups, which share one PostgreSQL and one Redis, stay apart.
  const name = `nubrisa_bench_${nodes}_${Date.now()}`;
  const databaseUrl = await createDatabase(servers.adminUrl, name);
  const crowd = await crowdDatabase(databaseUrl);
  const dir = mkdtempSync(join(tmpdir(), 'nubrisa-nodes-bench-'));
  // Declared outside the `try` so that the cleanup reaches whatever had been started when a step
  // failed.
  const backends: ReturnType<typeof nodeScript>[] = [];
  const clients: ReturnType<typeof nodeScript>[] = [];
  try {
    const urls: { api: string; socket: string }[] = [];
    for (let n = 0; n < nodes; n++) {
      const { child, api, socket } = await startGroupNode({
        dir,
        databaseUrl,
        redisUrl: servers.redisUrl,
        prefix: name,
        // Every client socket of the benchmark comes from this machine's one address.
        env: { NUBRISA_SOCKETS_PER_ADDRESS: String(2 * SOCKETS) },
      });
      backends.push(child);
      urls.push({ api, socket });
    }
    const share = Math.ceil(SOCKETS / CLIENT_PROCESSES);
    for (let c = 0; c < CLIENT_PROCESSES; c++) {
      const file = join(dir, `joins-${c}.txt`);
      writeFileSync(file, crowd.joins.slice(c * share, (c + 1) * share).join('\n'));
      // Clients are dealt to the nodes in turn: with three nodes, clients 0 and 3 go to the first,
      // 1 and 4 to the second, 2 and 5 to the third.
      clients.push(nodeScript('scripts/bench/fanoutClients.ts', [urls[c % nodes].socket, file]));
    }
    // Each client reports how long its own joins took, in milliseconds; the captured number is
    // kept for the rate below.
    const joinMs = await Promise.all(
      clients.map(async (c) => Number((await lineMatching(c, /^ready ([\d.]+)$/, 180_000))[1])),
    );

    const headers = { authorization: basic(crowd.operator.token), 'content-type': 'application/json' };
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The pattern is set up before the command is written, and all clients must confirm before
      // the event changes, because an unarmed client does not count arrivals.
      const armed = clients.map((c) => lineMatching(c, /^armed hasActiveEvent$/));
      for (const c of clients) c.stdin?.write('arm hasActiveEvent\n');
      await Promise.all(armed);
      const done = clients.map(
        (c) =>
          new Promise<number>((resolve) =>
            onLines(c, (line) => {
              const m = /^done hasActiveEvent ([\d.]+)$/.exec(line);
              if (m) resolve(Number(m[1]));
            }),
          ),
      );
      // Taken just before the request. The clients stamp their "done" lines with the same wall
      // clock, which makes the subtraction below valid across processes.
      const start = wallMs();
      // The change always goes to the first node. With three nodes, two thirds of the sockets hang
      // on the others, so the time includes passing the event between nodes. The round number
      // makes each message a new one.
      const answer = (await (
        await fetch(`${urls[0].api}ops/event`, {
          method: 'PUT',
          headers,
          body: JSON.stringify({
            post_data: JSON.stringify({ message: `Actualización ${round}` }),
            request_from_user: { username: crowd.operator.user.username },
          }),
        })
      ).json()) as { httpStatus: number; message: string };
      if (answer.httpStatus !== 200) throw new Error(`event change failed: ${answer.message}`);
      // The slowest client decides: with a start at 1,000 and the latest "done" at 1,240, the
      // round counts 240 ms.
      times.push(Math.max(...(await Promise.all(done))) - start);
    }
    // The clients join side by side, so the slowest one stands for the whole crowd: if it took
    // 3,000 ms, the rate is 6,000 / 3 = 2,000 sockets per second.
    return { joinedPerSecond: SOCKETS / (Math.max(...joinMs) / 1000), lastSocketMs: median(times) };
  } finally {
    // Clients go first, then the nodes they are connected to, and the shared directory last, once
    // no node is using it.
    for (const c of clients) {
      c.stdin?.write('quit\n');
      await stopChild(c);
    }
    for (const b of backends) await stopChild(b);
    rmSync(dir, { recursive: true, force: true });
  }
}

export const nodesBenchmark = {
  name: 'several nodes: sockets joined and "hasActiveEvent" to the last socket, one node beside three',
  async run(): Promise<[string, string][]> {
    return withPostgresAndRedis(async (servers) => {
      // The groups run one after the other, so they don't compete for the machine. In the ratios,
      // more than 1 favours three nodes for the join rate, less than 1 for the time to the last
      // socket.
      const one = await runGroup(1, servers);
      const three = await runGroup(3, servers);
      const rate = (v: number) => `${Math.round(v)} sockets/s`;
      return [
        ['sockets, client processes', `${SOCKETS}, ${CLIENT_PROCESSES} (spread evenly over the nodes)`],
        ['one node: sockets joined per second', rate(one.joinedPerSecond)],
        ['three nodes: sockets joined per second', rate(three.joinedPerSecond)],
        ['sockets joined per second, three nodes ÷ one', ratio(three.joinedPerSecond / one.joinedPerSecond)],
        ['one node: "hasActiveEvent" to the last socket (median)', ms(one.lastSocketMs)],
        ['three nodes: "hasActiveEvent" to the last socket (median)', ms(three.lastSocketMs)],
        ['to the last socket, three nodes ÷ one', ratio(three.lastSocketMs / one.lastSocketMs)],
      ] as [string, string][];
    });
  },
};
