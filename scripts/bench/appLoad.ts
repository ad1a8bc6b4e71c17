/**
 * What the production build costs a phone: the JavaScript and CSS a fresh start fetches to
 * show the splash and then the login screen, the total blocking time of a start with a stored
 * session until the home page has settled under a 4× CPU slowdown, and a report of every chunk
 * of the build with its gzip size, the Ionic components it holds and the heavy libraries.
 *
 * The app is built here, into a temporary folder, against a backend started in this process on
 * free ports. NUBRISA_BENCH_APP names another checkout's `app/` folder to measure instead (to
 * compare a change with the code before it, both against this run's backend).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { startServer, type RunningServer } from '../../server/src/main';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The fixed anchors: the gzip sizes of Ionic's React conference app, as published. */
const ANCHOR_JS_KB = 347;
const ANCHOR_CSS_KB = 14;
/** The goals. */
const GOAL_JS_KB = 100;
const GOAL_CSS_KB = 20;
const GOAL_TBT_MS = 100;
const GOAL_LOGIN_AFTER_SPLASH_MS = 100;
const GOAL_MAP_AFTER_SPLASH_MS = 250;
const CPU_SLOWDOWN = 4;
const RESTORED_RUNS = 7;
/** Fresh starts timed from the end of the splash, each in a new context (nothing cached). */
const SPLASH_RUNS = 5;
/** How long the splash stays, as the app has it. */
const SPLASH_MS = 3000;
/** A start has settled when nothing was fetched and no long task ran for this long. */
const SETTLED_MS = 1500;

type Row = [string, string];
interface LongTask {
  start: number;
  duration: number;
}
/** What the page records for the benchmark (see `instrument`). */
interface Recorded {
  __longTasks: LongTask[];
  __lastActivity: number;
  /** When each screen was first in a frame (so painted in it): the splash, the login, the painted map. */
  __shown: { splash?: number; login?: number; map?: number };
}
interface BuiltFile {
  bytes: number;
  gzip: number;
  sources: string[];
  components: string[];
}
interface RestoredRun {
  tbt: number;
  longest: number;
  reference: number;
}

/** Libraries that only later screens need, and how their code is recognised in a source map. */
const LATE_LIBRARIES: [name: string, source: RegExp][] = [
  ['swiper', /node_modules\/swiper\//],
  ['react-zoom-pan-pinch', /node_modules\/react-zoom-pan-pinch\//],
  ['the map outlines', /src\/map\/mapOutlines\.ts$/],
  ['date-fns', /node_modules\/date-fns\//],
  ['weather-icons', /node_modules\/weather-icons\//],
  ['socket.io-client', /node_modules\/(socket\.io-client|engine\.io-client)\//],
  ['firebase', /node_modules\/(firebase|@firebase)\//],
  ['@tanstack/react-virtual', /node_modules\/@tanstack\//],
];

const kb = (bytes: number) => bytes / 1024;
const fmtKb = (bytes: number) => `${kb(bytes).toFixed(1)} KB`;
const ratio = (value: number, anchor: number) => `${(value / anchor).toFixed(2)}`;
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.map': 'application/json',
};

/** Serves a built app folder on a free port, as a plain static server. */
async function serveFolder(folder: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(folder, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    if (!file.startsWith(folder + sep) && file !== folder) {
      res.writeHead(403).end();
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The static server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** Builds the app with the backend's addresses into `outDir`. */
async function buildApp(appDir: string, outDir: string, backend: RunningServer): Promise<void> {
  const variables = {
    VITE_BASE_API: backend.apiUrl,
    VITE_CHAT_URL: backend.socketUrl,
    VITE_BASE_URL_IMAGE: backend.filesUrl,
    VITE_REVERSE_GEOCODING_BASE: backend.apiUrl,
    VITE_DEV_IDENTITY_PROVIDER: 'off',
    VITE_FIREBASE_CONFIG: '',
  };
  const saved = Object.fromEntries(Object.keys(variables).map((k) => [k, process.env[k]]));
  Object.assign(process.env, variables);
  try {
    await viteBuild({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** The files of the build: name, bytes, gzip bytes, and the sources its map names. */
function buildFiles(outDir: string): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|css)$/.test(name)) {
        const body = readFileSync(path);
        let sources: string[] = [];
        try {
          sources = (JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { sources?: string[] }).sources ?? [];
        } catch {
          // a file without a map names no sources
        }
        files.set(relative(outDir, path).split(sep).join('/'), {
          bytes: body.length,
          gzip: gzipSync(body).length,
          sources,
          components: componentsDefinedIn(body.toString('utf8')),
        });
      }
    }
  };
  walk(join(outDir, 'assets'));
  return files;
}

/** Notes in `__shown` the frame in which each screen is first in the document. */
const SCREEN_WATCHER = `(() => {
  const shown = (window.__shown = {});
  const top = '[data-route-top="true"]';
  const watch = () => {
    const now = performance.now();
    if (shown.splash === undefined && document.querySelector('[data-testid="splash-screen"]')) shown.splash = now;
    if (shown.login === undefined && document.querySelector(top + ' [data-testid="login-page"]')) shown.login = now;
    if (shown.map === undefined && document.querySelector(top + ' canvas.map-canvas[data-painted]')) shown.map = now;
    if (shown.login === undefined || shown.map === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

/**
 * Records what a page fetches from the app's own origin, the long tasks it runs, and the frame
 * in which each screen first shows: at each frame's callbacks, what is in the document then is
 * painted in that frame.
 */
async function instrument(context: BrowserContext, appUrl: string): Promise<string[]> {
  await context.addInitScript(() => {
    const w = window as unknown as Recorded;
    w.__longTasks = [];
    w.__lastActivity = 0;
    performance.setResourceTimingBufferSize(2000);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__longTasks.push({ start: e.startTime, duration: e.duration });
        w.__lastActivity = Math.max(w.__lastActivity, e.startTime + e.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[])
        w.__lastActivity = Math.max(w.__lastActivity, e.responseEnd);
    }).observe({ type: 'resource', buffered: true });
  });
  // A text, not a function: the watcher names a function of its own, which the TypeScript loader
  // would wrap in a helper the page does not have.
  await context.addInitScript({ content: SCREEN_WATCHER });
  // This machine has no internet: the connectivity check's public host is answered here.
  await context.route(/^https:\/\/(www\.)?example\.com\//, (route) =>
    route.fulfill({ status: 200, body: '' }),
  );
  const fetched: string[] = [];
  context.on('request', (request: Request) => {
    if (request.url().startsWith(appUrl)) fetched.push(new URL(request.url()).pathname.slice(1));
  });
  return fetched;
}

/** The app's files the page asked for before `time` (page clock), by their path in the build. */
function requestedBefore(page: Page, appUrl: string, time: number): Promise<string[]> {
  return page.evaluate(
    ({ origin, until }) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime <= until && e.name.startsWith(origin))
        .map((e) => new URL(e.name).pathname.slice(1)),
    { origin: appUrl, until: time },
  );
}

const shownAt = (page: Page, screen: 'splash' | 'login' | 'map') =>
  page
    .waitForFunction((name) => (window as unknown as Recorded).__shown[name], screen, {
      polling: 100,
      timeout: 60_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);

const shown = (page: Page, testId: string) =>
  page.locator(`[data-route-top="true"] [data-testid="${testId}"]`).waitFor({ timeout: 60_000 });

/** Waits until nothing was fetched and no long task ran for SETTLED_MS; gives the long tasks. */
async function settledLongTasks(page: Page): Promise<LongTask[]> {
  await page.waitForFunction(
    (quiet) => performance.now() - (window as unknown as Recorded).__lastActivity > quiet,
    SETTLED_MS,
    { polling: 100, timeout: 60_000 },
  );
  return page.evaluate(() => (window as unknown as Recorded).__longTasks);
}

const blocking = (tasks: LongTask[]) => tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);

async function freshStart(browser: Browser, appUrl: string) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'es-DO' });
  await instrument(context, appUrl);
  const page = await context.newPage();
  await page.goto(appUrl);
  const splashAt = await shownAt(page, 'splash');
  const loginAt = await shownAt(page, 'login');
  const atSplash = await requestedBefore(page, appUrl, splashAt);
  const atLogin = await requestedBefore(page, appUrl, loginAt);
  return { context, page, atSplash, atLogin };
}

/**
 * Starts that many times under the CPU slowdown, each in a new context (nothing cached, the
 * given stored session): how long after the end of the splash `screen` shows.
 */
async function afterSplash(
  browser: Browser,
  appUrl: string,
  screen: 'login' | 'map',
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SPLASH_RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-DO',
      storageState,
    });
    await instrument(context, appUrl);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(appUrl);
    const splashAt = await shownAt(page, 'splash');
    times.push((await shownAt(page, screen)) - (splashAt + SPLASH_MS));
    await context.close();
  }
  return times;
}

/**
 * A fixed piece of script work (numbers sorted, a text built), timed in the page under the same
 * slowdown: how fast this machine is during this run, so a blocking time can be read beside it.
 */
function referenceTask(): { ms: number; check: number } {
  const t0 = performance.now();
  const numbers: number[] = [];
  for (let i = 0; i < 60_000; i++) numbers.push((i * 7919) % 10007);
  numbers.sort((a, b) => a - b);
  let text = '';
  for (let i = 0; i < 20_000; i++) text += String.fromCharCode(97 + (numbers[i]! % 26));
  return { ms: performance.now() - t0, check: text.length + numbers[1000]! };
}

/**
 * Signs in without an account, then restarts throttled with the stored session, RESTORED_RUNS
 * times; before each start, times the reference task under the same slowdown.
 */
async function restoredStarts(
  context: BrowserContext,
  page: Page,
  appUrl: string,
): Promise<{ runs: RestoredRun[]; fetchedForHome: string[] }> {
  await page
    .locator('[data-route-top="true"] [data-testid="login-page"]')
    .getByRole('button', { name: 'Continuar sin registrarse' })
    .click();
  await shown(page, 'home-page');
  const cdp = await context.newCDPSession(page);
  const runs: RestoredRun[] = [];
  let fetchedForHome: string[] = [];
  for (let i = 0; i < RESTORED_RUNS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reference = (await page.evaluate(referenceTask)).ms;
    const fetched: string[] = [];
    const onRequest = (request: Request) => {
      if (request.url().startsWith(appUrl)) fetched.push(new URL(request.url()).pathname.slice(1));
    };
    page.on('request', onRequest);
    await page.reload();
    await shown(page, 'home-page');
    const tasks = await settledLongTasks(page);
    page.off('request', onRequest);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    runs.push({ tbt: blocking(tasks), longest: Math.max(0, ...tasks.map((t) => t.duration)), reference });
    fetchedForHome = fetched;
  }
  return { runs, fetchedForHome };
}

const sum = (files: Map<string, BuiltFile>, names: string[], ext: string) =>
  [...new Set(names)]
    .filter((n) => n.endsWith(ext))
    .reduce((total, n) => total + (files.get(n)?.gzip ?? 0), 0);

/**
 * The Ionic components whose code is in `code`: each one's definition carries its tag after its
 * flags, as in `[289,"ion-button",{color:[513],…`, in the packages and in the minified build.
 */
function componentsDefinedIn(code: string): string[] {
  return [...new Set([...code.matchAll(/\[\d+,["'`](ion-[a-z-]+)["'`],\{/g)].map((m) => m[1]!))].sort();
}

/** Every component the two packages define. */
function allComponents(nodeModules: string): Set<string> {
  const names = new Set<string>();
  for (const folder of ['@ionic/core/components', 'ionicons/components']) {
    const dir = join(nodeModules, folder);
    for (const n of readdirSync(dir).filter((f) => f.endsWith('.js')))
      for (const c of componentsDefinedIn(readFileSync(join(dir, n), 'utf8'))) names.add(c);
  }
  return names;
}

function bundleReport(files: Map<string, BuiltFile>, atLogin: string[], forHome: string[]): Row[] {
  const rows: Row[] = [];
  const loginSet = new Set(atLogin);
  const homeSet = new Set(forHome);
  const chunks = [...files].sort((a, b) => b[1].gzip - a[1].gzip);
  for (const [name, info] of chunks) {
    const when = [loginSet.has(name) ? 'login' : '', homeSet.has(name) ? 'home' : ''].filter(Boolean);
    const ionic = info.components;
    const late = LATE_LIBRARIES.filter(([, re]) => info.sources.some((s) => re.test(s))).map(([n]) => n);
    const notes = [
      when.length ? `loaded for ${when.join(' + ')}` : 'loaded when opened',
      ionic.length ? `Ionic: ${ionic.join(', ')}` : '',
      late.length ? `holds ${late.join(', ')}` : '',
    ].filter(Boolean);
    rows.push([`  ${name}`, `${fmtKb(info.gzip).padStart(9)} gzip  ${notes.join(' · ')}`]);
  }
  return rows;
}

function afterSplashRow(what: string, times: number[], goal: number): Row {
  const value = median(times);
  return [
    `${what} (${CPU_SLOWDOWN}× CPU, median of ${times.length} fresh runs)`,
    `${value.toFixed(0)} ms · goal ≤ ${goal} ms: ${value <= goal ? 'met' : 'NOT met'}`,
  ];
}

export const appLoad = {
  name: 'app loading (production build)',
  async run(page: Page): Promise<Row[]> {
    const appDir = resolve(process.env.NUBRISA_BENCH_APP ?? join(root, 'app'));
    const dataDir = mkdtempSync(join(tmpdir(), 'nubrisa-bench-app-'));
    const outDir = mkdtempSync(join(tmpdir(), 'nubrisa-bench-dist-'));
    const backend = await startServer({
      apiPort: 0,
      socketPort: 0,
      filesPort: 0,
      dataDir,
      log: () => undefined,
    });
    let site: Awaited<ReturnType<typeof serveFolder>> | null = null;
    try {
      await buildApp(appDir, outDir, backend);
      const files = buildFiles(outDir);
      site = await serveFolder(outDir);
      const browser = page.context().browser();
      if (!browser) throw new Error('The benchmark page has no browser');
      const fresh = await freshStart(browser, site.url);
      const { runs, fetchedForHome } = await restoredStarts(fresh.context, fresh.page, site.url);
      const signedIn = await fresh.context.storageState();
      await fresh.context.close();
      const loginAfter = await afterSplash(browser, site.url, 'login');
      const mapAfter = await afterSplash(browser, site.url, 'map', signedIn);

      const js = sum(files, fresh.atLogin, '.js');
      const css = sum(files, fresh.atLogin, '.css');
      const splashJs = sum(files, fresh.atSplash, '.js');
      const tbt = median(runs.map((r) => r.tbt));
      const reference = median(runs.map((r) => r.reference));
      const inBundle = new Set([...files.values()].flatMap((f) => f.components));
      const everyComponent = allComponents(join(appDir, '..', 'node_modules'));
      const lateAtLogin = LATE_LIBRARIES.filter(([, re]) =>
        [...new Set(fresh.atLogin)].some((n) => files.get(n)?.sources.some((s) => re.test(s))),
      ).map(([n]) => n);
      const fonts = [...new Set(fresh.atLogin)].filter((n) => /\.(woff2?|ttf)$/.test(n));
      const totalJs = [...files].filter(([n]) => n.endsWith('.js')).reduce((t, [, f]) => t + f.gzip, 0);

      return [
        ['measured app', appDir],
        [
          'JS gzip to show splash → login',
          `${fmtKb(js)} · ${ratio(kb(js), ANCHOR_JS_KB)} × the conference app's ${ANCHOR_JS_KB} KB · goal ≤ ${GOAL_JS_KB} KB: ${kb(js) <= GOAL_JS_KB ? 'met' : 'NOT met'}`,
        ],
        ['  of it, to show the splash', fmtKb(splashJs)],
        [
          'CSS gzip at start (to the login screen)',
          `${fmtKb(css)} · ${ratio(kb(css), ANCHOR_CSS_KB)} × the conference app's ${ANCHOR_CSS_KB} KB · goal ≤ ${GOAL_CSS_KB} KB: ${kb(css) <= GOAL_CSS_KB ? 'met' : 'NOT met'}`,
        ],
        afterSplashRow('fresh start: splash end → login shown', loginAfter, GOAL_LOGIN_AFTER_SPLASH_MS),
        ['  each run', loginAfter.map((t) => `${t.toFixed(0)} ms`).join(', ')],
        afterSplashRow('stored session: splash end → alert map painted', mapAfter, GOAL_MAP_AFTER_SPLASH_MS),
        ['  each run', mapAfter.map((t) => `${t.toFixed(0)} ms`).join(', ')],
        [
          'font files fetched to the login screen',
          fonts.length ? fonts.map((f) => f.replace(/^assets\//, '')).join(', ') : 'none',
        ],
        [
          `restored session: total blocking time to the settled home page (${CPU_SLOWDOWN}× CPU, median of ${RESTORED_RUNS})`,
          `${tbt.toFixed(0)} ms · ${ratio(tbt, GOAL_TBT_MS)} × the ${GOAL_TBT_MS} ms goal: ${tbt <= GOAL_TBT_MS ? 'met' : 'NOT met'}`,
        ],
        [
          '  each run (total blocking / longest task)',
          runs.map((r) => `${r.tbt.toFixed(0)}/${r.longest.toFixed(0)} ms`).join(', '),
        ],
        [
          `  same-run reference: a fixed script task at ${CPU_SLOWDOWN}× CPU (median)`,
          `${reference.toFixed(0)} ms · total blocking time ÷ reference: ${(tbt / reference).toFixed(2)}`,
        ],
        ['  JS gzip fetched for the restored home page', fmtKb(sum(files, fetchedForHome, '.js'))],
        ['late libraries fetched to the login screen', lateAtLogin.length ? lateAtLogin.join(', ') : 'none'],
        [
          'Ionic components in the bundle',
          `${inBundle.size} of ${everyComponent.size}: ${[...inBundle].sort().join(', ')}`,
        ],
        [
          'Ionic components left out',
          [...everyComponent]
            .filter((c) => !inBundle.has(c))
            .sort()
            .join(', ') || 'none',
        ],
        ['JS gzip of the whole build', fmtKb(totalJs)],
        ['bundle report (every chunk, largest first)', `${files.size} files`],
        ...bundleReport(files, fresh.atLogin, fetchedForHome),
      ];
    } finally {
      await site?.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(outDir, { recursive: true, force: true });
    }
  },
};
