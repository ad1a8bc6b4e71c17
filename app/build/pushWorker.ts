/**
 * The push side of the web build's service worker, imported by the generated worker (see
 * offlineShell.ts): each push message becomes a system notification, and a tap on it opens the
 * screen its `url` names in a window of the app.
 *
 * A message is JSON: `{ kind, title, body, lang, url, eventId?, province?, level? }`; `url` is
 * relative to the app (`./?open=alerts&event=…&province=…`, `./?open=all-clear&event=…`,
 * `./?open=bulletin&notification=…`). An open window of the app is told with the message
 * `{ type: OPEN_MESSAGE, url }` and brought forward; without one, a new window opens on `url`.
 */

/** Replaced by the build with the agency's name. */
declare const AGENCY_NAME: string;

const OPEN_MESSAGE = 'nubrisa-open';

type Level = 'green' | 'yellow' | 'red' | 'none';

interface PushData {
  kind: 'event' | 'update' | 'end' | 'notification';
  title: string;
  body: string;
  lang: string;
  url: string;
  eventId?: string;
  province?: string;
  level?: Level;
}

interface WindowClientLike {
  url: string;
  focused: boolean;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

interface NotificationLike {
  data: unknown;
  close(): void;
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  location: { origin: string };
  registration: {
    scope: string;
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'push',
    listener: (event: ExtendableEventLike & { data: { text(): string } | null }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: ExtendableEventLike & { notification: NotificationLike }) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;
const LEVELS: readonly Level[] = ['green', 'yellow', 'red', 'none'];
const KINDS: readonly PushData['kind'][] = ['event', 'update', 'end', 'notification'];

function decode(text: string | undefined): PushData | null {
  if (text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  const texts = ['title', 'body', 'lang', 'url'].every((k) => typeof o[k] === 'string');
  if (!texts || !KINDS.includes(o.kind as PushData['kind'])) return null;
  if (o.level !== undefined && !LEVELS.includes(o.level as Level)) return null;
  return o as unknown as PushData;
}

/** Messages of one event share a tag, so the all-clear replaces its declaration; each province's updates have their own. */
function tagOf(data: PushData): string {
  if (data.kind === 'update') return `event-${data.eventId ?? ''}-p${data.province ?? ''}`;
  if (data.kind === 'event' || data.kind === 'end') return `event-${data.eventId ?? ''}`;
  return `notification-${data.url}`;
}

function show(data: PushData | null): Promise<void> {
  const base = scope.registration.scope;
  if (!data) {
    // A push must show something; a message that cannot be read still points to the alerts.
    return scope.registration.showNotification(AGENCY_NAME, {
      body: 'Abra la aplicación para ver el aviso.',
      icon: new URL('assets/images/push/level-none.png', base).href,
      badge: new URL('assets/images/push/badge-none.png', base).href,
      data: { url: base },
    });
  }
  const level = data.level ?? 'none';
  return scope.registration.showNotification(data.title, {
    body: `${AGENCY_NAME} · ${data.body}`,
    lang: data.lang,
    icon: new URL(`assets/images/push/level-${level}.png`, base).href,
    badge: new URL(`assets/images/push/badge-${level}.png`, base).href,
    tag: tagOf(data),
    renotify: data.kind !== 'notification',
    requireInteraction: level === 'red',
    timestamp: Date.now(),
    data: { url: new URL(data.url, base).href, kind: data.kind },
  });
}

async function open(url: string): Promise<void> {
  const windows = (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter(
    (w) => new URL(w.url).origin === scope.location.origin,
  );
  const target = windows.find((w) => w.focused) ?? windows[0];
  if (target) {
    target.postMessage({ type: OPEN_MESSAGE, url });
    await target.focus().catch(() => undefined);
    return;
  }
  await scope.clients.openWindow(url);
}

scope.addEventListener('push', (event) => {
  event.waitUntil(show(decode(event.data?.text())));
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown } | null;
  const url = typeof data?.url === 'string' ? data.url : scope.registration.scope;
  event.waitUntil(open(url));
});

// A module to the type checker; the build turns it into a plain script.
export {};
