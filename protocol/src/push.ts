/** Push messages to closed apps: the VAPID key, a browser's subscription, the places an account follows. */
import { endpoint, noData, type NoFields } from './endpoint.ts';
import { listAt, scalarTextAt, textAt } from './json.ts';

export type PushLanguage = 'es' | 'en';

export interface PushSubscriptionFields {
  /** The push service's endpoint and the browser's keys (base64url), as `PushSubscription` gives them. */
  endpoint: string;
  p256dh: string;
  auth: string;
  /** Province ids; the places the account follows when absent. */
  provinces?: string[];
  lang?: PushLanguage;
}

export interface PushSubscriptionRecord {
  readonly endpoint: string;
  readonly provinces: string[];
  readonly lang: PushLanguage;
}

/** The answer to a subscription. */
export function readPushSubscription(data: unknown): PushSubscriptionRecord {
  const lang = textAt(data, 'lang', 'The subscription');
  if (lang !== 'es' && lang !== 'en') throw new Error(`The subscription: "lang" is "${lang}"`);
  return {
    endpoint: textAt(data, 'endpoint', 'The subscription'),
    provinces: readFollowedPlaces(data),
    lang,
  };
}

/** The province ids of a `{ provinces }` answer. */
export function readFollowedPlaces(data: unknown): string[] {
  return listAt(data, 'provinces', 'The followed places').map((_, i) =>
    scalarTextAt(data, `provinces.${i}`, 'The followed places'),
  );
}

/** The most provinces an account may follow. */
export const MAX_FOLLOWED_PLACES = 5;

export const pushEndpoints = {
  /** The VAPID public key (base64url, uncompressed P-256), for `pushManager.subscribe`. */
  key: endpoint<NoFields, string>('GET', 'apim/push/key', 'builtin', 'query', (data) =>
    textAt(data, 'publicKey', 'The push key'),
  ),
  subscribe: endpoint<PushSubscriptionFields, PushSubscriptionRecord>(
    'POST',
    'apim/push/subscription',
    'session',
    'post_data',
    readPushSubscription,
  ),
  unsubscribe: endpoint<{ endpoint: string }, null>(
    'DELETE',
    'apim/push/subscription',
    'session',
    'post_data',
    noData,
  ),
  /** The provinces the account follows ("Mis lugares"); the user's province until any are chosen. */
  followedPlaces: endpoint<NoFields, string[]>(
    'GET',
    'apim/profile/places',
    'session',
    'query',
    readFollowedPlaces,
  ),
  follow: endpoint<{ provinces: string[] }, string[]>(
    'PUT',
    'apim/profile/places',
    'session',
    'post_data',
    readFollowedPlaces,
  ),
} as const;

/**
 * The FCM topics of the native shells: every device is on the broadcast topic and on its
 * language's, and on one topic per province it follows.
 */
export const pushTopics = {
  broadcast: 'all',
  language: (lang: PushLanguage): string => `lang-${lang}`,
  province: (province: string): string => `province-${province}`,
} as const;

/**
 * The screen a push message opens, as its `url` names it: `?open=alerts&event=<id>[&province=<id>]`
 * (the alert map, that province selected), `?open=all-clear&event=<id>` (the end of the event),
 * `?open=bulletin&notification=<id>` (the notification's bulletin). `unreadable`: an `open` that
 * names none of them, or lacks or garbles an id.
 */
export type OpenTarget =
  | { readonly screen: 'alerts'; readonly event: string; readonly province: string | null }
  | { readonly screen: 'all-clear'; readonly event: string }
  | { readonly screen: 'bulletin'; readonly notification: string }
  | { readonly screen: 'unreadable' };

const ID = /^[0-9]{1,12}$/;

/** The target of an address or of its query (`?open=…`); null when it names none (no `open`). */
export function readOpenTarget(address: string): OpenTarget | null {
  const start = address.indexOf('?');
  if (start < 0) return null;
  const query = new URLSearchParams(address.slice(start + 1).split('#')[0]);
  const screen = query.get('open');
  if (screen === null) return null;
  const id = (name: string): string | null => {
    const value = query.get(name);
    return value !== null && ID.test(value) ? value : null;
  };
  const event = id('event');
  const notification = id('notification');
  if (screen === 'alerts' && event !== null) {
    const province = query.get('province');
    if (province === null) return { screen, event, province: null };
    const provinceId = id('province');
    return provinceId === null ? { screen: 'unreadable' } : { screen, event, province: provinceId };
  }
  if (screen === 'all-clear' && event !== null) return { screen, event };
  if (screen === 'bulletin' && notification !== null) return { screen, notification };
  return { screen: 'unreadable' };
}
