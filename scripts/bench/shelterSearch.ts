/*
 * Measures how much slower the shelter search gets when the list grows from 100 to 10,000 entries.
 * A temporary backend supplies real shelters, which are copied up to the wanted count and turned
 * into the text of a backend answer. The page script is bundled in memory and added to the given
 * browser page, where it renders the list and times the keystrokes. `run` ties these steps
 * together: it needs the seeded shelters and the script in place before the first measurement,
 * then pools the results of both sizes into labelled rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { startServer } from '../../server/src/main';
import type { ShelterBenchInput, ShelterBenchResult } from './shelterSearchPage';

/**
 * The shelter list's search with 10,000 shelters loaded beside 100, in one browser page: the
 * median time from a keystroke to the updated list, and the rows in the document, as ratios.
 * The shelters are the reference backend's, repeated with numbered names up to the count.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function seededShelters(): Promise<Record<string, unknown>[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nubrisa-bench-'));
  // Port 0 lets the system pick free ports, so this server can run beside another one; its address
  // is read from `server.apiUrl` below.
  const server = await startServer({
    apiPort: 0,
    socketPort: 0,
    filesPort: 0,
    dataDir,
    log: () => undefined,
  });
  try {
    const user = await server.store.users.create(
      {
        username: `bench.${Date.now()}@example.org`,
        names: 'Bench',
        phone: null,
        provinceId: '25',
        origin: 'email',
        passwordHash: null,
        lang: 'es',
        platform: 'web',
      },
      Date.now(),
    );
    if (!user) throw new Error('The bench user could not be created');
    const token = await server.store.sessions.open(user.id, Date.now());
    // The key `user` is repeated for the six values, so only their position tells them apart and
    // their order must stay as it is. The token goes out twice, here and in base64 in the
    // authorization header.
    const query = [token, 'app', user.username, 'Bench', '25', 'Santiago']
      .map((v) => `user=${encodeURIComponent(v)}`)
      .join('&');
    const answer = await fetch(
      `${server.apiUrl}apim/shelter?${query}&coordinates=19.4517&coordinates=-70.697`,
      {
        headers: { authorization: `Basic ${Buffer.from(token).toString('base64')}` },
      },
    );
    const body = (await answer.json()) as { httpStatus: number; data: Record<string, unknown>[] };
    // The status checked is the one inside the JSON body. The error quotes at most 200 characters
    // of that body.
    if (body.httpStatus !== 200)
      throw new Error(`apim/shelter failed: ${JSON.stringify(body).slice(0, 200)}`);
    return body.data;
  } finally {
    // The server closes before its data directory is deleted, and both happen even when the
    // request failed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** An answer of `count` shelters; every coordinate keeps its fraction, as the backend writes it. */
function answerOf(seeded: Record<string, unknown>[], count: number): string {
  // The list is walked round and round. With 30 seeded shelters, entry 65 is a copy of number 5 in
  // pass 2, so its id ends in "-2" and its name in " 3"; the first pass keeps the originals. Ids
  // must differ between copies, and the seeded list must not be empty, or there is nothing to
  // repeat.
  const data = Array.from({ length: count }, (_, i) => {
    const s = seeded[i % seeded.length]!;
    const copy = Math.floor(i / seeded.length);
    return copy === 0 ? s : { ...s, id: `${String(s.id)}-${copy}`, name: `${String(s.name)} ${copy + 1}` };
  });
  return JSON.stringify({ data, hasError: false, httpStatus: 200, message: 'Albergues.' });
}

async function pageScript(): Promise<{ js: string; css: string }> {
  // Nothing is written to disk; `outdir` only gives the script and the stylesheet their output
  // names. The iife format lets the result run as an ordinary script tag, and since such a script
  // has no `import.meta`, `define` replaces `import.meta.env` with an empty object.
  const out = await build({
    entryPoints: [join(root, 'scripts/bench/shelterSearchPage.tsx')],
    bundle: true,
    write: false,
    outdir: join(root, 'bench-out'),
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.css': 'css' },
    define: { 'import.meta.env': '{}', 'process.env.NODE_ENV': '"production"' },
    minify: true,
    logLevel: 'silent',
  });
  // Outputs are found by extension, and a missing one yields empty text instead of an error.
  const text = (ext: string) => out.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
  return { js: text('.js'), css: text('.css') };
}

const median = (values: number[]) => {
  // Sorts a copy, so the caller's list keeps its order. Five values give the third, four give the
  // mean of the second and third.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (v: number) => `${v.toFixed(3)} ms`;

async function run(page: Page): Promise<[string, string][]> {
  const seeded = await seededShelters();
  const { js, css } = await pageScript();
  // Styles go in before anything is measured, because the timings include the list's layout.
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  // The function given to `evaluate` runs in the browser and cannot see variables of this module,
  // so the answer text, the word and the rounds travel as its argument.
  const measure = (count: number) =>
    page.evaluate(
      (input: ShelterBenchInput) => {
        const bench = (
          globalThis as { runShelterBench?: (i: ShelterBenchInput) => Promise<ShelterBenchResult> }
        ).runShelterBench!;
        return bench(input);
      },
      { answerText: answerOf(seeded, count), word: 'escuela', rounds: 15 } satisfies ShelterBenchInput,
    );
  // One warm-up pass, then the two sizes alternately, so both see the same warm page.
  await measure(100);
  const small: ShelterBenchResult[] = [];
  const large: ShelterBenchResult[] = [];
  for (let i = 0; i < 3; i++) {
    small.push(await measure(100));
    large.push(await measure(10_000));
  }
  // "escuela" gives 7 typed and 7 erased texts, so 15 rounds make 210 keystrokes and three passes
  // pool 630 for a size.
  const smallMs = median(small.flatMap((r) => r.keystrokeMs));
  const largeMs = median(large.flatMap((r) => r.keystrokeMs));
  const smallRows = Math.max(...small.flatMap((r) => r.renderedRows));
  const largeRows = Math.max(...large.flatMap((r) => r.renderedRows));
  return [
    ['list area', '360 × 628 CSS px (the home content on a 360 × 740 phone)'],
    ['shelters loaded', `${small[0]!.shelters} and ${large[0]!.shelters}`],
    ['keystrokes per size', `${small.flatMap((r) => r.keystrokeMs).length} ("escuela" typed and erased)`],
    ['keystroke → updated list, 100 shelters (median)', ms(smallMs)],
    ['keystroke → updated list, 10,000 shelters (median)', ms(largeMs)],
    ['10,000 / 100, keystroke time', `${(largeMs / smallMs).toFixed(2)} ×`],
    ['rows in the document, 100 shelters (most)', String(smallRows)],
    ['rows in the document, 10,000 shelters (most)', String(largeRows)],
    ['10,000 / 100, rows in the document', `${(largeRows / smallRows).toFixed(2)} ×`],
    ['answer → first rows, 100 shelters (median)', ms(median(small.map((r) => r.answerToFirstRowsMs)))],
    ['answer → first rows, 10,000 shelters (median)', ms(median(large.map((r) => r.answerToFirstRowsMs)))],
  ];
}

export const shelterSearchBenchmark = { name: 'shelter search', run };
