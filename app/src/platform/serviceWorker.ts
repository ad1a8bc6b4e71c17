import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { isNativePlatform } from './platformName';

/**
 * Registers the web build's service worker (see build/offlineShell.ts), which keeps the app's
 * files so that the next start opens without a network. The native shells carry the files
 * themselves, and the development server has no worker, so neither registers one.
 *
 * A new version found by the browser installs beside the running one and waits until every
 * window of the app has closed: nothing here asks it to take over, so a journey under way keeps
 * the files it started with.
 */
export async function installServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({
      immediate: true,
      onOfflineReady: () => debugLog('service worker: the app opens without a network'),
      onNeedRefresh: () => debugLog('service worker: a new version is ready for the next start'),
      onRegisterError: (error: unknown) => debugLog(`service worker not registered: ${failureText(error)}`),
    });
  } catch (error) {
    debugLog(`service worker not registered: ${failureText(error)}`);
  }
}

/** How long after the first change of screen the worker starts its download. */
const AFTER_FIRST_SCREEN_MS = 3000;

/**
 * Calls `install` a little after the first change of screen (the splash giving way), once the
 * page is idle: the worker downloads the whole app, and the first screens' own requests go first.
 */
export function afterFirstScreen(subscribe: (listener: () => void) => () => void, install: () => void): void {
  const stop = subscribe(() => {
    stop();
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(install, { timeout: 5000 });
      else install();
    }, AFTER_FIRST_SCREEN_MS);
  });
}
