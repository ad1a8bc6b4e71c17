import { toastController } from '@ionic/core/components';

/** Shows a short message in a snack bar at the bottom of the screen. */
export async function showSnackBar(text: string): Promise<void> {
  const toast = await toastController.create({
    message: text,
    duration: 4000,
    position: 'bottom',
    cssClass: 'snack-bar',
  });
  await toast.present();
}
