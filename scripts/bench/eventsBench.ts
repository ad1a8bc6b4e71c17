// REST throughput of the alert map's request: "apim/events" answered by the reference backend
// beside a bare Fastify server that returns the same bytes, each in its own process, under the
// same load from load-generator processes of their own.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  basic,
  citizen,
  lineMatching,
  nodeScript,
  ratio,
  seededData,
  startBackend,
  stopChild,
  userQuery,
} from './backendProcess';

/**
 * Together with the next constant this makes 3 × 16 = 48 connections open at once against one
 * server.
 */
const LOADERS = 3;
const CONNECTIONS_PER_LOADER = 16;
/**
 * Answers that end within this time are left out of the counts, though a connection error in it
 * still counts as a failure.
 */
const WARMUP_MS = 1500;
const DURATION_MS = 4000;
const ROUNDS = 2;

interface LoadResult {
  statuses: Record<string, number>;
  bytes: number;
  failures: number;
  seconds: number;
}

/** Answers per second of status 200 that the loaders got together; anything else fails the run. */
async function load(url: string, headers: Record<string, string>, expectedBytes: number): Promise<number> {
  // All loaders are started before any result is awaited, so that their measuring windows overlap
  // and the rates may be added.
  const loaders = Array.from({ length: LOADERS }, () =>
    nodeScript('scripts/bench/httpLoad.ts', [
      url,
      JSON.stringify(headers),
      String(CONNECTIONS_PER_LOADER),
      String(WARMUP_MS),
      String(DURATION_MS),
    ]),
  );
  const results = await Promise.all(
    loaders.map(async (l) => JSON.parse((await lineMatching(l, /^\{.*\}$/, 120_000))[0]) as LoadResult),
  );
  let ok = 0;
  for (const r of results) {
    const other = Object.entries(r.statuses).filter(([status]) => status !== '200');
    // One refused or broken request voids the run, because quick error answers would otherwise
    // pass for throughput.
    if (other.length || r.failures) {
      throw new Error(`${url}: answers other than 200: ${JSON.stringify(other)}, failures ${r.failures}`);
    }
    const answered = r.statuses['200'] ?? 0;
    // A loader adds bytes and statuses together for the same answers, and only 200s are left here,
    // so the product must match exactly: 1,000 answers of 2,048 bytes give 2,048,000.
    if (answered && r.bytes !== answered * expectedBytes) throw new Error(`${url}: answers of another size`);
    // Each loader's count is divided by its own window before adding: 8,000 answers in 4 seconds
    // add 2,000 per second.
    ok += answered / r.seconds;
  }
  return ok;
}

export const eventsBenchmark = {
  name: 'REST: "apim/events" throughput beside a bare Fastify server',
  async run(): Promise<[string, string][]> {
    const { dir, seeded } = await seededData((store, now) => citizen(store, 'map@example.org', now));
    const backend = await startBackend(dir);
    // Declared outside the try so that the cleanup can see it; it stays null when an earlier step
    // throws.
    let bare: ReturnType<typeof nodeScript> | null = null;
    try {
      const path = 'apim/events';
      const query = userQuery(seeded);
      const headers = { authorization: basic(seeded.token), accept: 'application/json' };
      // This one answer serves three ends: it proves the request works, becomes the bare server's
      // body and sets the size expected of both.
      const answer = await (await fetch(`${backend.apiUrl}${path}?${query}`, { headers })).text();
      if (JSON.parse(answer).httpStatus !== 200)
        throw new Error(`apim/events failed: ${answer.slice(0, 200)}`);
      const answerFile = join(dir, 'events-answer.json');
      writeFileSync(answerFile, answer);
      // The route needs its leading slash, while the printed base address already ends in one, so
      // the requests below join address and path directly.
      bare = nodeScript('scripts/bench/bareFastify.ts', [`/${path}`, answerFile]);
      const [, bareUrl] = await lineMatching(bare, /^listening (http\S+)$/);
      // Counted in bytes, as the loaders count, since a text with accented letters has more bytes
      // than characters.
      const size = Buffer.byteLength(answer);

      const ours: number[] = [];
      const anchor: number[] = [];
      // The two servers are loaded in turn, never together, so neither takes processor time from
      // the other's measurement under load and a slow drift of the machine touches both.
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await load(`${backend.apiUrl}${path}?${query}`, headers, size));
        anchor.push(await load(`${bareUrl}${path}?${query}`, headers, size));
      }
      const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
      const perSecond = (v: number) => `${Math.round(v).toLocaleString('en-US')} req/s`;
      return [
        [
          'answer',
          `${(size / 1024).toFixed(1)} KB, ${LOADERS} loaders × ${CONNECTIONS_PER_LOADER} connections`,
        ],
        ['anchor: bare Fastify, same bytes', perSecond(mean(anchor))],
        ['reference backend, apim/events', perSecond(mean(ours))],
        ['apim/events ÷ bare Fastify (goal ≥ 0.5)', ratio(mean(ours) / mean(anchor))],
      ];
    } finally {
      if (bare) await stopChild(bare);
      await backend.stop();
    }
  },
};
