import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** Where a snack bar sits: by default at the bottom of the screen. */
export interface SnackBarPlace {
  /**
   * The id of an element at the top of the screen (a title bar): the snack bar then sits just
   * under it, over neither it nor what is at the bottom (an input bar, the newest messages).
   */
  readonly below?: string;
}

/** Shows a short message in a snack bar at the bottom of the screen. */
export async function showSnackBar(text: string, place: SnackBarPlace = {}): Promise<void> {
  // The controller waits for the element to be defined: nothing else in the app defines it.
  defineToast();
  const toast = await toastController.create({
    message: text,
    duration: 4000,
    position: place.below === undefined ? 'bottom' : 'top',
    positionAnchor: place.below,
    cssClass: 'snack-bar',
  });
  await toast.present();
}
