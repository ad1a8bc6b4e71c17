import type { BrowserContext, Page, Worker } from '@playwright/test';

/**
 * The browser's own push path into the web build's worker (DevTools'
 * `ServiceWorker.deliverPushMessage`): a message delivered here reaches the worker as one from a
 * push service would.
 */
export interface PushPath {
  readonly worker: Worker;
  deliver(data: string): Promise<void>;
}

/** The path to the worker that has taken `page` over; the notifications permission must be given. */
export async function workerPushPath(context: BrowserContext, page: Page, origin: string): Promise<PushPath> {
  // The worker has taken the window over (so it is stored and reachable by the push path).
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const cdp = await context.newCDPSession(page);
  // The registration whose worker is activated and running takes the messages.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const live = versions.find(
        (v) => v.scriptURL.startsWith(origin) && v.status === 'activated' && v.runningStatus === 'running',
      );
      if (live) resolve(live.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  return {
    worker,
    deliver: async (data) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
    },
  };
}

/**
 * Delivers a message until `shows` holds. The DevTools push path now and then drops a message
 * before the worker sees it; the same message again replaces its own notification (its tag).
 */
export async function delivered(
  page: Page,
  path: PushPath,
  data: string,
  shows: () => Promise<boolean>,
): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await path.deliver(data);
    const deadline = Date.now() + 2000;
    while (Date.now() < deadline) {
      if (await shows()) return;
      await page.waitForTimeout(100);
    }
  }
  throw new Error(`not shown: ${data}`);
}

/** A tap on the worker's first notification, as the system's notification centre gives it. */
export async function tapFirstNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<unknown[]> };
      dispatchEvent(e: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    const NotificationEventOf = (
      self as unknown as { NotificationEvent: new (t: string, i: unknown) => Event }
    ).NotificationEvent;
    scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification }));
  });
}
