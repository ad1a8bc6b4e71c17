import type { Notification } from '@capacitor-firebase/messaging';
import { settings } from '../settings';
import { initializeFirebase } from './firebaseApp';

/** The broadcast topic every device subscribes to. */
export const pushTopic = 'taviralert';

/** A push message as the application sees it: an optional notification body, and the screen it opens. */
export interface PushMessage {
  readonly notification: { readonly body?: string } | null;
  /** The message's `url` (`./?open=…`), when it names one. */
  readonly url?: string;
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

/** Whether the phone lets the app notify: allowed, refused, or not asked yet. */
export type NativePermission = 'granted' | 'denied' | 'default';

/** What the alerts of followed places need of the phone's messaging beside the start-up's. */
export interface NativeMessaging extends MessagingClient {
  unsubscribeFromTopic(topic: string): Promise<void>;
  permission(): Promise<NativePermission>;
  /** Asks the user (the system's own question); gives the answer. */
  requestPermission(): Promise<NativePermission>;
}

function toMessage(notification: Notification | undefined): PushMessage {
  const url = notification?.data === undefined ? undefined : (notification.data as { url?: unknown }).url;
  return {
    notification: notification ? { body: notification.body } : null,
    ...(typeof url === 'string' ? { url } : {}),
  };
}

function permissionOf(state: string): NativePermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'default';
}

// The plugin is loaded with the first call: only a build with a Firebase configuration makes one.
const plugin = async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging;

const messagingClient: NativeMessaging = {
  // The user is asked at a moment of the app's choosing (requestPermission), never here.
  async getToken() {
    const FirebaseMessaging = await plugin();
    const permission = await FirebaseMessaging.checkPermissions();
    if (permission.receive !== 'granted') throw new Error(`Push permission ${permission.receive}`);
    const vapidKey = settings.firebaseVapidKey;
    const { token } = await FirebaseMessaging.getToken(vapidKey ? { vapidKey } : {});
    return token;
  },
  async subscribeToTopic(topic) {
    await (await plugin()).subscribeToTopic({ topic });
  },
  async unsubscribeFromTopic(topic) {
    await (await plugin()).unsubscribeFromTopic({ topic });
  },
  async permission() {
    return permissionOf((await (await plugin()).checkPermissions()).receive);
  },
  async requestPermission() {
    return permissionOf((await (await plugin()).requestPermissions()).receive);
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
  messaging: (): NativeMessaging => messagingClient,
};
