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
