import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** Shows a short message in a snack bar at the bottom of the screen. */
export async function showSnackBar(text: string): Promise<void> {
  // The controller waits for the element to be defined: nothing else in the app defines it.
  defineToast();
  const toast = await toastController.create({
    message: text,
    duration: 4000,
    position: 'bottom',
    cssClass: 'snack-bar',
  });
  await toast.present();
}
