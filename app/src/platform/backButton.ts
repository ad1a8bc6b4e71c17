import { App } from '@capacitor/app';
import { handleBack, navigator, type NavigatorStore } from './navigation';
import { overlays as defaultOverlays, type OverlayStore } from './overlays';
import { isNativePlatform } from './platformName';

/** Above Ionic's own handlers (menus 99, overlays 100) so the stack decides first. */
const BACK_PRIORITY = 110;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * The Android back button: Ionic turns the button of @capacitor/app into an "ionBackButton"
 * event; it closes the top dialog or sheet, else pops the top page, and at the root route it
 * leaves the application.
 */
function installHardwareBackButton(): () => void {
  const onBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(BACK_PRIORITY, () => {
      if (!handleBack()) void App.exitApp();
    });
  };
  document.addEventListener('ionBackButton', onBackButton);
  return () => document.removeEventListener('ionBackButton', onBackButton);
}

/**
 * The browser's back: every page pushed and every overlay opened adds a history entry, and
 * going back through history closes the top overlay or pops the top page. When the
 * application closes something itself, the matching entries are dropped silently.
 */
export function installBrowserBack(
  store: NavigatorStore = navigator,
  overlays: OverlayStore = defaultOverlays,
  back: () => boolean = handleBack,
): () => void {
  const depth = () => store.depth - 1 + overlays.stack.length;
  let tracked = 0;
  let silentMoves = 0;

  const sync = () => {
    // History moves are asynchronous: while a silent move is under way, a push would land on
    // the wrong entry, and the next move could leave the application. Its popstate syncs again.
    if (silentMoves > 0) return;
    const now = depth();
    if (now > tracked) {
      for (let i = tracked; i < now; i++) history.pushState({ nubrisaDepth: i + 1 }, '');
    } else if (now < tracked) {
      silentMoves++;
      history.go(now - tracked);
    }
    tracked = now;
  };

  const onPopState = () => {
    if (silentMoves > 0) {
      silentMoves--;
      if (silentMoves === 0) sync();
      return;
    }
    // The browser has already left one entry.
    tracked = Math.max(0, tracked - 1);
    back();
    // Whatever could not close (a waiting dialog) gets its entry back.
    sync();
  };

  history.replaceState({ nubrisaDepth: 0 }, '');
  tracked = Math.max(0, depth());
  for (let i = 0; i < tracked; i++) history.pushState({ nubrisaDepth: i + 1 }, '');
  window.addEventListener('popstate', onPopState);
  const unsubscribeStack = store.subscribe(sync);
  const unsubscribeOverlays = overlays.subscribe(sync);
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribeStack();
    unsubscribeOverlays();
  };
}

/** Wires the platform's back control to the navigation stack; gives the uninstaller. */
export function installBackButton(): () => void {
  return isNativePlatform() ? installHardwareBackButton() : installBrowserBack();
}
