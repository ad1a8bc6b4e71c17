import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { transformWithOxc, type Plugin, type PluginOption } from 'vite';

/** Where the picture server is when the build does not say (the development backend). */
const DEFAULT_PICTURES = 'http://localhost:8090/';

/** A regular expression that matches `text` literally. */
function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const PUSH_SOURCE = fileURLToPath(new URL('./pushWorker.ts', import.meta.url));

/**
 * The push handler of the worker (pushWorker.ts) as a plain script beside it, named after its
 * content so that a changed handler is a changed worker.
 */
function pushWorker(agencyName: string): { plugin: Plugin; fileName: string } {
  const source = readFileSync(PUSH_SOURCE, 'utf8');
  const hash = createHash('sha256').update(source).update(agencyName).digest('hex').slice(0, 10);
  const fileName = `push-worker-${hash}.js`;
  return {
    fileName,
    plugin: {
      name: 'nubrisa-push-worker',
      apply: 'build',
      async generateBundle() {
        const { code } = await transformWithOxc(source, PUSH_SOURCE, { lang: 'ts' });
        const script = code.replace(/^export \{\s*\};?\s*$/m, '');
        this.emitFile({
          type: 'asset',
          fileName,
          source: `(() => {\nconst AGENCY_NAME = ${JSON.stringify(agencyName)};\n${script}})();\n`,
        });
      },
    },
  };
}

/**
 * The service worker of the web build, so that the app opens without a network: it keeps every
 * file of the build (the app shell, every screen's code with the map outlines, the stylesheets,
 * the fonts, the icons and pictures delivered with the app, the language files) and answers a
 * start from them. The pictures of the picture server are kept as they are shown.
 *
 * A new version installs in the background and waits: it takes over only once every window of
 * the app has closed, so the next start runs it and a journey under way keeps the files it began
 * with (a screen opened later still finds its code). The app registers the worker itself
 * (`platform/serviceWorker.ts`), after its first screen, so that the start's own requests go first.
 * It also shows the push messages of the backend as notifications (pushWorker.ts).
 */
export function offlineShell(env: Record<string, string>): PluginOption {
  const pictures = env.VITE_BASE_URL_IMAGE || DEFAULT_PICTURES;
  const push = pushWorker(env.VITE_AGENCY_NAME || 'TAVIR');
  return [
    push.plugin,
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      manifest: false,
      workbox: {
        importScripts: [push.fileName],
        // The weather icon font comes as WOFF only (every other font as WOFF2, which the browser takes).
        globPatterns: ['**/*.{js,css,html,json,woff2,png,svg}', '**/weathericons-regular-webfont-*.woff'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // A first install takes the window that installed it, so the pictures it shows are kept too;
        // a later version waits regardless (it never skips waiting).
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [
          {
            urlPattern: new RegExp(`^${literally(pictures)}`),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 80, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ];
}
