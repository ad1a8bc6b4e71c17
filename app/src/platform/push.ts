import type { Notification } from '@capacitor-firebase/messaging';
import { settings } from '../settings';
import { initializeFirebase } from './firebaseApp';

/** A push message as the application sees it: an optional notification body. */
export interface PushMessage {
  readonly notification: { readonly body?: string } | null;
}

/** The push-messaging client (Firebase Cloud Messaging). */
export interface MessagingClient {
  /** Completes with the device's messaging token. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages that arrive while the application is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Promise<void>;
  /** Messages whose notification the user tapped to open the application. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<void>;
}

function toMessage(notification: Notification | undefined): PushMessage {
  return { notification: notification ? { body: notification.body } : null };
}

// The plugin is loaded with the first call: only a build with a Firebase configuration makes one.
const plugin = async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging;

const messagingClient: MessagingClient = {
  async getToken() {
    const FirebaseMessaging = await plugin();
    const permission = await FirebaseMessaging.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`Push permission ${permission.receive}`);
    const vapidKey = settings.firebaseVapidKey;
    const { token } = await FirebaseMessaging.getToken(vapidKey ? { vapidKey } : {});
    return token;
  },
  async subscribeToTopic(topic) {
    await (await plugin()).subscribeToTopic({ topic });
  },
  async onMessage(listener) {
    await (
      await plugin()
    ).addListener('notificationReceived', (event) => listener(toMessage(event.notification)));
  },
  async onMessageOpenedApp(listener) {
    await (
      await plugin()
    ).addListener('notificationActionPerformed', (event) => listener(toMessage(event.notification)));
  },
};

/** Push messaging: initialise Firebase first, then get the client. */
export const push = {
  initializeApp: initializeFirebase,
  messaging: (): MessagingClient => messagingClient,
};
