#!/usr/bin/env node
/**
 * Benchmarks, run with `npm run bench`. Each benchmark gets a headless Chromium page (the
 * browser found by e2e/chromium.ts, never a downloaded one) and prints its figures; add a
 * benchmark by appending to `benchmarks`; `npm run bench -- <words>` runs only those whose names
 * contain one of the words.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

/**
 * The repository folder, one above this script's own, so bundling does not depend on the working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * Picks a measured value without interpolating: for 300 values and q = 0.95 it takes index 285 of
 * the sorted copy. The cap keeps q = 1 from reading past the end.
 */
const quantile = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];
const ms = (v) => `${v.toFixed(3)} ms`;

/** Bundles a browser-side benchmark module into one script. */
async function browserScript(entry) {
  // The bundle stays in memory, and the iife format lets it run as a plain script tag. What the
  // page calls later must therefore be put on globalThis by the entry itself.
  const out = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** The reference backend in this process on free ports, with a fresh data folder. */
async function withBackend(work) {
  const { startServer } = await tsImport('../server/src/main.ts', import.meta.url);
  const dataDir = mkdtempSync(join(tmpdir(), 'nubrisa-bench-'));
  // Port 0 lets the system choose a free port, so callers must take the addresses from the
  // returned server.
  const server = await startServer({
    apiPort: 0,
    socketPort: 0,
    filesPort: 0,
    dataDir,
    log: () => undefined,
  });
  try {
    // The await matters: returning the bare promise would run the finally block, closing the
    // server, while the work still uses it.
    return await work(server);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The seeded event's "apim/events" answer, as its raw text, for a newly registered citizen. */
async function eventsAnswerText(server) {
  const { settings } = await tsImport('../app/src/settings.ts', import.meta.url);
  const basic = (c) => `Basic ${Buffer.from(c).toString('base64')}`;
  const username = `bench.${Date.now()}@example.org`;
  // The new user travels as JSON text inside the JSON body, so post_data is encoded twice. This
  // request carries the pre-sign-in credential; the events request uses the token it returns.
  const signUp = await fetch(`${server.apiUrl}security/users`, {
    method: 'POST',
    headers: { authorization: basic(settings.preSignInCredential), 'content-type': 'application/json' },
    body: JSON.stringify({
      post_data: JSON.stringify({ username, password: 'Clave-bench-2024', names: 'Bench', province_id: '1' }),
      request_from_user: { username: 'anonymous' },
    }),
  });
  const session = await signUp.json();
  // The outcome is read from httpStatus in the body, not from the HTTP response's own status.
  if (session.httpStatus !== 200) throw new Error(`sign-up failed: ${session.message}`);
  const d = session.data;
  const user = [d.token, d.userType, d.username, d.names, String(d.province_id), d.provinceName];
  // Repeats the key "user" once per value, in array order. A missing token, type or name becomes
  // an empty value, so the later ones keep their positions.
  const query = user.map((v) => `user=${encodeURIComponent(v ?? '')}`).join('&');
  const events = await fetch(`${server.apiUrl}apim/events?${query}`, {
    headers: { authorization: basic(d.token) },
  });
  const text = await events.text();
  if (JSON.parse(text).httpStatus !== 200) throw new Error(`apim/events failed: ${text.slice(0, 200)}`);
  return text;
}

/** Canvas points (CSS px) inside provinces, from their outlines' own vertices' centres. */
async function provinceTaps(width, height) {
  const { AlertModel } = await tsImport('../app/src/models/AlertModel.ts', import.meta.url);
  const { fitFrame } = await tsImport('../app/src/helper/PathPainter.ts', import.meta.url);
  const model = new AlertModel();
  await model.update();
  const { scale, left, top } = fitFrame({ width, height });
  // Takes the centre of each outline's bounding box and maps it to the canvas. With scale 2, left
  // 10 and x bounds 20 to 40, the tap is at 10 + 2 × 60 / 2 = 70.
  return model.provinces.slice(0, 32).map((p) => {
    const b = p.path.path.bounds;
    return { x: left + (scale * (b.minX + b.maxX)) / 2, y: top + (scale * (b.minY + b.maxY)) / 2 };
  });
}

/**
 * Each entry has a name and a run(page) that resolves to label and value pairs. The imported ones
 * are loaded before main starts, even when the command line filters them out.
 */
const benchmarks = [
  {
    name: 'alert map',
    async run(page) {
      const width = 360;
      const height = 296;
      // The backend is already closed when the page is measured; only the answer's text is carried
      // over.
      const answerText = await withBackend(eventsAnswerText);
      await page.addScriptTag({ content: await browserScript('scripts/bench/mapBench.ts') });
      const input = {
        answerText,
        width,
        height,
        ratio: 2,
        runs: 300,
        taps: await provinceTaps(width, height),
      };
      // The input is serialised into the page, so it must stay plain data, and the script tag
      // above must have defined runMapBench first.
      const r = await page.evaluate((i) => globalThis.runMapBench(i), input);
      const once = median(r.repaintMappedOnceMs);
      const remapped = median(r.repaintRemappedMs);
      return [
        ['canvas', `${width} × ${height} CSS px at device pixel ratio 2`],
        ['repaint after a tap, outlines mapped once (median)', ms(once)],
        ['repaint after a tap, outlines mapped once (p95)', ms(quantile(r.repaintMappedOnceMs, 0.95))],
        ['repaint after a tap, outlines re-mapped every paint (median)', ms(remapped)],
        ['re-mapped / mapped once', `${(remapped / once).toFixed(2)} ×`],
        ['repaint, mapped once, base layer redrawn every paint (median)', ms(median(r.repaintRedrawnMs))],
        ['events answer → first painted map (median)', ms(median(r.answerToFirstPaintMs))],
        ['one 60 Hz frame', ms(1000 / 60)],
        ['taps that selected an outline', `${r.selections} of ${2 * input.runs} repaints`],
      ];
    },
  },
  (await tsImport('./bench/realtimeBench.ts', import.meta.url)).realtimeBenchmark,
  (await tsImport('./bench/eventsBench.ts', import.meta.url)).eventsBenchmark,
  (await tsImport('./bench/socketMemoryBench.ts', import.meta.url)).socketMemoryBenchmark,
  (await tsImport('./bench/fanoutBench.ts', import.meta.url)).fanoutBenchmark,
  (await tsImport('./bench/nodesBench.ts', import.meta.url)).nodesBenchmark,
  (await tsImport('./bench/pushBench.ts', import.meta.url)).pushBenchmark,
  (await tsImport('./bench/checkinsBench.ts', import.meta.url)).checkinsBenchmark,
  (await tsImport('./bench/chatOpen.ts', import.meta.url)).chatOpenBenchmark,
  (await tsImport('./bench/shelterSearch.ts', import.meta.url)).shelterSearchBenchmark,
  (await tsImport('./bench/appLoad.ts', import.meta.url)).appLoad,
];

async function main() {
  const { findChromium } = await tsImport('../e2e/chromium.ts', import.meta.url);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    // `npm run bench -- <words>` runs only the benchmarks whose names contain one of the words.
    const only = process.argv.slice(2);
    // Matching is by case-sensitive substring, and no words means all: "map" picks "alert map".
    // They run one after another, so their timings do not compete.
    for (const bench of benchmarks.filter((b) => !only.length || only.some((w) => b.name.includes(w)))) {
      // A fresh page per benchmark keeps globals and scripts from carrying over. The scale factor
      // of 2 agrees with the ratio given to the map benchmark.
      const page = await browser.newPage({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });
      await page.setContent('<!doctype html><html><body></body></html>');
      const rows = await bench.run(page);
      await page.close();
      console.log(`\n${bench.name}`);
      // The longest label sets the column width, so the values line up.
      const pad = Math.max(...rows.map(([k]) => k.length));
      for (const [k, v] of rows) console.log(`  ${k.padEnd(pad)}  ${v}`);
    }
  } finally {
    await browser.close();
  }
}

// Setting exitCode instead of exiting at once lets pending output finish while still reporting
// failure. One failing benchmark ends the run, after main has closed the browser.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
