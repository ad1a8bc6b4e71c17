import { ExplainedFailure, failureText } from '../helper/failure';
import { isNativePlatform } from './platformName';

/**
 * The browser's push messages (the Push API) through the web build's service worker, which
 * shows them (build/pushWorker.ts). The native shells use FCM instead (push.ts), and the
 * development server has no worker, so neither has this.
 */

/** Whether the user lets the app notify: asked and allowed, refused, not asked yet, or impossible here. */
export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** A subscription of the browser's push service, as the backend keeps it: the keys in base64url. */
export interface BrowserSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** How long a subscription waits for the service worker, which registers a few seconds after the first screen. */
const WORKER_WAIT_MS = 30_000;

/** The browser's push subscriptions and the notification permission. */
export interface WebPushDevice {
  permission(): NotifyPermission;
  /** Asks the user (the browser's own question); gives the answer. */
  requestPermission(): Promise<NotifyPermission>;
  /** The subscription for `applicationServerKey` (base64url), a new one unless the one there was made for it. */
  subscribe(applicationServerKey: string): Promise<BrowserSubscription>;
  /** Whether the app's worker, which receives the messages, is active here within `waitMs`. */
  ready(waitMs: number): Promise<boolean>;
  /** The browser's subscription as it stands; null when there is none. */
  current(): Promise<BrowserSubscription | null>;
  /** Ends the browser's subscription, if there is one: its push service then refuses every message. */
  unsubscribe(): Promise<void>;
}

function supported(): boolean {
  return (
    import.meta.env.PROD &&
    !isNativePlatform() &&
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'PushManager' in window &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

export function base64url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/** The registration of the app's worker, once it is active; fails when none comes in time. */
async function workerRegistration(waitMs = WORKER_WAIT_MS): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The service worker is not ready')), waitMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function existingSubscription(): Promise<PushSubscription | null> {
  if (!supported()) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return (await registration?.pushManager.getSubscription()) ?? null;
}

function keysOf(subscription: PushSubscription): BrowserSubscription {
  const p256dh = subscription.getKey('p256dh');
  const auth = subscription.getKey('auth');
  if (!p256dh || !auth) throw new Error('The push subscription has no keys');
  return { endpoint: subscription.endpoint, p256dh: base64url(p256dh), auth: base64url(auth) };
}

export const webPush: WebPushDevice = {
  permission() {
    return supported() ? Notification.permission : 'unsupported';
  },
  async requestPermission() {
    if (!supported()) return 'unsupported';
    return Notification.requestPermission();
  },
  async subscribe(applicationServerKey) {
    if (!supported()) throw new Error('Push messages are not supported here');
    const key = fromBase64url(applicationServerKey);
    try {
      const { pushManager } = await workerRegistration();
      const existing = await pushManager.getSubscription();
      if (existing && sameBytes(existing.options.applicationServerKey, key)) return keysOf(existing);
      // A subscription made for another key (the backend's changed) cannot be reused.
      if (existing) await existing.unsubscribe();
      return keysOf(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    } catch (error) {
      throw new ExplainedFailure('push_not_reachable', `No push subscription: ${failureText(error)}`);
    }
  },
  async ready(waitMs) {
    if (!supported()) return false;
    return workerRegistration(waitMs).then(
      () => true,
      () => false,
    );
  },
  async current() {
    const existing = await existingSubscription();
    return existing ? keysOf(existing) : null;
  },
  async unsubscribe() {
    await (await existingSubscription())?.unsubscribe();
  },
};
