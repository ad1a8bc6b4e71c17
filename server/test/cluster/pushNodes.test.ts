import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../../src/store';
import { ApiClient, BUILTIN, OPERATOR, OPERATOR_PASSWORD, type Session } from '../backend';
import { clusterServers, type ClusterServers } from '../support/engine';
import { groupEnv, startNode, type BackendNode } from '../support/nodes';
import { PushServiceStandIn, type Subscriber } from '../support/pushService';

/**
 * With 16 messages in flight on each node and 100 ms per answer, two nodes deliver at most 32 per
 * 100 ms. The whole run then takes about 6 s and the first 500 arrive after about 1.6 s, so A
 * still has plenty on its way when it is killed.
 */
const SUBSCRIPTIONS = 2000;
/** Messages each node has on their way at once: the most a node's death may send twice. */
const IN_FLIGHT = 16;

let servers: ClusterServers;
let dataDir: string;
let a: BackendNode;
let b: BackendNode;
let service: PushServiceStandIn;
let subscribers: Subscriber[];

beforeAll(async () => {
  servers = await clusterServers();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-push-nodes-'));
  service = await PushServiceStandIn.start();
  const env = {
    ...groupEnv(servers, dataDir, { operatorPassword: OPERATOR_PASSWORD, preSignInCredential: BUILTIN }),
    NUBRISA_PUSH_ALLOW_LOOPBACK: '1',
    NUBRISA_PUSH_CONCURRENCY: String(IN_FLIGHT),
    NUBRISA_PUSH_JOB_LOCK_MS: '2000',
  };
  // Both start on the empty database at once: one of them makes the VAPID pair.
  [a, b] = await Promise.all([startNode(env), startNode(env)]);
  subscribers = Array.from({ length: SUBSCRIPTIONS }, () => service.subscriber());
  const store = await Store.open({ dataDir, databaseUrl: servers.databaseUrl });
  try {
    const owner = await store.users.create(
      {
        username: 'muchos.dispositivos@example.org',
        names: 'CIUDADANA',
        phone: null,
        provinceId: '4',
        origin: 'email',
        passwordHash: null,
        lang: 'es',
        platform: 'web',
      },
      Date.now(),
    );
    await store.transaction(async (t) => {
      for (const s of subscribers) {
        await t.pushSubscriptions.save({ ...s, userId: owner!.id, provinces: ['4'], lang: 'es' }, Date.now());
      }
    });
  } finally {
    await store.close();
  }
}, 120_000);

afterAll(async () => {
  // Optional calls, because a setup that failed half-way leaves some of these unassigned.
  await Promise.all([a?.stop(), b?.stop()]);
  await service?.close();
  await servers?.drop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a fan-out on the queue of two nodes', () => {
  it('uses the one VAPID pair both nodes found, and loses nothing when a node dies mid-way', async () => {
    const keys = await Promise.all(
      [a, b].map(
        async (n) =>
          ((await new ApiClient(n.apiUrl).get('apim/push/key', [], BUILTIN)).data as { publicKey: string })
            .publicKey,
      ),
    );
    expect(keys[0]).toBe(keys[1]);
    service.expectKey(keys[0]);
    // A slow push service: every message stays on its way a while.
    service.reply = () => ({ status: 201, delayMs: 100 });

    const apiA = new ApiClient(a.apiUrl);
    const operator = (await apiA.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
    expect((await apiA.delete('ops/event', operator.token)).httpStatus).toBe(200);
    await service.until((r) => r.length >= SUBSCRIPTIONS / 4, 30_000);
    await a.kill();

    // Counts distinct subscribers, not messages: a repeated message would otherwise hide a
    // subscriber that got none.
    await service.until((r) => new Set(r.map((m) => m.subscriber)).size === SUBSCRIPTIONS, 60_000);
    // Whatever was still coming in when it died has landed by now.
    await new Promise((r) => setTimeout(r, 1000));
    const counts = new Map<string, number>();
    for (const m of service.received) counts.set(m.subscriber, (counts.get(m.subscriber) ?? 0) + 1);
    const twice = [...counts.values()].filter((n) => n > 1);
    expect(twice.every((n) => n === 2)).toBe(true);
    // A message A had sent but not yet settled when it died goes out again from B. That can
    // concern no more than the 16 A had in flight, and each of them is repeated once, never a
    // third time.
    expect(twice.length).toBeLessThanOrEqual(IN_FLIGHT);
    expect(service.received.every((m) => m.payload.kind === 'end')).toBe(true);
  }, 120_000);
});
