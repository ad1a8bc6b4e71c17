import { menuController } from '@ionic/core/components';
import { Listeners } from '../helper/listeners';
import { backClosables } from './navigation';

/** Opens the navigation drawer. */
export async function openMenu(): Promise<void> {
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
}
backClosables.add(drawer);
