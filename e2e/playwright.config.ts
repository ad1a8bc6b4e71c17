import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium';

// The run's own data folder, the same in the runner and in its workers (they inherit it).
const dataDir = (process.env.NUBRISA_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'nubrisa-e2e-')));

/**
 * Journeys of a citizen in headless Chromium, against the real backend on its default
 * ports and the production builds of the app and of the operator console served by `vite preview`.
 *
 * Journeys run side by side, each with its own citizen. A journey that changes what every
 * citizen sees (the active event, the notifications, the backend's availability) lives in a
 * `*.global.spec.ts` file: those run one at a time, after all the others.
 */
const GLOBAL = /\.global\.spec\.ts$/;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  projects: [
    { name: 'journeys', testIgnore: GLOBAL, fullyParallel: true },
    { name: 'global', testMatch: GLOBAL, dependencies: ['journeys'], fullyParallel: false, workers: 1 },
  ],
  workers: Number(process.env.NUBRISA_E2E_WORKERS ?? 4),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    baseURL: 'http://127.0.0.1:4173/',
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-DO',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // The web build's service worker is the subject of its own journeys (serviceWorkers: 'allow');
    // elsewhere it would answer some requests before the journeys' own routes see them.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      // The reference backend with a control service that journeys stop and start it through.
      command: 'npx tsx e2e/backend.ts',
      cwd: '..',
      url: 'http://127.0.0.1:3001/health',
      reuseExistingServer: false,
      timeout: 60_000,
      // Every journey signs up from this one machine: the per-address allowance of new accounts is
      // raised so that the whole run fits in it. The push journeys' stand-in push service is on
      // loopback, which only a test backend may take subscriptions to.
      env: {
        NUBRISA_DATA_DIR: dataDir,
        NUBRISA_DEV_IDP: '1',
        NUBRISA_ACCOUNTS_PER_HOUR: '1000',
        NUBRISA_PUSH_ALLOW_LOOPBACK: '1',
      },
    },
    {
      command: 'npx vite preview --port 4173 --strictPort --host 127.0.0.1',
      cwd: '../app',
      url: 'http://127.0.0.1:4173/',
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The operator console's production build.
      command: 'npx vite preview --port 4175 --strictPort --host 127.0.0.1',
      cwd: '../console',
      url: 'http://127.0.0.1:4175/',
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The controls page of the browser tests, compiled from the sources on the fly.
      command: 'npx vite --port 5174 --strictPort --host 127.0.0.1',
      cwd: '../app',
      url: 'http://127.0.0.1:5174/test/e2e-fixtures/gallery.html',
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
