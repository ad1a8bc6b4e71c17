import { pushEndpoints, type PushSubscriptionFields } from '@nubrisa/protocol/push';
import { ask } from './request';

/** The backend's public key for the browser's push subscription (base64url). */
export const pushKey = async () => ask(pushEndpoints.key, {});

/** Keeps the browser's subscription for the signed-in user; without `provinces`, the places the account follows. */
export const subscribePush = async (fields: PushSubscriptionFields) => ask(pushEndpoints.subscribe, fields);

/** Removes the signed-in user's subscription of `endpoint`. */
export const unsubscribePush = async (endpoint: string) => ask(pushEndpoints.unsubscribe, { endpoint });

/** The provinces the account follows ("Mis lugares"); the user's own until any are chosen. */
export const followedPlaces = async () => ask(pushEndpoints.followedPlaces, {});

/** Follows `provinces` from now on, on every subscription of the account. */
export const followPlaces = async (provinces: readonly string[]) =>
  ask(pushEndpoints.follow, { provinces: [...provinces] });
