// REST throughput of the alert map's request: "apim/events" answered by the reference backend
// in its compiled start (as in production, its request log going to a file) beside a bare
// Fastify server that returns the same bytes, each in its own process, under the same load of
// 50 connections from autocannon in a process of its own, in alternating rounds.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  basic,
  citizen,
  compiledScript,
  lineMatching,
  ratio,
  root,
  seededData,
  startBackend,
  stopChild,
  userQuery,
} from './backendProcess';

const CONNECTIONS = 50;
const WARMUP_S = 2;
/**
 * With three rounds, each server is measured for 3 × 5 = 15 s, so a run spends about 34 s under
 * load: 30 s measured and 2 × 2 s of warm-up.
 */
const DURATION_S = 5;
const ROUNDS = 3;

/**
 * The part of autocannon's JSON report that is read here; `total` counts the answers of the whole
 * run.
 */
interface AutocannonResult {
  requests: { average: number; total: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** autocannon's run of `seconds` against the URL: answers per second, all of them 200. */
function autocannon(url: string, headers: Record<string, string>, seconds: number): Promise<number> {
  // `-j` makes autocannon print its result as JSON on stdout, which is gathered in `out` and
  // parsed once the process has ended with code 0.
  const args = [join(root, 'node_modules/autocannon/autocannon.js'), '-j', '-c', String(CONNECTIONS)];
  args.push('-d', String(seconds));
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  const child = spawn(process.execPath, [...args, url], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon ended with ${code}`));
      const r = JSON.parse(out) as AutocannonResult;
      // One failed request rejects the whole run: errors can be answered faster than real work and
      // would inflate the figure.
      if (r.non2xx || r.errors || r.timeouts) {
        return reject(
          new Error(`${url}: ${r.non2xx} answers not 200, ${r.errors} errors, ${r.timeouts} time-outs`),
        );
      }
      // The total is divided by the seconds asked for: 100,000 answers in a 5 s run give 20,000
      // per second.
      resolve(r.requests.total / seconds);
    });
  });
}

export const eventsBenchmark = {
  name: 'REST: "apim/events" throughput beside a bare Fastify server',
  async run(): Promise<[string, string][]> {
    const { dir, seeded } = await seededData((store, now) => citizen(store, 'map@example.org', now));
    // The log lies inside the data folder, so `backend.stop()` removes it along with the data.
    const backend = await startBackend(dir, { compiled: true, logFile: join(dir, 'requests.log') });
    // Stays null until the anchor has started, so that the cleanup also works when an earlier step
    // throws.
    let bare: Awaited<ReturnType<typeof compiledScript>> | null = null;
    try {
      const path = 'apim/events';
      const query = userQuery(seeded);
      const headers = { authorization: basic(seeded.token), accept: 'application/json' };
      const answer = await (await fetch(`${backend.apiUrl}${path}?${query}`, { headers })).text();
      // The body carries a status of its own, which autocannon does not look at, so it is checked
      // once here before any load.
      if (JSON.parse(answer).httpStatus !== 200)
        throw new Error(`apim/events failed: ${answer.slice(0, 200)}`);
      const answerFile = join(dir, 'events-answer.json');
      writeFileSync(answerFile, answer);
      // The route needs the leading slash; the URLs below leave it out because the printed base
      // address already ends with one.
      bare = await compiledScript('scripts/bench/bareFastify.ts', [`/${path}`, answerFile]);
      const [, bareUrl] = await lineMatching(bare, /^listening (http\S+)$/);
      const bareAnswer = await (await fetch(`${bareUrl}${path}?${query}`, { headers })).text();
      if (bareAnswer !== answer) throw new Error('the bare server answers other bytes');

      const urls = { ours: `${backend.apiUrl}${path}?${query}`, anchor: `${bareUrl}${path}?${query}` };
      // These results are dropped; the runs only warm up both processes before measuring.
      for (const url of Object.values(urls)) await autocannon(url, headers, WARMUP_S);
      const ours: number[] = [];
      const anchor: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await autocannon(urls.ours, headers, DURATION_S));
        anchor.push(await autocannon(urls.anchor, headers, DURATION_S));
      }
      const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
      const perSecond = (v: number) => `${Math.round(v).toLocaleString('en-US')} req/s`;
      return [
        [
          'answer; load',
          `${(Buffer.byteLength(answer) / 1024).toFixed(1)} KB; autocannon, ${CONNECTIONS} connections, ${ROUNDS} × ${DURATION_S} s each`,
        ],
        ['anchor: bare Fastify, same bytes', perSecond(mean(anchor))],
        ['reference backend (compiled start, log to a file), apim/events', perSecond(mean(ours))],
        ['apim/events ÷ bare Fastify (goal ≥ 0.8)', ratio(mean(ours) / mean(anchor))],
      ];
    } finally {
      // The anchor stops first, as `backend.stop()` also deletes the folder that holds its answer
      // file.
      if (bare) await stopChild(bare);
      await backend.stop();
    }
  },
};
