/*
 * Measures in a browser page how long a long conversation takes to open compared with a short one,
 * and turns the samples into labelled rows of text. The benchmark page is bundled in memory, its
 * styles and script are added to the page it is given, and one call inside that page does all the
 * openings. Only plain numbers come back; medians and ratios are worked out here, in Node.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { ChatOpenFigures, ChatOpenInput, Openings } from './chatOpenPage';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const SHORT = 50;
const LONG = 5000;

/**
 * The conversation screen with its styles, for the benchmark page. The socket points at a port
 * where nothing listens: the history is handed to the screen's handler as the socket would.
 */
async function bundle(): Promise<{ script: string; css: string }> {
  // With write off, esbuild returns the outputs in memory, and outdir only gives them their paths.
  // It is still needed because the styles come out as a second file beside the script.
  const out = await build({
    entryPoints: [join(root, 'scripts/bench/chatOpenPage.tsx')],
    bundle: true,
    write: false,
    outdir: join(root, 'scripts/bench/.out'),
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    define: {
      'import.meta.env': JSON.stringify({ VITE_CHAT_URL: 'http://127.0.0.1:9/' }),
      'process.env.NODE_ENV': '"production"',
    },
    minify: true,
    logLevel: 'silent',
  });
  // Joins the outputs whose path has this ending; if none has it, the result is an empty text.
  const text = (ending: string) =>
    out.outputFiles
      .filter((f) => f.path.endsWith(ending))
      .map((f) => f.text)
      .join('\n');
  return { script: text('.js'), css: text('.css') };
}

const median = (values: readonly number[]) => {
  // Sorts a copy, since sort works in place and the samples are read again for other rows. The
  // comparator is needed because the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // With 31 values mid is 15, the sixteenth in order; with 4 values it is the mean of those at 1
  // and 2.
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (v: number) => `${v.toFixed(2)} ms`;
const times = (v: number) => `${v.toFixed(2)} ×`;

/** Opening a conversation of 5,000 messages beside one of 50: first paint and elements. */
async function runChatOpen(page: Page): Promise<[string, string][]> {
  const { script, css } = await bundle();
  // The styles go in before any opening, so that every run is laid out with them.
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: script });
  const input: ChatOpenInput = { sizes: [SHORT, LONG], runs: 31, width: 360, height: 740 };
  // The function is sent to the page as text, so it can use only its argument and the page's
  // globals, not the constants above.
  const r = await page.evaluate(
    (i) =>
      (
        globalThis as unknown as { runChatOpenBench(i: ChatOpenInput): Promise<ChatOpenFigures> }
      ).runChatOpenBench(i),
    input,
  );
  const at = (o: Openings, kind: 'laidOutMs' | 'paintedMs', size: number) => median(o[kind][size]!);
  const rows: [string, string][] = [
    ['screen', `${input.width} × ${input.height} CSS px, ${input.runs} openings of each size`],
  ];
  for (const [kind, what] of [
    ['laidOutMs', 'open → history laid out'],
    ['paintedMs', 'open → first painted frame'],
  ] as const) {
    // The last row divides the two medians: 12 ms beside 10 ms reads 1.20 ×.
    rows.push(
      [`${what}, ${SHORT} messages (median)`, ms(at(r.screen, kind, SHORT))],
      [`${what}, ${LONG} messages (median)`, ms(at(r.screen, kind, LONG))],
      [`${what}, ${LONG} / ${SHORT}`, times(at(r.screen, kind, LONG) / at(r.screen, kind, SHORT))],
    );
  }
  rows.push(
    [
      `elements in the screen, ${SHORT} / ${LONG} messages`,
      `${r.screen.nodes[SHORT]} / ${r.screen.nodes[LONG]}`,
    ],
    [`elements, ${LONG} / ${SHORT}`, times(r.screen.nodes[LONG]! / r.screen.nodes[SHORT]!)],
    [
      `every row in the page instead: laid out, ${LONG} / ${SHORT}`,
      times(at(r.plain, 'laidOutMs', LONG) / at(r.plain, 'laidOutMs', SHORT)),
    ],
    [
      `every row in the page instead: elements, ${LONG} / ${SHORT}`,
      times(r.plain.nodes[LONG]! / r.plain.nodes[SHORT]!),
    ],
  );
  return rows;
}

export const chatOpenBenchmark = {
  name: 'conversation: opening 5,000 messages beside 50',
  run: runChatOpen,
};
