// One declaration's push messages to 20,000 browser subscriptions: how fast one backend node
// sends them all, and a group of three beside one (nodes on PostgreSQL and Redis of the
// benchmark's own), received by push services in processes of their own.
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PRESIGNIN_CREDENTIAL } from '../../server/src/config';
import { seedIfEmpty } from '../../server/src/seed';
import { Store } from '../../server/src/store';
import { createDatabase } from '../../server/test/support/postgres';
import { GROUP_OPERATOR_PASSWORD, startGroupNode, withPostgresAndRedis } from './clusterServers';
import { basic, lineMatching, nodeScript, ratio, stopChild, wallMs } from './backendProcess';

const SUBSCRIPTIONS = 20_000;
const RECEIVERS = 4;
const OPERATOR = 'operador1@tavir.example.org';
const OPERATOR_PASSWORD = GROUP_OPERATOR_PASSWORD;
/**
 * The goals only decide between "met" and "NOT met" in the result; missing one does not make the
 * benchmark fail.
 */
const GOAL_ONE_NODE_S = 20;
const GOAL_SPEED_UP = 2;

type Child = ReturnType<typeof nodeScript>;

/**
 * Asks one receiver for its message count and the wall-clock time of its latest arrival. The
 * listener is attached before the question is written, so the answer can't slip past.
 */
async function report(receiver: Child): Promise<{ count: number; last: number }> {
  const answer = lineMatching(receiver, /^count (\d+) ([\d.]+)$/);
  receiver.stdin?.write('report\n');
  const [, count, last] = await answer;
  return { count: Number(count), last: Number(last) };
}

/** A new database with the sample country and the subscriptions, spread over the push services. */
async function subscribedDatabase(databaseUrl: string, ports: number[]): Promise<void> {
  const store = await Store.open({ dataDir: '', databaseUrl });
  try {
    await seedIfEmpty(store, { operatorPassword: OPERATOR_PASSWORD });
    // 64 key pairs are shared by all subscriptions, which spares generating 20,000. The private
    // halves are dropped: the receivers count requests and don't decrypt them.
    const keys = Array.from({ length: 64 }, () => {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      return ecdh.getPublicKey().toString('base64url');
    });
    const now = Date.now();
    // All subscriptions are saved through `t` in one transaction, and belong to the one user
    // created here.
    await store.transaction(async (t) => {
      const owner = await t.users.create(
        {
          username: 'bench.push@example.org',
          names: 'BENCH',
          phone: null,
          provinceId: '4',
          origin: 'email',
          passwordHash: null,
          lang: 'es',
          platform: 'bench',
        },
        now,
      );
      // The remainders spread the load: 5,000 subscriptions per push service, 625 for each
      // province from 1 to 32, and every fifth in English, so 4,000 "en" beside 16,000 "es". The
      // run ends only when all have been served, so the declaration has to concern all these
      // provinces.
      for (let i = 0; i < SUBSCRIPTIONS; i++) {
        await t.pushSubscriptions.save(
          {
            endpoint: `http://127.0.0.1:${ports[i % ports.length]}/push/${i}`,
            userId: owner!.id,
            p256dh: keys[i % keys.length],
            auth: randomBytes(16).toString('base64url'),
            provinces: [String((i % 32) + 1)],
            lang: i % 5 === 0 ? 'en' : 'es',
          },
          now,
        );
      }
    });
  } finally {
    await store.close();
  }
}

/** Seconds from the operator's declaration to the last message received, with `nodes` nodes. */
async function runGroup(
  nodes: number,
  adminUrl: string,
  redisUrl: string,
  receivers: Child[],
  ports: number[],
): Promise<number> {
  // Used as database name and as the group's prefix, which keeps the runs with one and three nodes
  // apart on the shared servers.
  const name = `nubrisa_push_bench_${nodes}_${Date.now()}`;
  const databaseUrl = await createDatabase(adminUrl, name);
  await subscribedDatabase(databaseUrl, ports);
  const dir = mkdtempSync(join(tmpdir(), 'nubrisa-push-bench-'));
  const backends: Child[] = [];
  try {
    const apis: string[] = [];
    for (let n = 0; n < nodes; n++) {
      const node = await startGroupNode({
        dir,
        databaseUrl,
        redisUrl,
        prefix: name,
        env: { NUBRISA_PUSH_ALLOW_LOOPBACK: '1' },
      });
      backends.push(node.child);
      apis.push(node.api);
    }
    // Signing in happens before the clock starts, so its cost stays out of the figure.
    const login = (await // The console's sign-in: the operators' routes take only its sessions.
    (
      await fetch(`${apis[0]}ops/session`, {
        method: 'POST',
        headers: { authorization: basic(DEFAULT_PRESIGNIN_CREDENTIAL), 'content-type': 'application/json' },
        body: JSON.stringify({
          post_data: JSON.stringify({ username: OPERATOR, password: OPERATOR_PASSWORD, lang: 'es' }),
          request_from_user: { username: OPERATOR },
        }),
      })
    ).json()) as { data: { token: string } };
    // The receivers serve both groups, so their counts go back to zero; otherwise the first
    // group's 20,000 would end the second run at once. A receiver handles its lines in order, so
    // later reports come after the reset.
    for (const r of receivers) r.stdin?.write('reset\n');
    const start = wallMs();
    // Ending the event is the declaration that sets off the push messages. It is sent to the first
    // node only, whatever the group's size.
    const ended = (await (
      await fetch(`${apis[0]}ops/event`, {
        method: 'DELETE',
        headers: { authorization: basic(login.data.token) },
      })
    ).json()) as { httpStatus: number; message: string };
    if (ended.httpStatus !== 200) throw new Error(`ending the event failed: ${ended.message}`);
    const deadline = Date.now() + 180_000;
    // Asks all receivers again every 100 ms until their counts add up to 20,000, or gives up after
    // 180 s.
    for (;;) {
      const reports = await Promise.all(receivers.map(report));
      if (reports.reduce((n, r) => n + r.count, 0) >= SUBSCRIPTIONS) {
        // Uses the arrival times the receivers noted, not the moment of this poll, so the 100 ms
        // pause doesn't inflate the result. A start at 1,000 and a latest arrival at 9,500 give
        // 8.5 s.
        return (Math.max(...reports.map((r) => r.last)) - start) / 1000;
      }
      if (Date.now() > deadline) throw new Error('not every message arrived within 180 s');
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    // The nodes stop before the directory they share is removed.
    for (const b of backends) await stopChild(b);
    rmSync(dir, { recursive: true, force: true });
  }
}

export const pushBenchmark = {
  name: 'push: one declaration to 20,000 browser subscriptions, one node beside three',
  run: (): Promise<[string, string][]> =>
    withPostgresAndRedis(async ({ adminUrl, redisUrl }) => {
      // Started once for both groups, so both are measured against the same processes and ports.
      const receivers = Array.from({ length: RECEIVERS }, () => nodeScript('scripts/bench/pushReceiver.ts'));
      try {
        // Each receiver listens on a port the system picks and prints it; the subscriptions'
        // endpoints are built from these numbers.
        const ports = await Promise.all(
          receivers.map(async (r) => Number((await lineMatching(r, /^ready (\d+)$/))[1])),
        );
        const one = await runGroup(1, adminUrl, redisUrl, receivers, ports);
        const three = await runGroup(3, adminUrl, redisUrl, receivers, ports);
        // Less time means more speed, so the single node's time is on top: 18 s against 8 s gives
        // 2.25, which meets the goal of 2.
        const speedUp = one / three;
        const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
        return [
          ['subscriptions, push services', `${SUBSCRIPTIONS}, ${RECEIVERS} processes`],
          [
            'one node: seconds to the last delivery',
            `${one.toFixed(2)} s (goal ≤ ${GOAL_ONE_NODE_S} s: ${met(one <= GOAL_ONE_NODE_S)})`,
          ],
          ['one node: pushes per second', `${Math.round(SUBSCRIPTIONS / one)} /s`],
          ['three nodes: seconds to the last delivery', `${three.toFixed(2)} s`],
          ['three nodes: pushes per second', `${Math.round(SUBSCRIPTIONS / three)} /s`],
          [
            'three nodes ÷ one (speed)',
            `${ratio(speedUp)} (goal ≥ ${GOAL_SPEED_UP} ×: ${met(speedUp >= GOAL_SPEED_UP)})`,
          ],
        ] as [string, string][];
      } finally {
        // Runs after both groups or after a failure in either; "quit" lets a receiver close its
        // server before it is stopped.
        for (const r of receivers) {
          r.stdin?.write('quit\n');
          await stopChild(r);
        }
      }
    }),
};
