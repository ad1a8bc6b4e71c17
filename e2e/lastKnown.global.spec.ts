import { expect, test, type Page } from '@playwright/test';
import { alertColors } from '../app/src/models/AlertModel';
import {
  acknowledge,
  expectSoundAtBothHeights,
  expectSoundLayout,
  handedOff,
  LANGUAGES,
  newCitizen,
  openDrawerEntry,
  openLogin,
  recordHandOffs,
  SANTO_DOMINGO,
  signInByUi,
  signUpByRest,
  startBackend,
  stopBackend,
  topOverlay,
  topPage,
  withoutActiveEvent,
  shoot,
} from './helpers';

/**
 * The app when the network fails: the last alert, shelters, advice and numbers stay on the
 * device and show with the time they came; when the connection returns the screens load again.
 * And the all-clear: when the operator ends the event, the app says so before the dashboard.
 * These journeys stop the backend and change the active event for everyone, so they run alone.
 */
const CITIZEN = newCitizen('guardado');
const EVENT = 'Huracán Aurelio';

/** What the journeys read and tap, in each interface language. */
const TEXTS = {
  es: {
    banner: /^Sin conexión · datos del \d{2}\/\d{2}\/\d{4} a las \d{2}:\d{2}$/,
    shelters: 'Albergues',
    weather: 'El tiempo',
    recommendations: 'Recomendaciones',
    about: 'Acerca de',
    back: 'Atrás',
    position: 'Su ubicación actual',
    connectionFirstLine: 'Internet: sin conexión desde el',
    connection:
      /^Internet: sin conexión desde el \d{2}\/\d{2}\/\d{4} a las \d{2}:\d{2}\.\nAlertas en tiempo real: sin conexión desde el .*\.$/,
    allClear: `Fin de la alerta: ${EVENT}. Siga las indicaciones de las autoridades.`,
    newEvent: `Nueva alerta: ${EVENT}. El mapa muestra las provincias en alerta.`,
  },
  en: {
    banner: /^Offline · data from \d{2}\/\d{2}\/\d{4} at \d{1,2}:\d{2} [AP]M$/,
    shelters: 'Shelters',
    weather: 'Weather',
    recommendations: 'Recommendations',
    about: 'About',
    back: 'Back',
    position: 'Your current location',
    connectionFirstLine: 'Internet: no connection since',
    connection:
      /^Internet: no connection since \d{2}\/\d{2}\/\d{4} at \d{1,2}:\d{2} [AP]M\.\nAlerts in real time: no connection since .*\.$/,
    allClear: `End of the alert: ${EVENT}. Follow the instructions of the authorities.`,
    newEvent: `New alert: ${EVENT}. The map shows the provinces on alert.`,
  },
} as const;

test.use({
  geolocation: SANTO_DOMINGO,
  permissions: ['geolocation'],
  timezoneId: 'America/Santo_Domingo',
  serviceWorkers: 'allow',
});

test.beforeAll(async ({ request }) => {
  await signUpByRest(request, CITIZEN);
});

const tab = (page: Page, name: string) =>
  topPage(page).locator('.home-tab-bar').getByRole('button', { name });
const banner = (page: Page) => topPage(page).getByTestId('kept-banner');
const mapCanvas = (page: Page) => topPage(page).locator('canvas.map-canvas[data-painted]');

/** The kinds of answer kept on the device so far. */
const keptKinds = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('nubrisa-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve([]);
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).sort());
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

/** Whether the map canvas shows each alert colour somewhere: the provinces keep their fills. */
const alertColoursShown = (page: Page) =>
  topPage(page)
    .locator('canvas.map-canvas')
    .evaluate(
      (el, wanted) => {
        const canvas = el as HTMLCanvasElement;
        const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const seen = new Set<number>();
        for (let i = 0; i < d.length; i += 4)
          seen.add(((d[i + 3]! << 24) >>> 0) + (d[i]! << 16) + (d[i + 1]! << 8) + d[i + 2]!);
        return wanted.map((color) => seen.has(color));
      },
      [alertColors.red, alertColors.yellow, alertColors.green],
    );

for (const [locale, lang] of LANGUAGES) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale });
    const T = TEXTS[lang];

    test('without a network and without the backend, the kept alert, shelters, advice and numbers show with their time; then they load again', async ({
      page,
      context,
    }) => {
      await recordHandOffs(page);
      await openLogin(page);
      await signInByUi(page, CITIZEN, lang);
      await expect(mapCanvas(page)).toBeVisible({ timeout: 20_000 });
      await tab(page, T.shelters).click();
      const firstShelter = topPage(page).locator('.shelter-row').first();
      await expect(firstShelter).toContainText(/\d km$/, { timeout: 15_000 });
      const shelterOnline = await firstShelter.textContent();
      await openDrawerEntry(page, T.recommendations);
      await expect(topPage(page).locator('.recommendation-row').first()).toBeVisible();
      await tab(page, T.weather).click();
      await expect(topPage(page).locator('.weather-temperature')).toHaveText(/^-?\d+°C$/, {
        timeout: 15_000,
      });
      const weatherOnline = await topPage(page).locator('.weather-temperature').textContent();
      await openDrawerEntry(page, T.weather);
      await expect(topPage(page).locator('.weather-link').first()).toBeVisible({ timeout: 15_000 });
      await topPage(page).locator('.home-bell').click();
      await expect(topPage(page).getByTestId('notifications-text')).toBeVisible();
      await expect
        .poll(() => keptKinds(page))
        .toEqual([
          'activeEvent',
          'alert',
          'notifications',
          'recommendations',
          'shelters',
          'weather',
          'weatherLinks',
        ]);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      await stopBackend();
      try {
        await context.setOffline(true);
        await page.reload();
        expect(await acknowledge(page)).toBe('No hay conexión internet');

        // The start tab: the kept event, in its colours, under the banner.
        await expect(mapCanvas(page)).toBeVisible({ timeout: 20_000 });
        await expect(banner(page)).toHaveText(T.banner);
        await expect(topPage(page).getByText(EVENT, { exact: true })).toBeVisible();
        expect(await alertColoursShown(page)).toEqual([true, true, true]);
        await shoot(page, `kept-map-${lang}`);
        await expectSoundAtBothHeights(page, 'the kept alert map');

        await tab(page, T.shelters).click();
        await expect(banner(page)).toHaveText(T.banner);
        // The same shelters, at their distances from where the list was last asked for.
        await expect(topPage(page).locator('.shelter-row').first()).toHaveText(shelterOnline!);
        // The list is virtual: each height is checked from its top, once its first row is drawn.
        await shoot(page, `kept-shelters-${lang}`);
        await expectSoundLayout(page, 'the kept shelters at 360×740');
        await page.setViewportSize({ width: 360, height: 640 });
        await topPage(page)
          .locator('.shelter-rows')
          .evaluate((list) => list.scrollTo(0, 0));
        await expect(topPage(page).locator('.shelter-row').first()).toHaveText(shelterOnline!);
        await expectSoundLayout(page, 'the kept shelters at 360×640');
        await page.setViewportSize({ width: 360, height: 740 });

        await tab(page, T.weather).click();
        await expect(banner(page)).toHaveText(T.banner);
        await expect(topPage(page).locator('.weather-temperature')).toHaveText(weatherOnline!);
        // The weather's glyphs are drawn in their own font, which the app keeps with its files.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.fonts].some((face) => face.family === 'weathericons' && face.status === 'loaded'),
            ),
          )
          .toBe(true);
        await shoot(page, `kept-weather-${lang}`);
        await expectSoundAtBothHeights(page, 'the kept weather');

        // The weather page of the drawer: its card and links as kept.
        await openDrawerEntry(page, T.weather);
        await expect(banner(page)).toHaveText(T.banner);
        await expect(topPage(page).locator('.weather-link').first()).toBeVisible();
        await shoot(page, `kept-weather-page-${lang}`);
        await expectSoundAtBothHeights(page, 'the kept weather page');

        await topPage(page).locator('.home-bell').click();
        await expect(banner(page)).toHaveText(T.banner);
        await expect(topPage(page).getByTestId('notifications-text')).toBeVisible();
        await shoot(page, `kept-notifications-${lang}`);
        await expectSoundAtBothHeights(page, 'the kept notifications');

        await openDrawerEntry(page, T.recommendations);
        await expect(banner(page)).toHaveText(T.banner);
        await expect(topPage(page).locator('.recommendation-row').first()).toBeVisible();
        await shoot(page, `kept-recommendations-${lang}`);
        await expectSoundAtBothHeights(page, 'the kept recommendations');

        // The connection icon says which link is down, and since when.
        await topPage(page).locator('.home-connection').click();
        await expect(topOverlay(page)).toContainText(T.connectionFirstLine);
        await shoot(page, `connection-${lang}`);
        await expectSoundAtBothHeights(page, 'the connection explanation');
        expect(await acknowledge(page)).toMatch(T.connection);

        // The emergency numbers need nothing of the network, and their calls go out.
        await openDrawerEntry(page, T.about);
        await topPage(page).getByRole('button', { name: 'Contactos Emergencias' }).click();
        const contacts = topPage(page).getByTestId('emergency-contacts');
        await expect(topPage(page).getByText(T.position)).toBeVisible();
        await shoot(page, `numbers-${lang}`);
        // Each height from the top: the check scrolls each number into view as it goes.
        for (const height of [740, 640]) {
          await page.setViewportSize({ width: 360, height });
          await topPage(page)
            .locator('ion-content')
            .evaluate((content: HTMLElement & { scrollToTop(duration: number): Promise<void> }) =>
              content.scrollToTop(0),
            );
          await expectSoundLayout(page, `the emergency numbers without a connection at 360×${height}`);
        }
        await page.setViewportSize({ width: 360, height: 740 });
        await contacts.locator('.contacts-card').nth(0).getByRole('button', { name: '911' }).click();
        await expect.poll(async () => (await handedOff(page)).map(([url]) => url)).toContain('tel:911');
        await topPage(page).getByRole('button', { name: T.back }).click();
      } finally {
        await context.setOffline(false);
        await startBackend();
      }

      // Back online: the screen shown loads again and the banner goes.
      // Waited for from before the entry opens: once the app has seen the backend again, the
      // entry's own first load is that answer.
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/apim/recommendation');
      await openDrawerEntry(page, T.recommendations).catch(() => undefined);
      await expect(banner(page)).toHaveCount(0, { timeout: 30_000 });
      await reloaded;
      await expect(topPage(page).locator('.recommendation-row').first()).toBeVisible();
      await expect(topPage(page).locator('.home-connection')).toHaveAttribute('data-joined', 'true');
    });

    test('the operator ends the event: the all-clear names it before the dashboard; a new event brings the map back without a restart', async ({
      page,
      request,
    }) => {
      await openLogin(page);
      await signInByUi(page, CITIZEN, lang);
      await expect(mapCanvas(page)).toBeVisible({ timeout: 20_000 });
      await expect(topPage(page).getByText(EVENT, { exact: true })).toBeVisible();

      await withoutActiveEvent(request, async () => {
        await expect(topOverlay(page)).toContainText(T.allClear);
        // A screen reader is told at once, through the urgent live region.
        await expect(page.locator('[data-live-region="assertive"]')).toHaveText(T.allClear);
        // Only once the citizen has read it does the dashboard replace the map.
        await expect(mapCanvas(page)).toBeVisible();
        await shoot(page, `all-clear-${lang}`);
        await expectSoundAtBothHeights(page, 'the all-clear dialog');
        await acknowledge(page);
        await expect(topPage(page).locator('.dashboard-header')).toBeVisible({ timeout: 15_000 });
        await expect(topPage(page).locator('canvas.map-canvas')).toHaveCount(0);
      });

      // The operator declared the event again: the map is back with a notice of it.
      await expect(topOverlay(page)).toContainText(T.newEvent, { timeout: 15_000 });
      await expect(page.locator('[data-live-region="assertive"]')).toContainText(T.newEvent);
      await expect(mapCanvas(page)).toBeVisible({ timeout: 20_000 });
      await shoot(page, `new-event-${lang}`);
      await expectSoundAtBothHeights(page, 'the new event notice');
      await acknowledge(page);
    });
  });
}
