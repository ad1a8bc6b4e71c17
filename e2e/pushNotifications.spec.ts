/*
 * Sends push messages built by the server's own payload code into the browser and compares what
 * the service worker displayed with what each plan should give. Before each test `origin` and
 * `path` are filled in, so both tests start from a loaded page whose worker already controls it.
 * From there a plan goes through `message` to payload text, `delivered` repeats that text until a
 * check on `shown` holds, and the assertions read the notifications' fields. The second test also
 * follows the way back, from a tap in the worker to the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { messagesFor, payloadText, type FanoutPlan } from '../server/src/push/payloads';
import { openLogin } from './helpers';
import { delivered, tapFirstNotification, workerPushPath, type PushPath } from './pushPath';

/**
 * The web build's worker shows each push message as a system notification and opens its
 * screen on a tap. Messages come in through the browser's own push path (DevTools'
 * `ServiceWorker.deliverPushMessage`), as the backend's fan-out writes them.
 */
test.use({ serviceWorkers: 'allow' });

interface Shown {
  title: string;
  body: string;
  icon: string;
  badge: string;
  tag: string;
  lang: string;
  requireInteraction: boolean;
  data: { url?: string };
}

/**
 * Runs in the page and waits until the registration has an active worker. The fields are copied
 * one by one because a live `Notification` does not survive the trip from `evaluate` back to the
 * test.
 */
const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      badge: n.badge,
      tag: n.tag,
      lang: n.lang,
      requireInteraction: n.requireInteraction,
      data: n.data as { url?: string },
    }));
  });

const declared: FanoutPlan = {
  kind: 'event',
  eventId: '7',
  name: 'Huracán Beryl',
  message: 'Vientos de 150 km/h en el sur.',
  levels: { '4': 'red', '25': 'yellow' },
};
/**
 * With provinces 4 and 25 this gives a message for each: index 1 is Santiago's, tagged
 * `event-7-p25`. With province 4 alone, index 0 is Barahona's.
 */
const changed: FanoutPlan = {
  kind: 'update',
  eventId: '7',
  name: 'Huracán Beryl',
  changes: [
    { province: '4', provinceName: 'Barahona', level: 'yellow' },
    { province: '25', provinceName: 'Santiago', level: 'red' },
  ],
};
const ended: FanoutPlan = { kind: 'end', eventId: '7', name: 'Huracán Beryl' };
const notice: FanoutPlan = {
  kind: 'notification',
  notificationId: '12',
  title: 'Temporada ciclónica',
  text: 'Prepare su mochila.',
};

let origin: string;
let path: PushPath;

test.beforeEach(async ({ baseURL, context, page }) => {
  origin = new URL(baseURL!).origin;
  // Allowed before the worker starts, as a person who allowed notifications earlier would have.
  await context.grantPermissions(['notifications'], { origin });
  await openLogin(page);
  path = await workerPushPath(context, page, origin);
});

const message = (plan: FanoutPlan, lang: 'es' | 'en', provinces: string[], i = 0) =>
  payloadText(messagesFor(plan, lang, provinces)[i].payload);

test('each kind of message shows as a notification in its level’s colour, and the all-clear replaces the declaration', async ({
  page,
}) => {
  // The order matters: the declaration must come before the all-clear, as both carry the tag
  // `event-7` and the later one has to replace the earlier.
  const cases: [string, string, Partial<Shown>][] = [
    [
      message(declared, 'es', ['4']),
      'event-7',
      {
        title: 'Huracán Beryl',
        body: 'TAVIR · Vientos de 150 km/h en el sur.',
        icon: `${origin}/assets/images/push/level-red.png`,
        badge: `${origin}/assets/images/push/badge-red.png`,
        lang: 'es',
        requireInteraction: true,
        data: { url: `${origin}/?open=alerts&event=7&province=4` },
      },
    ],
    [
      message(changed, 'en', ['4', '25'], 1),
      'event-7-p25',
      {
        title: 'Santiago: Red alert',
        body: 'TAVIR · Huracán Beryl',
        icon: `${origin}/assets/images/push/level-red.png`,
        lang: 'en',
        data: { url: `${origin}/?open=alerts&event=7&province=25` },
      },
    ],
    [
      message(changed, 'es', ['4']),
      'event-7-p4',
      {
        title: 'Barahona: Alerta amarilla',
        icon: `${origin}/assets/images/push/level-yellow.png`,
        requireInteraction: false,
      },
    ],
    [
      message(notice, 'es', []),
      'notification-./?open=bulletin&notification=12',
      {
        title: 'Temporada ciclónica',
        icon: `${origin}/assets/images/push/level-none.png`,
        data: { url: `${origin}/?open=bulletin&notification=12` },
      },
    ],
    [
      message(ended, 'es', ['4']),
      'event-7',
      {
        title: 'Fin de la alerta',
        body: 'TAVIR · El evento «Huracán Beryl» ha terminado.',
        data: { url: `${origin}/?open=all-clear&event=7` },
      },
    ],
    ['not json', '', { title: 'TAVIR', body: 'Abra la aplicación para ver el aviso.' }],
  ];
  for (const [data, tag, expected] of cases) {
    // The title is compared too, because the tag `event-7` alone would already match the
    // declaration while the all-clear is still on its way.
    const matching = async () =>
      (await shown(page)).filter((n) => n.tag === tag && n.title === expected.title);
    await delivered(page, path, data, async () => (await matching()).length > 0);
    expect((await matching())[0]).toEqual(
      expect.objectContaining({ ...expected, data: expect.objectContaining(expected.data ?? {}) }),
    );
  }
  // The all-clear took the declaration's place: one notification of the event, the updates beside it.
  const tags = (await shown(page)).map((n) => n.tag);
  expect(tags.filter((t) => t === 'event-7')).toHaveLength(1);
  // Six messages leave five different tags. The `Set` removes repeats, so a message that
  // `delivered` had to send again does not upset this comparison.
  expect([...new Set(tags)].sort()).toEqual(
    ['', 'event-7', 'event-7-p25', 'event-7-p4', 'notification-./?open=bulletin&notification=12'].sort(),
  );
});

test('a tap on a notification tells the open window which screen to show, and closes it', async ({
  page,
}) => {
  // Exactly one must be showing, since the tap below takes the first notification it finds.
  await delivered(page, path, message(changed, 'es', ['25']), async () => (await shown(page)).length === 1);
  // Not awaited yet: the listener has to be in place before the tap, or the worker's message could
  // pass unheard.
  const told = page.evaluate(
    () =>
      new Promise<unknown>((resolve) =>
        navigator.serviceWorker.addEventListener('message', (e) => resolve(e.data), { once: true }),
      ),
  );
  await tapFirstNotification(path.worker);
  expect(await told).toEqual({ type: 'nubrisa-open', url: `${origin}/?open=alerts&event=7&province=25` });
  await expect.poll(async () => (await shown(page)).length).toBe(0);
});
