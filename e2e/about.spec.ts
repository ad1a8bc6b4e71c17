import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  expectSoundLayout,
  handedOff,
  newCitizen,
  openLogin,
  recordHandOffs,
  signInByUi,
  signUpByRest,
  topPage,
  type Citizen,
} from './helpers';

/**
 * The about screen with its credits, the emergency numbers and the collaborating institutions,
 * in the built app. Calls and e-mail are the phone's: they are observed through `window.open`;
 * outside web sites are answered here, as this machine has no internet.
 */
const SANTO_DOMINGO = { latitude: 18.4861, longitude: -69.9312 };
const shots = process.env.NUBRISA_E2E_SHOTS ?? '../test-results/screens/';

test.use({
  geolocation: SANTO_DOMINGO,
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
});

/** Signs in a citizen of its own (journeys run side by side) and opens a drawer entry by its title. */
async function openFromDrawer(
  page: Page,
  request: APIRequestContext,
  title: string,
  lang: 'es' | 'en' = 'es',
): Promise<void> {
  const citizen: Citizen = { ...newCitizen('acerca'), names: 'Rosa Peña', provinceId: '1' };
  await signUpByRest(request, citizen);
  await page.route(/^https:\/\/(www\.)?[a-z.-]*(example\.org|gob\.do)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>sitio</title><p>sitio</p>' }),
  );
  await recordHandOffs(page);
  await openLogin(page);
  await signInByUi(page, citizen, lang);
  await topPage(page)
    .getByRole('button', { name: /^(Menú|Menu)$/ })
    .click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await page.locator('ion-menu.show-menu .drawer-tile', { hasText: title }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

const back = (page: Page) =>
  topPage(page)
    .getByRole('button', { name: /^(Atrás|Back)$/ })
    .click();

test('the about screen: name and version, contact channels, credits, and the emergency numbers', async ({
  page,
  request,
}) => {
  await openFromDrawer(page, request, 'Acerca de');
  const about = topPage(page).getByTestId('about-page');
  await expect(about.getByRole('heading', { name: 'Nubrisa' })).toBeVisible();
  await expect(about.getByText('Versión 3.0')).toBeVisible();
  await expect(about.getByText('Para Contacto:')).toBeVisible();
  await expect(about.getByText('Versión 1.0')).toBeVisible();
  await expect(about.getByText(/^Datos del mapa: Natural Earth .*GSHHG.*LGPL-3\.0\.$/)).toBeAttached();
  await expect(about.getByText(/GeoNames \(geonames\.org\), CC BY 4\.0/)).toBeAttached();
  await expectSoundLayout(page, 'the about screen');
  await page.screenshot({ path: `${shots}about.png` });

  const lines = about.locator('.about-contact-line');
  await expect(lines).toHaveCount(3);
  const [phone, email, site] = await lines.allTextContents();
  await lines.nth(0).click();
  await lines.nth(1).click();
  await expect
    .poll(() => handedOff(page))
    .toEqual([
      [`tel:${phone}`, '_self'],
      [`mailto:${email}`, '_self'],
    ]);
  await lines.nth(2).click();
  await expect(topPage(page).locator('ion-title')).toHaveText(site!);
  await back(page);
  // The browser's emulated position stops answering once a cross-origin frame has come and
  // gone (the web view's site); a device's own position service has no such step. Set it again.
  await page.context().setGeolocation(SANTO_DOMINGO);

  await about.getByRole('button', { name: 'Contactos Emergencias' }).click();
  const contacts = topPage(page).getByTestId('emergency-contacts');
  await expect(topPage(page).locator('ion-title')).toHaveText('Contactos de Emergencias');
  const cards = contacts.locator('.contacts-card');
  await expect(cards).toHaveCount(13);
  await expect(cards.nth(7)).toContainText('(TAVIR)');
  await expect(cards.nth(7)).toContainText(phone!);

  // The device's position, above the list, to read out or copy.
  const position = contacts.locator('.contacts-position');
  await expect(position).toContainText('Su ubicación actual');
  await expect(position).toContainText('Latitud 18.48610');
  await expect(position).toContainText('Longitud -69.93120');
  await expectSoundLayout(page, 'the emergency numbers');
  await page.screenshot({ path: `${shots}emergency-numbers.png` });
  await position.getByRole('button', { name: 'Copiar las coordenadas' }).click();
  await expect(page.locator('ion-toast')).toContainText('Coordenadas copiadas');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('18.48610, -69.93120');

  const before = (await handedOff(page)).length;
  await cards.nth(5).getByRole('button', { name: '*462' }).click();
  await cards.nth(0).getByRole('button', { name: '911' }).click();
  await expect
    .poll(async () => (await handedOff(page)).slice(before))
    .toEqual([
      ['tel:*462', '_self'],
      ['tel:911', '_self'],
    ]);
});

test('each collaborator opens its own address', async ({ page, request }) => {
  await openFromDrawer(page, request, 'Instituciones colaboradoras');
  const logos = topPage(page).getByTestId('collaborators-page').locator('.collaborators-logo');
  await expect(logos).toHaveCount(6);
  await expectSoundLayout(page, 'the collaborators');
  await page.screenshot({ path: `${shots}collaborators.png` });

  const opened: string[] = [];
  for (let i = 0; i < 6; i++) {
    await logos.nth(i).click();
    const title = topPage(page).locator('ion-title');
    await expect(title).toHaveText(/^https:\/\//);
    opened.push((await title.textContent()) ?? '');
    await expect(topPage(page).locator('iframe')).toHaveAttribute('src', opened[i]!);
    await back(page);
    await expect(logos.first()).toBeVisible();
  }
  expect(new Set(opened).size).toBe(6);
});

test.describe('at 360 × 640, in English', () => {
  test.use({ viewport: { width: 360, height: 640 }, locale: 'en-US' });

  test('the about screen, the emergency numbers and the collaborators stand whole', async ({
    page,
    request,
  }) => {
    await openFromDrawer(page, request, 'About', 'en');
    const about = topPage(page).getByTestId('about-page');
    await expect(about.getByText('Data sources')).toBeAttached();
    await expect(about.getByText(/^Map data: Natural Earth/)).toBeAttached();
    await expectSoundLayout(page, 'the about screen at 640');
    await about.getByRole('button', { name: 'Contactos Emergencias' }).click();
    await expect(topPage(page).getByText('Your current location')).toBeVisible();
    await expectSoundLayout(page, 'the emergency numbers at 640');
    await back(page);
    await topPage(page)
      .getByRole('button', { name: /^(Menú|Menu)$/ })
      .click();
    await page.locator('ion-menu.show-menu .drawer-tile', { hasText: 'Partner institutions' }).click();
    await expect(topPage(page).locator('.collaborators-logo')).toHaveCount(6);
    await expectSoundLayout(page, 'the collaborators at 640');
  });
});
