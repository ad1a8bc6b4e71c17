// The operators' "Personas" answers over a round of 50,000 citizens' check-ins: the counts of
// every province beside one province's list (its first page), asked of the reference backend in
// turns, side by side, so that both see the same warm process.
import { opsEndpoints } from '@nubrisa/protocol/ops';
import type { Tables } from '../../server/src/store';
import {
  basic,
  median,
  ms,
  operatorSession,
  quantile,
  ratio,
  seededData,
  startBackend,
} from './backendProcess';

const CITIZENS = 50_000;
/** One citizen in this many changed their word once: the replaced check-in stays in the store. */
const CHANGED_EVERY = 10;
const ROUNDS = 300;
const WARMUP = 30;
/** Santo Domingo: the province whose list is asked for. */
const PROVINCE = '32';

/** Citizens spread over the 32 provinces, one in five asking for help, each with a current check-in. */
async function fill(t: Tables, now: number): Promise<{ token: string; rows: number }> {
  const event = await t.events.active();
  if (!event) throw new Error('the seed has no active event');
  let rows = 0;
  for (let i = 0; i < CITIZENS; i++) {
    const provinceId = String((i % 32) + 1);
    const user = await t.users.create(
      {
        username: `persona${i}@example.org`,
        names: `CIUDADANO ${i}`,
        phone: '809-555-0000',
        provinceId,
        origin: 'anonymous',
        passwordHash: null,
        lang: 'es',
        platform: 'bench',
      },
      now,
    );
    if (!user) throw new Error('bench citizen exists');
    const province = await t.places.province(provinceId);
    const checkin = (status: 'safe' | 'help') => ({
      userId: user.id,
      status,
      people: 1 + (i % 4),
      note: status === 'help' ? 'Necesitamos agua y medicinas.' : '',
      latitude: province!.lat,
      longitude: province!.lng,
      approximate: i % 3 === 0,
      provinceId,
    });
    const status = i % 5 === 0 ? 'help' : 'safe';
    if (i % CHANGED_EVERY === 0) {
      await t.checkins.send(checkin(status === 'help' ? 'safe' : 'help'), now - 60_000);
      rows++;
    }
    await t.checkins.send(checkin(status), now + i);
    rows++;
  }
  return { token: (await operatorSession(t, now)).token, rows };
}

/** The time of one answer, asked with the operator's session; anything but 200 fails the run. */
async function timed(url: string, token: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, { headers: { authorization: basic(token), accept: 'application/json' } });
  const body = (await answer.json()) as { httpStatus: number; message: string };
  const took = performance.now() - started;
  if (body.httpStatus !== 200) throw new Error(`${url}: ${body.httpStatus} ${body.message}`);
  return took;
}

export const checkinsBenchmark = {
  name: 'check-ins: the counts of every province beside one province list',
  async run(): Promise<[string, string][]> {
    const { dir, seeded } = await seededData(fill);
    const backend = await startBackend(dir);
    try {
      const summaryUrl = `${backend.apiUrl}${opsEndpoints.checkinSummary.path}`;
      const listUrl = `${backend.apiUrl}${opsEndpoints.checkins.path}?province=${PROVINCE}`;
      const summary: number[] = [];
      const list: number[] = [];
      for (let round = 0; round < WARMUP + ROUNDS; round++) {
        // In turns first and second, so that neither always follows the other.
        const pair =
          round % 2
            ? { s: await timed(summaryUrl, seeded.token), l: await timed(listUrl, seeded.token) }
            : { l: await timed(listUrl, seeded.token), s: await timed(summaryUrl, seeded.token) };
        if (round < WARMUP) continue;
        summary.push(pair.s);
        list.push(pair.l);
      }
      return [
        [
          'round',
          `${CITIZENS.toLocaleString('en-US')} current check-ins, ${seeded.rows.toLocaleString('en-US')} stored`,
        ],
        ['counts of every province, ops/checkins/summary (median)', ms(median(summary))],
        ['counts of every province (p95)', ms(quantile(summary, 0.95))],
        [`one province's list, first 50 (median)`, ms(median(list))],
        [`one province's list (p95)`, ms(quantile(list, 0.95))],
        ["counts ÷ one province's list", ratio(median(summary) / median(list))],
      ];
    } finally {
      await backend.stop();
    }
  },
};
