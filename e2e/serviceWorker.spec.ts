import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { topPage, withInternet } from './helpers';

/**
 * The web build's service worker: a start after the first one opens without a network, and a
 * new version of the app waits until every window of the app has closed. The build is served
 * here from a copy of its folder, so that the journey can put a new version in its place.
 */
const dist = join(import.meta.dirname, '..', 'app', 'dist');

test.use({ serviceWorkers: 'allow' });

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** A static server of `folder` on a free port, answering as a web host of the app would. */
async function serve(folder: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = resolve(folder, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    if (!file.startsWith(folder + sep)) return void response.writeHead(403).end();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void response.writeHead(404).end();
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    response.end(body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** Puts a new version of the app in `folder`: its start page and its worker's list change. */
function publishNewVersion(folder: string): void {
  const index = join(folder, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="version" content="2" />'),
  );
  const worker = join(folder, 'sw.js');
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(
      /\{url:"index\.html",revision:"[0-9a-f]+"\}/,
      '{url:"index.html",revision:"2"}',
    ),
  );
}

const versionShown = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="version"]')?.getAttribute('content') ?? '1');

/** The registration's worker waiting to take over, once the check for a new version has settled. */
async function waitingWorkerAfterCheck(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const installing = registration.installing;
    if (installing)
      await new Promise<void>((done) =>
        installing.addEventListener('statechange', () => installing.state !== 'installing' && done()),
      );
    return registration.waiting !== null;
  });
}

let folder: string;
let site: { url: string; server: Server };

test.beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'nubrisa-sw-'));
  cpSync(dist, folder, { recursive: true });
  site = await serve(folder);
});
test.afterEach(async () => {
  await new Promise((done) => site.server.close(done));
  rmSync(folder, { recursive: true, force: true });
});

test('the app opens without a network after its first start, and a new version waits for the next start', async ({
  context,
  page,
}) => {
  await withInternet(page);
  await page.goto(site.url);
  await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  // The worker is installed a little after the first screen, with every file of the app.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  // A screen that was never opened still finds its code, and the texts are the interface's.
  await topPage(page)
    .getByRole('button', { name: /Registrarse$/ })
    .click();
  await expect(topPage(page).getByTestId('signup-page')).toBeVisible();
  await context.setOffline(false);

  publishNewVersion(folder);
  expect(await waitingWorkerAfterCheck(page)).toBe(true);
  // Mid-journey, and after a reload of the window, the app stays the version it started as.
  expect(await versionShown(page)).toBe('1');
  await page.reload();
  await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  expect(await versionShown(page)).toBe('1');

  // Every window closed, the next start runs the new version.
  await page.close();
  const next = await context.newPage();
  await withInternet(next);
  await next.goto(site.url);
  await expect(topPage(next).getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  expect(await versionShown(next)).toBe('2');
});
