import { expect, test, type Page } from '@playwright/test';
import {
  expectFontAndPictures,
  geocodedCity,
  newCitizen,
  openLogin,
  SANTO_DOMINGO,
  signInByUi,
  signUpByRest,
  topPage,
  type Citizen,
} from './helpers';

/**
 * The weather screens in the built app against the reference backend. The
 * citizen signs up through the REST API, then signs in on the login screen; the device stands
 * in Santo Domingo with the location permission granted.
 */
const CITIZEN: Citizen = { ...newCitizen('clima'), names: 'Rosa Peña', provinceId: '32' };

test.use({ geolocation: SANTO_DOMINGO, permissions: ['geolocation'], timezoneId: 'America/Santo_Domingo' });

test.beforeAll(async ({ request }) => {
  await signUpByRest(request, CITIZEN);
});

async function signInOnScreen(page: Page): Promise<void> {
  await openLogin(page);
  await signInByUi(page, CITIZEN);
}

test('the weather tab shows the weather at the device position, named by the geocoder', async ({
  page,
  request,
}) => {
  const city = await geocodedCity(request);
  await signInOnScreen(page);
  const top = topPage(page);
  await top
    .getByRole('tab', { name: 'El tiempo' })
    .or(top.getByRole('button', { name: 'El tiempo' }))
    .first()
    .click();

  await expect(top.getByRole('heading', { name: city.toUpperCase() })).toBeVisible();
  await expect(top.locator('.weather-temperature')).toHaveText(/^-?\d+°C$/);
  const hours = top.locator('.weather-hourly-entry');
  await expect(hours.first()).toContainText(/^(dom|lun|mar|mié|jue|vie|sáb), \d{1,2}[ap]\.\u00a0m\./);
  for (const label of ['Viento', 'Amanecer', 'Atardecer', 'Humedad']) {
    await expect(top.locator('.weather-details')).toContainText(label);
  }
  await expect(top.locator('.weather-details')).toContainText(/\d{1,2}:\d{1,2} a\.\u00a0m\./);
  await expectFontAndPictures(page, top);
  await page.screenshot({ path: test.info().outputPath('weather-screen.png') });
});
