import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';

/** A screen whose code loads with its family's chunk the first time it is shown, or before. */
export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & {
  /**
   * Fetches and runs the screen's code now, so that it shows at once when it is opened; settles
   * when it has, and never fails (a screen whose code did not come loads again when shown).
   */
  preload(): Promise<void>;
};

/** React's own loader of a lazy component: the state it keeps, and the step that advances it. */
interface LazyLoader {
  readonly _payload: unknown;
  readonly _init: (payload: unknown) => unknown;
}

/**
 * Runs React's loader of `screen` on code already loaded, as its first render would: once the
 * promise it gives has settled, the first render draws the screen at once. A render that only
 * finds the module loaded elsewhere would still wait for that promise and show the frame's wait.
 */
function settleLoader(screen: object): Promise<void> {
  const loader = screen as Partial<LazyLoader>;
  if (typeof loader._init !== 'function') return Promise.resolve();
  try {
    loader._init(loader._payload);
    return Promise.resolve();
  } catch (pending) {
    return Promise.resolve(pending).then(
      () => undefined,
      () => undefined,
    );
  }
}

/** `lazy(load)` with a `preload`; `load` gives the screen's component. */
export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const screen = lazy(async () => ({ default: await loadOnce() }));
  let preloading: Promise<void> | null = null;
  const preload = () =>
    (preloading ??= loadOnce().then(
      () => settleLoader(screen),
      (error: unknown) => {
        // Never touched React's loader: the first render loads the code again.
        preloading = null;
        debugLog(`screen code not preloaded: ${failureText(error)}`);
      },
    ));
  return Object.assign(screen, { preload });
}
