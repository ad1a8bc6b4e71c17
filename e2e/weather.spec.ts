import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  API,
  basic,
  envelope,
  newCitizen,
  openLogin,
  OPERATOR,
  OPERATOR_PASSWORD,
  signInByRest,
  signInByUi,
  signUpByRest,
  topPage,
  type Citizen,
} from './helpers';

/**
 * The weather screens and the dashboard in the built app against the reference backend. The
 * citizen signs up through the REST API, then signs in on the login screen; the device stands
 * in Santo Domingo with the location permission granted.
 */
const CITIZEN: Citizen = { ...newCitizen('clima'), names: 'Rosa Peña', provinceId: '32' };
const POSITION = { latitude: 18.4861, longitude: -69.9312 };

test.use({ geolocation: POSITION, permissions: ['geolocation'], timezoneId: 'America/Santo_Domingo' });

test.beforeAll(async ({ request }) => {
  await signUpByRest(request, CITIZEN);
});

async function signInOnScreen(page: Page): Promise<void> {
  await openLogin(page);
  await signInByUi(page, CITIZEN);
}

/** The city the reference geocoder gives for the device position. */
async function geocodedCity(request: APIRequestContext): Promise<string> {
  const answer = await request.get(`${API}reverse?format=json&lat=18.4861&lon=-69.9312`);
  return ((await answer.json()) as { address: { city: string } }).address.city;
}

/** The weather icon font is loaded and every picture in `scope` has been drawn. */
async function expectFontAndPictures(page: Page, scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const face = [...document.fonts].find((f) => f.family.replace(/["']/g, '') === 'weathericons');
        return face?.status === 'loaded' && document.fonts.check('20px weathericons');
      }),
    )
    .toBe(true);
  // Pictures inside the closed drawer are not drawn until it opens; the shown ones must be.
  const images = scope.locator('img:visible');
  for (const img of await images.all()) {
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
        message: `picture ${await img.getAttribute('src')}`,
      })
      .toBe(true);
  }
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

test('the dashboard greets the user and opens the weather from its card', async ({ page, request }) => {
  // The start page shows the dashboard only while no emergency event is active: end the seeded
  // one for this journey and declare it again afterwards.
  const operatorToken = await signInByRest(request, OPERATOR, OPERATOR_PASSWORD);
  const operator = { authorization: basic(operatorToken) };
  const current = (await (await request.get(`${API}ops/event`, { headers: operator })).json()) as {
    data: Record<string, unknown> | null;
  };
  if (current.data) {
    const ended = await request.delete(`${API}ops/event`, { headers: operator });
    expect(((await ended.json()) as { httpStatus: number }).httpStatus).toBe(200);
  }
  try {
    const city = await geocodedCity(request);
    await signInOnScreen(page);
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
    await expect(card).toContainText(/-?\d+°C/);
    await expectFontAndPictures(page, top);
    await page.screenshot({ path: test.info().outputPath('dashboard.png') });

    await card.click();
    const weather = topPage(page);
    await expect(weather.getByRole('heading', { name: city.toUpperCase() })).toBeVisible();
    await expect(weather.locator('ion-title')).toHaveText('El tiempo');
    await weather.getByRole('button', { name: 'Atrás' }).click();
    await expect(topPage(page).locator('.dashboard-header')).toBeVisible();
  } finally {
    if (current.data) await redeclare(request, operator, current.data);
  }
});

/** Declares again the event that was ended, from the operators' view of it. */
async function redeclare(
  request: APIRequestContext,
  headers: Record<string, string>,
  view: Record<string, unknown>,
) {
  const event = view.event as { name: string; kind?: string };
  const fields = {
    name: event.name,
    kind: event.kind,
    message: view.message,
    projectText: view.projectText,
    recommendations: (view.recommendations as { text: string }[]).map((r) => r.text),
    provinces: view.provincesInAlerts,
    coasts: view.coasts,
    impactReport: view.impactReport,
  };
  const answer = await request.post(`${API}ops/event`, {
    headers: { ...headers, 'content-type': 'application/json' },
    data: envelope(fields, OPERATOR),
  });
  const body = (await answer.json()) as { httpStatus: number; message: string };
  expect(body.httpStatus, body.message).toBe(200);
}
