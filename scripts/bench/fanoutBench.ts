// Broadcasts to a crowd: the time from an operator's request until the last of 5,000 joined
// sockets has its "hasNotifications" (a notification published: each user's own count), beside
// the same for "hasActiveEvent" (the event changed: one answer for everybody).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
  seededData,
  startBackend,
  stopChild,
  wallMs,
} from './backendProcess';

const SOCKETS = 5000;
const CLIENT_PROCESSES = 4;
/** Users who last read the notifications at one of this many instants (or never). */
const DISTINCT_READ_TIMES = 10;
/**
 * Each round triggers both events once, one after the other, so each median is taken over 8 times
 * measured under the same conditions.
 */
const ROUNDS = 8;

export const fanoutBenchmark = {
  name: 'realtime server: "hasNotifications" and "hasActiveEvent" to 5,000 sockets',
  async run(): Promise<[string, string][]> {
    const { dir, seeded } = await seededData(async (store, now) => {
      const joins: string[] = [];
      for (let i = 0; i < SOCKETS; i++) {
        const session = await crowdMember(store, i, now);
        // The remainder runs from 0 to 10. Users with 0 (i = 0, 11, 22 ...) stay without a read
        // time, the others read 1 to 10 hours before `now`, which gives the 11 distinct states
        // named in the result.
        const read = i % (DISTINCT_READ_TIMES + 1);
        if (read > 0) await store.users.markNotificationsSeen(session.user.id, now - read * 3600_000);
        joins.push(joinMeText(session));
      }
      return { joins, operator: await operatorSession(store, now) };
    });
    // All sockets come from this one machine, so the limit per address is raised to 10,000, twice
    // what the crowd needs.
    const backend = await startBackend(dir, { env: { NUBRISA_SOCKETS_PER_ADDRESS: String(2 * SOCKETS) } });
    const clients: ReturnType<typeof nodeScript>[] = [];
    try {
      // 5,000 / 4 gives 1,250 joins per client. Rounding up means an uneven division would leave
      // the last file shorter instead of dropping joins.
      const share = Math.ceil(SOCKETS / CLIENT_PROCESSES);
      for (let c = 0; c < CLIENT_PROCESSES; c++) {
        const file = join(dir, `joins-${c}.txt`);
        writeFileSync(file, seeded.joins.slice(c * share, (c + 1) * share).join('\n'));
        clients.push(nodeScript('scripts/bench/fanoutClients.ts', [backend.socketUrl, file]));
      }
      // A client prints "ready" after its event handlers and its stdin reader are in place, so an
      // "arm" sent from here on is not lost.
      await Promise.all(clients.map((c) => lineMatching(c, /^ready /, 180_000)));

      const headers = {
        authorization: basic(seeded.operator.token),
        'content-type': 'application/json',
      };
      // The fields are encoded twice: `post_data` is itself a JSON string inside the JSON body.
      const body = (fields: Record<string, unknown>) =>
        JSON.stringify({
          post_data: JSON.stringify(fields),
          request_from_user: { username: seeded.operator.user.username },
        });
      // The keys double as socket event names: they go into the "arm" command and into the
      // patterns for the "armed" and "done" lines, so they must match what the clients listen for.
      const triggers: Record<string, () => Promise<Response>> = {
        hasNotifications: () =>
          fetch(`${backend.apiUrl}ops/notifications`, {
            method: 'POST',
            headers,
            body: body({ image: 'aviso', header: 'Boletín', title: 'Aviso', text: 'Texto del aviso.' }),
          }),
        hasActiveEvent: () =>
          fetch(`${backend.apiUrl}ops/event`, {
            method: 'PUT',
            headers,
            body: body({ message: `Actualización ${Date.now()}` }),
          }),
      };
      const times: Record<string, number[]> = { hasNotifications: [], hasActiveEvent: [] };
      for (let round = 0; round < ROUNDS; round++) {
        for (const event of Object.keys(triggers)) {
          // Listen first, then write, then wait: a client ignores events until it is armed, so
          // triggering before all four confirm could leave sockets uncounted.
          const armed = clients.map((c) => lineMatching(c, new RegExp(`^armed ${event}$`)));
          for (const c of clients) c.stdin?.write(`arm ${event}\n`);
          await Promise.all(armed);
          // Attached before the trigger, so a fast "done" is not missed. Listeners from earlier
          // rounds may see the line too, but their promises are already settled and a second
          // resolve does nothing.
          const done = clients.map(
            (c) =>
              new Promise<number>((resolve) =>
                onLines(c, (line) => {
                  const m = new RegExp(`^done ${event} ([\\d.]+)$`).exec(line);
                  if (m) resolve(Number(m[1]));
                }),
              ),
          );
          // Wall-clock time, because the end is stamped in other processes. The operator's HTTP
          // request is part of the measured time.
          const start = wallMs();
          const answer = (await (await triggers[event]()).json()) as { httpStatus: number; message: string };
          // Without this check a refused request would leave the wait for "done" hanging, as no
          // broadcast would follow.
          if (answer.httpStatus !== 200) throw new Error(`${event} trigger failed: ${answer.message}`);
          const last = Math.max(...(await Promise.all(done)));
          times[event].push(last - start);
        }
      }
      const notifications = median(times.hasNotifications);
      const active = median(times.hasActiveEvent);
      return [
        ['sockets; distinct notification states', `${SOCKETS}; ${DISTINCT_READ_TIMES + 1}`],
        ['anchor: "hasActiveEvent" to the last socket (median)', ms(active)],
        ['"hasNotifications" to the last socket (median)', ms(notifications)],
        ['"hasNotifications" ÷ "hasActiveEvent" (goal ≤ 1.5)', ratio(notifications / active)],
      ];
    } finally {
      for (const c of clients) {
        c.stdin?.write('quit\n');
        await stopChild(c);
      }
      await backend.stop();
    }
  },
};
