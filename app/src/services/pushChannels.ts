import type { PushLanguage } from '@nubrisa/protocol/push';
import { ServerRefusal } from '../helper/failure';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { push, pushTopic, type NativeMessaging } from '../platform/push';
import { firebaseConfigured } from '../platform/firebaseApp';
import { isNativePlatform } from '../platform/platformName';
import { webPush, type NotifyPermission, type WebPushDevice } from '../platform/webPush';
import { ApplicationDefault } from './applicationDefault';
import { FollowedPlaces } from './followedPlaces';
import { NativeTopics, type HeldTopics } from './nativeTopics';
import type { Answer } from './requestAnswer';
import { pushKey, subscribePush, unsubscribePush } from './remote/push';

/**
 * How this device receives the alerts of the user's places while the app is closed: a browser
 * through its push service (Web Push, the backend sends), a phone through FCM topics.
 */
export interface PushChannel {
  permission(): Promise<NotifyPermission>;
  /** Asks the user; only from a tap of theirs. */
  requestPermission(): Promise<NotifyPermission>;
  /** Whether asking makes sense now: what receives the messages is there. */
  canAsk(): Promise<boolean>;
  /** Receives the alerts of the user's places in `lang` from now on (the permission is given). */
  register(lang: PushLanguage): Promise<void>;
  /** The user follows other places now. */
  placesChanged(lang: PushLanguage, places: readonly string[]): Promise<void>;
  /** Stops receiving the user's alerts (sign-out, while the session is still valid). */
  unregister(): Promise<void>;
}

/** How long the question after a sign-in waits for the browser's worker. */
const WORKER_WAIT_MS = 10_000;

function accepted<T>(answer: Answer<T>): T {
  if (!answer.accepted) throw new ServerRefusal(answer.message);
  return answer.data;
}

/** The browser's: a push subscription made with the backend's key, kept by the backend for the account. */
export function webChannel(device: WebPushDevice = webPush): PushChannel {
  return {
    permission: async () => device.permission(),
    requestPermission: () => device.requestPermission(),
    // The worker registers a few seconds after the first screen; without one nothing could come.
    canAsk: () => device.ready(WORKER_WAIT_MS),
    async register(lang) {
      const subscription = await device.subscribe(accepted(await pushKey()));
      // Without provinces, the backend takes the places the account follows, and applies every
      // later change of them to this subscription itself.
      accepted(await subscribePush({ ...subscription, lang }));
    },
    async placesChanged() {},
    async unregister() {
      const subscription = await device.current();
      if (subscription === null) return;
      try {
        const answer = await unsubscribePush(subscription.endpoint);
        if (!answer.accepted) debugLog(`push: the backend kept the subscription: ${answer.message}`);
      } catch (error) {
        debugLog(`push: the subscription was not removed from the backend: ${failureText(error)}`);
      } finally {
        // Once the browser has dropped it, its push service refuses what the backend still sends.
        await device.unsubscribe();
      }
    },
  };
}

const TOPICS_KEY = 'nubrisa_push_topics';

const heldInPreferences: HeldTopics = {
  async get() {
    return (await (await new ApplicationDefault().getPreference()).getStringList(TOPICS_KEY)) ?? [];
  },
  async set(topics) {
    await (await new ApplicationDefault().getPreference()).setStringList(TOPICS_KEY, topics);
  },
};

function nativePermission(messaging: NativeMessaging, ask: boolean): Promise<NotifyPermission> {
  if (!firebaseConfigured()) return Promise.resolve('unsupported');
  return ask ? messaging.requestPermission() : messaging.permission();
}

/** The phone's: FCM topics for every device, the language and each followed place. */
export function nativeChannel(
  messaging: NativeMessaging = push.messaging(),
  held: HeldTopics = heldInPreferences,
  places: () => Promise<readonly string[] | null> = () => FollowedPlaces.getInstance().current(),
): PushChannel {
  const topics = new NativeTopics(messaging, held);
  return {
    permission: () => nativePermission(messaging, false),
    requestPermission: () => nativePermission(messaging, true),
    canAsk: async () => true,
    async register(lang) {
      await messaging.getToken();
      // The start-up's broadcast topic waits for the permission too; it stays after a sign-out.
      await messaging.subscribeToTopic(pushTopic);
      const followed = await places();
      if (followed === null) throw new Error('The followed places could not be read');
      await topics.follow(lang, followed);
    },
    placesChanged: (lang, followed) => topics.follow(lang, followed),
    unregister: () => topics.leaveAll(),
  };
}

/** The channel of this build: the phone's in the native shells, the browser's elsewhere. */
export function deviceChannel(): PushChannel {
  return isNativePlatform() ? nativeChannel() : webChannel();
}
