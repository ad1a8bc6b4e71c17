/*
 * Signs one citizen up, then walks from the start page's dashboard to the full weather display and
 * back. The whole walk runs inside `withoutActiveEvent`, since an active event would put its map
 * in the dashboard's place.
 */
import { expect, test } from '@playwright/test';
import {
  expectFontAndPictures,
  expectSoundAtBothHeights,
  geocodedCity,
  newCitizen,
  openLogin,
  SANTO_DOMINGO,
  signInByUi,
  signUpByRest,
  topPage,
  withoutActiveEvent,
  type Citizen,
} from './helpers';

/**
 * The dashboard, which the start page shows only while no emergency event is active, in the
 * built app against the reference backend; the device stands in Santo Domingo.
 */
const CITIZEN: Citizen = { ...newCitizen('tablero'), names: 'Rosa Peña', provinceId: '32' };

test.use({ geolocation: SANTO_DOMINGO, permissions: ['geolocation'], timezoneId: 'America/Santo_Domingo' });

test.beforeAll(async ({ request }) => {
  await signUpByRest(request, CITIZEN);
});

test('the dashboard greets the user and opens the weather from its card', async ({ page, request }) => {
  await withoutActiveEvent(request, async () => {
    // The expected place name is fetched through the backend, so the test does not depend on a
    // fixed spelling of it.
    const city = await geocodedCity(request);
    await openLogin(page);
    await signInByUi(page, CITIZEN);
    const top = topPage(page);
    const header = top.locator('.dashboard-header');
    await expect(header).toBeVisible();
    await expect(header).toContainText('CENTRO NACIONAL DE ALERTA Y VIGILANCIA DE RIESGOS (TAVIR)');
    await expect(header).toContainText(CITIZEN.names);
    await expect(header).toContainText('Santo Domingo');
    await expect(header.getByRole('img', { name: 'Foto de perfil' })).toBeVisible();
    const card = top.locator('.weather-card');
    await expect(card).toContainText('El tiempo ahora');
    await expect(card).toContainText(city);
    // Any whole number of degrees will do, such as 27°C or -3°C, because the weather is not fixed.
    await expect(card).toContainText(/-?\d+°C/);
    await expectFontAndPictures(page, top);
    await page.screenshot({ path: test.info().outputPath('dashboard.png') });
    // The news page speaks to citizens, never of the build's settings (also checked here).
    const news = page.frameLocator('[data-route-top="true"] .dashboard-news iframe');
    await expect(news.locator('body')).toContainText('Noticias de la agencia');
    // Matches names in capitals joined by an underscore, such as SOME_SETTING, while a plain word
    // in capitals passes.
    await expect(news.locator('body')).not.toContainText(/[A-Z]+_[A-Z_]+/);
    await expectSoundAtBothHeights(page, 'the dashboard');

    await card.click();
    const weather = topPage(page);
    await expect(weather.getByRole('heading', { name: city.toUpperCase() })).toBeVisible();
    await expect(weather.locator('ion-title')).toHaveText('El tiempo');
    await expectSoundAtBothHeights(page, 'the weather display of the dashboard');
    // Accepts the button in either language.
    await weather.getByRole('button', { name: /^(Atrás|Back)$/ }).click();
    await expect(topPage(page).locator('.dashboard-header')).toBeVisible();
  });
});
