/*
 * Signs in with one shared citizen and checks the weather on the home tab, on the page opened from
 * the drawer and with the location refused. Texts are matched by pattern, because the weather
 * itself varies, while colours, cut titles and filled space are measured in the browser. The
 * account has to exist before a sign-in, so it is created ahead of the tests.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  expectFontAndPictures,
  openDrawerEntry,
  expectSoundAtBothHeights,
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

// The fixed time zone keeps the hours on screen from depending on the machine that runs the tests.
test.use({ geolocation: SANTO_DOMINGO, permissions: ['geolocation'], timezoneId: 'America/Santo_Domingo' });

// Runs once per worker process, not before each test, so the tests in a worker sign in to the same
// account.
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
  // The expected name is asked of the geocoder during the test, so the heading is compared with
  // its present answer, in capitals.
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
  // Matches an entry such as "lun, 3p. m.", where the gap before the "m" is a no-break space; an
  // ordinary space in the pattern would not match it.
  await expect(hours.first()).toContainText(/^(dom|lun|mar|mié|jue|vie|sáb), \d{1,2}[ap]\.\u00a0m\./);
  for (const label of ['Viento', 'Amanecer', 'Atardecer', 'Humedad']) {
    await expect(top.locator('.weather-details')).toContainText(label);
  }
  // Sunrise with two-digit minutes and the formatter's own day period: "6:05 AM", never "6:5".
  await expect(top.locator('.weather-details')).toContainText(/\d{1,2}:\d{2} AM/);
  // A lone digit after the colon is the fault looked for: "6:5 " matches and fails the test, while
  // in "6:05" the lookahead finds a second digit.
  await expect(top.locator('.weather-details')).not.toContainText(/\d:\d(?!\d)/);
  await expectFontAndPictures(page, top);
  await page.screenshot({ path: test.info().outputPath('weather-screen.png') });
  await expectSoundAtBothHeights(page, 'the weather tab');
});

test('the weather page: a visible wait, link titles whole, the weather display filling its page', async ({
  page,
}) => {
  await signInOnScreen(page);
  // The weather answer waits until the progress circle has been looked at.
  let release!: () => void;
  // Keeps the promise's resolver so that the test decides when the answer goes on. The executor
  // runs at once, so `release` is set before it is used.
  const looked = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/apim/weather?**', async (route) => {
    await looked;
    await route.continue();
  });
  await openDrawerEntry(page, 'El tiempo');
  const top = topPage(page);
  const progress = top.getByRole('progressbar', { name: 'Cargando el tiempo' });
  await expect(progress).toBeVisible();
  // A white track under the turning arc: visible on the brand-blue page.
  await expect(progress.locator('circle.circular-progress-track')).toHaveAttribute('stroke', '#ffffff');
  // Computed colours come back as `rgb(...)` text. The arc must not be white, or it would be lost
  // on its white track.
  const [arc, page_] = await Promise.all([
    progress.evaluate((el) => getComputedStyle(el).color),
    top.locator('.weather-page').evaluate((el) => getComputedStyle(el).backgroundColor),
  ]);
  expect(arc).not.toBe('rgb(255, 255, 255)');
  expect(page_).toBe('rgb(4, 49, 144)');
  // Comes after the colours are read, since the circle may disappear once the answer arrives.
  release();

  const titles = top.locator('.weather-link-title');
  await expect(titles.first()).toBeVisible();
  // Content larger than its box means a cut title. Collecting the texts makes a failure name the
  // titles concerned.
  const cut = await titles.evaluateAll((els) =>
    els
      .filter((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
      .map((el) => el.textContent),
  );
  expect(cut).toEqual([]);
  // The links' panel holds every link whole at both heights: the page scrolls, not the panel.
  for (const height of [740, 640]) {
    await page.setViewportSize({ width: 360, height });
    const outside = await top.locator('.weather-links').evaluate((panel) => {
      const box = panel.getBoundingClientRect();
      // The one pixel of slack absorbs fractions left by the layout.
      return Array.from(panel.querySelectorAll('.weather-link-title'))
        .filter((title) => title.getBoundingClientRect().bottom > box.bottom + 1)
        .map((title) => title.textContent);
    });
    expect(outside, `360×${height}`).toEqual([]);
  }
  // The loop ends at 640, so the taller window is set again.
  await page.setViewportSize({ width: 360, height: 740 });
  await expectSoundAtBothHeights(page, 'the weather page');

  await top.locator('.weather-page-card .weather-card').click();
  const display = topPage(page);
  await expect(display.locator('ion-title')).toHaveText('Estado del Tiempo');
  await expect(display.locator('.weather-temperature')).toBeVisible();
  for (const height of [740, 640]) {
    await page.setViewportSize({ width: 360, height });
    const gradient = (await display.locator('.weather-widget').boundingBox())!;
    // The lower edge must reach the window's, less one pixel for rounding: at a height of 740, at
    // least 739.
    expect(gradient.y + gradient.height, `${height}`).toBeGreaterThanOrEqual(height - 1);
  }
  await expectSoundAtBothHeights(page, 'the weather display');
});

test.describe('with the location refused', () => {
  test.use({ permissions: [] });

  test('the weather says that the position is off and how to allow it, and asks nothing', async ({
    page,
  }) => {
    // Listening starts before the sign-in, so a lookup made on the way to the weather counts too.
    const geocoding: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/reverse') geocoding.push(r.url());
    });
    await signInOnScreen(page);
    await topPage(page).getByRole('button', { name: 'El tiempo' }).click();
    const alert = topPage(page).getByRole('alert');
    await expect(alert).toContainText('La ubicación está desactivada o Nubrisa no tiene permiso para usarla');
    await expect(alert).toContainText('permita el acceso a la ubicación');
    await expect(alert.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expectSoundAtBothHeights(page, 'the weather without a position');
    // Checked last, when the alert has appeared and the layout checks have given a late request
    // time to show.
    expect(geocoding).toEqual([]);
  });
});
