import { menuController } from '@ionic/core/components';
import { Listeners } from '../helper/listeners';
import { backClosables, navigator } from './navigation';

/** Opens the navigation drawer; the focus goes back to the control that opened it when it closes. */
export async function openMenu(): Promise<void> {
  // The menu takes the focus away as it opens: remember where it was first.
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement)
    drawer.opener = document.activeElement;
  await menuController.open();
}

/**
 * Closes the navigation drawer if it is open. A drawer still opening (the menu ignores a close
 * while it moves) closes as soon as it is open.
 */
export async function closeMenu(): Promise<void> {
  if (drawer.opening) {
    drawer.closeOnceOpen = true;
    return;
  }
  await menuController.close();
}

/**
 * Whether the drawer is open, from the menu's own events, so that the back control closes it
 * before it pops a page or leaves the application.
 */
const drawer = {
  isOpen: false,
  /** Between the start and the end of the opening animation, which a close would not stop. */
  opening: false,
  closeOnceOpen: false,
  /** What had the focus when the drawer was opened. */
  opener: null as HTMLElement | null,
  changes: new Listeners(),
  set(open: boolean): void {
    if (this.isOpen === open) return;
    this.isOpen = open;
    this.changes.notify();
  },
  close(): void {
    // Closed for the back control at once: the closing animation must not count as open.
    this.set(false);
    void closeMenu().catch(() => undefined);
  },
  subscribe(listener: () => void): () => void {
    return this.changes.add(listener);
  },
};

if (typeof document !== 'undefined') {
  document.addEventListener('ionWillOpen', () => {
    drawer.opening = true;
    drawer.set(true);
  });
  document.addEventListener('ionDidOpen', () => {
    drawer.opening = false;
    if (!drawer.closeOnceOpen) return;
    drawer.closeOnceOpen = false;
    void menuController.close().catch(() => undefined);
  });
  document.addEventListener('ionWillClose', () => drawer.set(false));
  document.addEventListener('ionDidClose', () => {
    const opener = drawer.opener;
    drawer.opener = null;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (opener?.isConnected && lost) opener.focus({ preventScroll: true });
  });
  // Escape closes the drawer wherever the focus is (a dialog over it answers first).
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !drawer.isOpen) return;
    event.preventDefault();
    drawer.close();
  });
}
backClosables.add(drawer);

/**
 * A drawer entry shown in the home page in place of the tabs' content. For the back control it
 * is one step deep, like a page: back returns to the start tab instead of leaving the
 * application, but only while the home page is on top (a page pushed over it goes first).
 */
export const drawerEntryShown = {
  /** Shows the tabs' content again; none while the tabs are shown. */
  backToTabs: null as (() => void) | null,
  /** The depth of the navigation stack at which the home page is on top. */
  homeDepth: 0,
  changes: new Listeners(),
  get isOpen(): boolean {
    return this.backToTabs !== null && navigator.depth === this.homeDepth;
  },
  /** The home page reports what it shows: an entry, with how back leaves it, or the tabs (null). */
  set(backToTabs: (() => void) | null, homeDepth: number): void {
    if (this.backToTabs === backToTabs && this.homeDepth === homeDepth) return;
    this.backToTabs = backToTabs;
    this.homeDepth = homeDepth;
    this.changes.notify();
  },
  close(): void {
    const back = this.backToTabs;
    this.backToTabs = null;
    this.changes.notify();
    back?.();
  },
  subscribe(listener: () => void): () => void {
    return this.changes.add(listener);
  },
};
backClosables.add(drawerEntryShown);
