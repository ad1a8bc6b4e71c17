import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';

/**
 * Ionic loads apart from the first screens, which draw without it: the splash and the login
 * screen show before its code has come. A screen that draws with Ionic's components loads it
 * with its own code (the navigation registry sees to it); after the first screen it loads anyway,
 * for the back button and the tap states.
 */
let loading: Promise<void> | null = null;

/** Loads and sets up Ionic once; settles when it is ready. */
export function loadIonic(): Promise<void> {
  return (loading ??= import('./ionicFrame').then(
    () => undefined,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

/** `loadIonic` once the page is idle; a failure is only logged (the next screen tries again). */
export function loadIonicWhenIdle(): void {
  const load = () =>
    void loadIonic().catch((error: unknown) => debugLog(`Ionic not loaded: ${failureText(error)}`));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
  else setTimeout(load, 0);
}
