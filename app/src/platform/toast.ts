import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** Shows a short message in a snack bar at the bottom of the screen. */
export async function showSnackBar(text: string): Promise<void> {
  // The controller only creates the element; the build keeps a component only where it is defined.
  defineToast();
  const toast = await toastController.create({
    message: text,
    duration: 4000,
    position: 'bottom',
    cssClass: 'snack-bar',
  });
  await toast.present();
}
