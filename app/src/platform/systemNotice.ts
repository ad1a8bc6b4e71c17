import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { settings } from '../settings';
import { isNativePlatform } from './platformName';

/**
 * A notice of the system's own (the notification shade), for news the user must get even with
 * the app in the background. Only where push messaging is configured (the user was asked for
 * notifications then) and permitted; elsewhere the app's own dialog is the only notice.
 */
export async function showSystemNotice(title: string, body: string): Promise<void> {
  if (settings.firebaseConfig === '') return;
  try {
    if (isNativePlatform()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      if ((await LocalNotifications.checkPermissions()).display !== 'granted') return;
      await LocalNotifications.schedule({ notifications: [{ id: Date.now() % 2_000_000_000, title, body }] });
      return;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // Phones show a page's notification only through its service worker.
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await registration.showNotification(title, { body });
    else new Notification(title, { body });
  } catch (error) {
    debugLog(`system notice not shown: ${failureText(error)}`);
  }
}
