import { App } from '@capacitor/app';
import { backClosables, handleBack, navigator, type NavigatorStore } from './navigation';
import { overlays as defaultOverlays, type OverlayStore } from './overlays';
import { isNativePlatform } from './platformName';

/** Above Ionic's own handlers (menus 99, overlays 100) so the stack decides first. */
const BACK_PRIORITY = 110;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * The Android back button: Ionic turns the button of @capacitor/app into an "ionBackButton"
 * event; it closes the top dialog or sheet, else the open drawer, else pops the top page, and
 * at the root route it leaves the application.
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

interface NavigationEntryLike {
  readonly key: string;
}

interface TopLevelNavigation {
  readonly currentEntry: NavigationEntryLike | null;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function topLevelNavigation(): TopLevelNavigation | null {
  const candidate = (window as Window & { navigation?: TopLevelNavigation }).navigation;
  return candidate && typeof candidate.traverseTo === 'function' ? candidate : null;
}

/**
 * The browser's back: every page pushed and every overlay opened adds a history entry, and
 * going back through history closes the top overlay or pops the top page. When the
 * application closes something itself, the matching entries are dropped silently.
 *
 * A web view's frame adds its own navigations to the same history, so "go back n steps"
 * could land inside the frame instead of on the application's entry. Where the browser
 * offers the Navigation API, the silent move goes to the application's own entry by its key.
 */
export function installBrowserBack(
  store: NavigatorStore = navigator,
  overlays: OverlayStore = defaultOverlays,
  back: () => boolean = handleBack,
): () => void {
  const depth = () => store.depth - 1 + overlays.stack.length + backClosables.openCount;
  let tracked = 0;
  let silentMoves = 0;
  // The Navigation API key of the application's history entry at each depth.
  const entryKeys: (string | undefined)[] = [];
  const pushEntry = (entryDepth: number) => {
    history.pushState({ nubrisaDepth: entryDepth }, '');
    entryKeys[entryDepth] = topLevelNavigation()?.currentEntry?.key;
  };

  const sync = () => {
    // History moves are asynchronous: while a silent move is under way, a push would land on
    // the wrong entry, and the next move could leave the application. Its popstate syncs again.
    if (silentMoves > 0) return;
    const now = depth();
    if (now > tracked) {
      for (let i = tracked; i < now; i++) pushEntry(i + 1);
    } else if (now < tracked) {
      silentMoves++;
      const target = entryKeys[now];
      const navigation = topLevelNavigation();
      if (navigation && target && navigation.currentEntry?.key !== target) {
        const moved = navigation.traverseTo(target);
        moved.committed.catch(() => history.go(now - tracked));
        moved.finished.catch(() => undefined);
      } else {
        history.go(now - tracked);
      }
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
  entryKeys[0] = topLevelNavigation()?.currentEntry?.key;
  tracked = Math.max(0, depth());
  for (let i = 0; i < tracked; i++) pushEntry(i + 1);
  window.addEventListener('popstate', onPopState);
  const unsubscribeStack = store.subscribe(sync);
  const unsubscribeOverlays = overlays.subscribe(sync);
  const unsubscribePanels = backClosables.subscribe(sync);
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribeStack();
    unsubscribeOverlays();
    unsubscribePanels();
  };
}

/** Wires the platform's back control to the navigation stack; gives the uninstaller. */
export function installBackButton(): () => void {
  return isNativePlatform() ? installHardwareBackButton() : installBrowserBack();
}
