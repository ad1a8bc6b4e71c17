import { menuController } from '@ionic/core/components';

/** Opens the navigation drawer. */
export async function openMenu(): Promise<void> {
  await menuController.open();
}

/** Closes the navigation drawer if it is open. */
export async function closeMenu(): Promise<void> {
  await menuController.close();
}
