import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

/**
 * The position service in a real browser. No screen calls it on its own, so the module is loaded
 * from the app's sources through a Vite development server, into a blank page of that server's
 * origin; the permission and the position are the browser's, set by Playwright.
 */
const appRoot = resolve(import.meta.dirname, '../app');
const cacheDir = mkdtempSync(join(tmpdir(), 'nubrisa-vite-'));
let vite: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  vite = await createServer({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // Bundled up front so a first import does not make the server reload the page.
    optimizeDeps: { include: ['@capacitor/core', '@capacitor/geolocation'] },
  });
  await vite.listen();
  origin = vite.resolvedUrls?.local[0] ?? '';
});

test.afterAll(async () => {
  await vite?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

test('the first call asks and gives none; once allowed, the next call gives the position', async ({
  page,
  context,
}) => {
  await page.route(`${origin}position-probe.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>position probe</title>' }),
  );
  await page.goto(`${origin}position-probe.html`);
  await context.setGeolocation({ latitude: 18.4861, longitude: -69.9312 });

  const fetchLocation = () =>
    page.evaluate(async () => {
      const modulePath = '/src/services/location.ts';
      const location = (await import(
        /* @vite-ignore */ modulePath
      )) as typeof import('../app/src/services/location');
      return location.fetchLocation();
    });

  expect(await fetchLocation()).toBeNull();
  await context.grantPermissions(['geolocation'], { origin: origin.replace(/\/$/, '') });
  expect(await fetchLocation()).toEqual({ latitude: 18.4861, longitude: -69.9312 });
});
