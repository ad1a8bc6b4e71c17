import { expect, test, type Page } from '@playwright/test';
import {
  acknowledge,
  expectSoundAtBothHeights,
  handedOff,
  LANGUAGES,
  newCitizen,
  openDrawerEntry,
  openLogin,
  recordHandOffs,
  SANTO_DOMINGO,
  signInByUi,
  signUpByRest,
  topOverlay,
  topPage,
  withoutActiveEvent,
  shoot,
} from './helpers';

/**
 * The end of the event told wherever the citizen is: on a drawer entry (the emergency numbers,
 * which the drawer now offers) and on a page pushed over the map (the event's recommendations),
 * in its green state, within seconds; the start tab then says there is no alert, with nothing to
 * retry. The operator ends the event and declares it again, for every citizen, so these run alone.
 */
const CITIZEN = newCitizen('fin');
const EVENT = 'Huracán Aurelio';

const TEXTS = {
  es: {
    numbers: 'Números de emergencia',
    call: 'Llamar al 911',
    start: 'Inicio',
    back: 'Atrás',
    allClearTitle: 'Fin de la alerta',
    allClear: `Fin de la alerta: ${EVENT}. Siga las indicaciones de las autoridades.`,
    noAlerts: 'No hay alertas activas',
    retry: 'Reintentar',
    newEvent: `Nueva alerta: ${EVENT}. El mapa muestra las provincias en alerta.`,
    updated: /^Actualizado el \d{2}\/\d{2}\/\d{4} a las \d{2}:\d{2}$/,
  },
  en: {
    numbers: 'Emergency numbers',
    call: 'Call 911',
    start: 'Home',
    back: 'Back',
    allClearTitle: 'End of the alert',
    allClear: `End of the alert: ${EVENT}. Follow the instructions of the authorities.`,
    noAlerts: 'No active alerts',
    retry: 'Try again',
    newEvent: `New alert: ${EVENT}. The map shows the provinces on alert.`,
    updated: /^Updated \d{2}\/\d{2}\/\d{4} at \d{1,2}:\d{2} [AP]M$/,
  },
} as const;

test.use({ geolocation: SANTO_DOMINGO, permissions: ['geolocation'], timezoneId: 'America/Santo_Domingo' });

test.beforeAll(async ({ request }) => {
  await signUpByRest(request, CITIZEN);
});

const mapCanvas = (page: Page) => topPage(page).locator('canvas.map-canvas[data-painted]');

for (const [locale, lang] of LANGUAGES) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale });
    const T = TEXTS[lang];

    test('the all-clear reaches a drawer entry and a pushed page at once, in green; the start tab then says there is no alert', async ({
      page,
      request,
    }) => {
      await recordHandOffs(page);
      await openLogin(page);
      await signInByUi(page, CITIZEN, lang);
      await expect(mapCanvas(page)).toBeVisible({ timeout: 20_000 });

      // The emergency numbers, straight from the drawer; the first is dialled with one tap.
      await openDrawerEntry(page, T.numbers);
      const numbers = topPage(page).getByTestId('emergency-contacts');
      await expect(numbers.locator('.contacts-card')).toHaveCount(13);
      await expect(topPage(page).locator('.home-app-bar-title')).toHaveText(T.numbers);
      await numbers.locator('.contacts-card').first().getByRole('button', { name: '911' }).click();
      await expect.poll(async () => (await handedOff(page)).map(([url]) => url)).toEqual(['tel:911']);

      await withoutActiveEvent(request, async () => {
        const allClear = topOverlay(page).getByTestId('all-clear');
        await expect(allClear).toContainText(T.allClearTitle, { timeout: 10_000 });
        await expect(allClear.locator('.message-dialog-content')).toHaveText(T.allClear);
        await expect(numbers).toBeAttached();
        await shoot(page, `all-clear-drawer-${lang}`);
        await expectSoundAtBothHeights(page, `the all-clear over a drawer entry (${lang})`);
        await acknowledge(page);

        await topPage(page).locator('.home-tab-bar').getByRole('button', { name: T.start }).click();
        const none = topPage(page).getByTestId('no-active-alert');
        await expect(none).toContainText(T.noAlerts);
        await expect(topPage(page).getByRole('button', { name: T.retry })).toHaveCount(0);
        await expect(topPage(page).locator('canvas.map-canvas')).toHaveCount(0);
        await shoot(page, `dashboard-no-alert-${lang}`);
        await expectSoundAtBothHeights(page, `the dashboard without an alert (${lang})`);
      });

      // Declared again: the map is back, saying it was updated.
      await expect(topOverlay(page)).toContainText(T.newEvent, { timeout: 15_000 });
      await acknowledge(page);
      await expect(mapCanvas(page)).toBeVisible({ timeout: 20_000 });
      await expect(topPage(page).getByTestId('map-updated')).toHaveText(T.updated);

      // A page pushed over the map hears the end as well.
      await topPage(page).getByRole('button', { name: 'Ver Recomendaciones' }).click();
      const recommendations = topPage(page).locator('.recommendation-cards');
      await expect(recommendations).toBeVisible();
      await withoutActiveEvent(request, async () => {
        await expect(topOverlay(page).getByTestId('all-clear')).toContainText(T.allClear, {
          timeout: 10_000,
        });
        await expect(recommendations).toBeAttached();
        await shoot(page, `all-clear-pushed-${lang}`);
        await expectSoundAtBothHeights(page, `the all-clear over a pushed page (${lang})`);
        await acknowledge(page);
        await topPage(page).getByRole('button', { name: T.back }).click();
        await expect(topPage(page).getByTestId('no-active-alert')).toContainText(T.noAlerts);
      });
      await expect(topOverlay(page)).toContainText(T.newEvent, { timeout: 15_000 });
      await acknowledge(page);
      await expect(mapCanvas(page)).toBeVisible({ timeout: 20_000 });
    });
  });
}
