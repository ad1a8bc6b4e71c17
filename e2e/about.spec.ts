/*
 * Walks a signed-in citizen through the about screen, the emergency numbers and the collaborating
 * institutions in a real browser. Each test registers its own citizen by REST, signs in through
 * the login screen and reaches its screen through the drawer, so tests share no account. Routes
 * and the hand-off record are set up before the app is opened, which lets the tests cut off the
 * picture server or observe calls and e-mail from the first request. Two groups repeat per
 * language, and layout checks and screenshots go along with the assertions.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  expectSoundAtBothHeights,
  expectSoundLayout,
  handedOff,
  LANGUAGES,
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
/**
 * File names are appended directly to this value, so an override in the environment has to end
 * with a slash.
 */
const shots = process.env.NUBRISA_E2E_SHOTS ?? '../test-results/screens/';

// The clipboard permissions let the test read back the copied coordinates. Groups below can
// replace the whole permissions list, as the one without the location does.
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
  // The names and the province come after the spread, so they win over whatever `newCitizen`
  // supplies for them.
  const citizen: Citizen = { ...newCitizen('acerca'), names: 'Rosa Peña', provinceId: '1' };
  await signUpByRest(request, citizen);
  await page.route(/^https:\/\/(www\.)?[a-z.-]*(example\.org|gob\.do)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>sitio</title><p>sitio</p>' }),
  );
  // Comes before the app is opened, so that the record is in place before any contact line can be
  // tapped.
  await recordHandOffs(page);
  await openLogin(page);
  await signInByUi(page, citizen, lang);
  await chooseInDrawer(page, title);
}

/** Opens the drawer and selects the entry titled `title`. */
async function chooseInDrawer(page: Page, title: string): Promise<void> {
  // The pattern takes the Spanish or the English name, so callers need not pass the language.
  await topPage(page)
    .getByRole('button', { name: /^(Menú|Menu)$/ })
    .click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  // `hasText` matches any part of the text, ignoring case, and a click fails when several elements
  // match. The title given must therefore pick out a single entry.
  await page.locator('ion-menu.show-menu .drawer-tile', { hasText: title }).click();
  // Waits for the drawer to be gone, so that the caller's next step acts on the page and not on
  // the closing menu.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * Like the menu button, found by its name in either language.
 */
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
  // Attached asks only that the credit is in the document, not that it has a visible box.
  await expect(about.getByText(/^Datos del mapa: Natural Earth .*GSHHG.*LGPL-3\.0\.$/)).toBeAttached();
  await expect(about.getByText(/GeoNames \(geonames\.org\), CC BY 4\.0/)).toBeAttached();
  await expectSoundLayout(page, 'the about screen');
  await page.screenshot({ path: `${shots}about.png` });

  const lines = about.locator('.about-contact-line');
  await expect(lines).toHaveCount(3);
  // The texts are read from the screen, not fixed here: what is handed to the phone must agree
  // with what the citizen sees. The order phone, e-mail, site is part of what is checked.
  const [phone, email, site] = await lines.allTextContents();
  await lines.nth(0).click();
  await lines.nth(1).click();
  // The record is compared whole, so a third hand-off, or the two in another order, would fail as
  // well.
  await expect
    .poll(() => handedOff(page))
    .toEqual([
      [`tel:${phone}`, '_self'],
      [`mailto:${email}`, '_self'],
    ]);
  // Unlike the first two lines, the site opens on a page inside the app, with its address as the
  // title.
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
  // The eighth card is the agency's own, and has to show the same phone number as the about
  // screen.
  await expect(cards.nth(7)).toContainText('(TAVIR)');
  await expect(cards.nth(7)).toContainText(phone!);

  // The device's position, above the list, to read out or copy.
  const position = contacts.locator('.contacts-position');
  await expect(position).toContainText('Su ubicación actual');
  // Coordinates are shown with five decimals: 18.4861 becomes 18.48610.
  await expect(position).toContainText('Latitud 18.48610');
  await expect(position).toContainText('Longitud -69.93120');
  await expectSoundLayout(page, 'the emergency numbers');
  await page.screenshot({ path: `${shots}emergency-numbers.png` });
  await position.getByRole('button', { name: 'Copiar las coordenadas' }).click();
  // The clipboard is read only once, without retrying, so the toast is awaited first as the sign
  // that the copy is done.
  await expect(page.locator('ion-toast')).toContainText('Coordenadas copiadas');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('18.48610, -69.93120');

  // The record still holds the earlier hand-offs. With two in it, `slice(2)` leaves just the calls
  // made from the cards.
  const before = (await handedOff(page)).length;
  // The sixth card is tapped before the first, and the expected list below follows that order, not
  // the order on the screen.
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
    // Retries until the title is an address. `textContent` below reads just once and could
    // otherwise pick up the title of the page before.
    await expect(title).toHaveText(/^https:\/\//);
    opened.push((await title.textContent()) ?? '');
    // The title and the frame must agree, so the address shown to the citizen is the one really
    // loaded.
    await expect(topPage(page).locator('iframe')).toHaveAttribute('src', opened[i]!);
    await back(page);
    // The list has to be back on view before the next round taps a logo in it.
    await expect(logos.first()).toBeVisible();
  }
  // A set drops duplicates: if two logos led to the same address, its size would be five.
  expect(new Set(opened).size).toBe(6);
});

test.describe('at 360 × 640, in English', () => {
  // Replaces only the size and the locale; the position and the permissions set for the file still
  // hold here.
  test.use({ viewport: { width: 360, height: 640 }, locale: 'en-US' });

  test('the about screen, the emergency numbers and the collaborators stand whole', async ({
    page,
    request,
  }) => {
    // The title and the language go together: the entry is looked up by its English title, which
    // appears only when the app runs in English.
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

/** The six collaborating institutions and the three sponsors, as named in their boxes without a logo. */
const INSTITUTIONS = [
  'Centro Nacional de Sismología',
  'Ministerio de Salud Pública',
  'Servicio Geológico Nacional',
  'Instituto Nacional de Recursos Hidráulicos',
  'Oficina Nacional de Meteorología',
  'Defensa Civil',
];
const SPONSORS = ['Cooperación Solidaria', 'Red Comunitaria', 'Costas Seguras'];

test('with the picture server down, the about band, every collaborator and every sponsor box name their institution', async ({
  page,
  request,
}) => {
  // Refuses every request to port 8090 on any host. It is set before the app opens, so no logo can
  // arrive first.
  await page.route(/^https?:\/\/[^/]+:8090\//, (route) => route.abort('connectionrefused'));
  await openFromDrawer(page, request, 'Instituciones colaboradoras');
  const logos = topPage(page).getByTestId('collaborators-page').locator('.collaborators-logo');
  // With an array, `toHaveText` checks the number of boxes and their order as well as each text,
  // so `INSTITUTIONS` must stay in screen order.
  await expect(logos).toHaveText(INSTITUTIONS);
  await expect(topPage(page).locator('.collaborators-band')).toContainText('(TAVIR)');
  await expectSoundAtBothHeights(page, 'the collaborators without their logos');
  await page.screenshot({ path: `${shots}collaborators-no-pictures.png` });
  // A box that shows only a name must still open its site.
  await logos.nth(3).click();
  await expect(topPage(page).locator('ion-title')).toHaveText(/^https:\/\//);
  await back(page);

  await chooseInDrawer(page, 'Acerca de');
  // A plain string here must equal the whole text of the band, apart from spacing, where
  // `toContainText` above accepts a part.
  await expect(topPage(page).locator('.profile-header-band')).toHaveText(
    'Centro Nacional de Alerta y Vigilancia de Riesgos (TAVIR)',
  );
  const sponsors = topPage(page).getByTestId('about-page').locator('.about-sponsor');
  await expect(sponsors).toHaveText(SPONSORS);
  await expectSoundAtBothHeights(page, 'the about screen without its logos');
  await sponsors.nth(0).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}about-no-pictures.png` });
});

test('logos that could not be loaded come once the connection returns, without opening the screen again', async ({
  page,
  request,
}) => {
  // The agency's servers are away: the picture server refuses, and what answers the realtime
  // socket is not the realtime server.
  let up = false;
  // The handler reads `up` at each request, so setting the flag later is enough to bring the
  // pictures back without touching the route.
  await page.route(/^https?:\/\/[^/]+:8090\//, (route) =>
    up ? route.continue() : route.abort('connectionrefused'),
  );
  // This runs once for each new connection. A socket opened while `up` is false stays cut off from
  // the server even after the flag changes; only a later connection is passed through.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (up) ws.connectToServer();
    else ws.send('not the realtime server');
  });
  await openFromDrawer(page, request, 'Instituciones colaboradoras');
  const screen = topPage(page).getByTestId('collaborators-page');
  await expect(screen.locator('.collaborators-logo')).toHaveText(INSTITUTIONS);
  // Counts images on the whole screen, the band included, so nothing has loaded before the
  // connection returns.
  await expect(screen.locator('img')).toHaveCount(0);

  up = true;
  const logos = screen.locator('.collaborators-logo img');
  // The longer limit leaves the app time to notice the connection and ask for the logos again, as
  // the test itself does nothing to prompt it.
  await expect(logos).toHaveCount(INSTITUTIONS.length, { timeout: 15_000 });
  // An image element can be present and still broken. A natural width above zero shows that the
  // picture has really been decoded.
  await expect
    .poll(() =>
      logos.evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(INSTITUTIONS.length);
  await expect(screen.locator('.collaborators-band img')).toHaveCount(1);
});

/**
 * Keyed by the language code that comes with each locale in `LANGUAGES`, so a language added there
 * needs its texts here too.
 */
const POSITION_OFF_TEXTS = {
  es: {
    off: 'Ubicación no disponible',
    hint: 'Active la ubicación y permita que Nubrisa la use.',
    retry: 'Reintentar',
    stillOff: 'Sigue sin ubicación. Actívela en los ajustes.',
    title: 'Su ubicación actual',
    about: 'Acerca de',
  },
  en: {
    off: 'Location not available',
    hint: 'Turn on location and allow Nubrisa to use it.',
    retry: 'Try again',
    stillOff: 'Still no location. Turn it on in Settings.',
    title: 'Your current location',
    about: 'About',
  },
} as const;

// Runs while the file is loaded and registers one group per language. The code in the title keeps
// the names apart.
for (const [locale, lang] of LANGUAGES) {
  test.describe(`without the location allowed (${lang})`, () => {
    // The empty list replaces the file's permissions, but the position itself stays set. That is
    // why 18.48610 can appear as soon as permission is granted.
    test.use({ locale, permissions: [] });

    test('the emergency numbers keep the place of the coordinates, say how to get them, and show them once allowed', async ({
      page,
      request,
    }) => {
      const texts = POSITION_OFF_TEXTS[lang];
      await openFromDrawer(page, request, texts.about, lang);
      await topPage(page).getByRole('button', { name: 'Contactos Emergencias' }).click();
      const contacts = topPage(page).getByTestId('emergency-contacts');
      const position = contacts.locator('.contacts-position');
      await expect(position).toContainText(texts.off);
      await expect(position).toContainText(texts.hint);
      await expect(contacts.locator('.contacts-card')).toHaveCount(13);
      await page.screenshot({ path: `${shots}emergency-numbers-position-off-${lang}.png` });
      await expectSoundAtBothHeights(page, 'the emergency numbers without a position');
      // Heights below are measured from the top of the window, so a page left scrolled would shift
      // them. Zero milliseconds means no animation to wait for.
      await topPage(page)
        .locator('ion-content')
        .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
      const firstCard = async () => (await contacts.locator('.contacts-card').first().boundingBox())!.y;
      const listTop = await firstCard();

      // Tried again while it is still not allowed: the block says so, in the same place.
      await position.getByRole('button', { name: texts.retry }).click();
      // The new text is awaited before measuring, because `firstCard` takes a single reading and
      // does not retry.
      await expect(position).toContainText(texts.stillOff);
      expect(await firstCard()).toBe(listTop);

      // Granted to the running page, without a reload: pressing the retry button must be enough to
      // get the position.
      await page.context().grantPermissions(['geolocation']);
      await position.getByRole('button', { name: texts.retry }).click();
      await expect(position).toContainText(texts.title);
      await expect(position).toContainText('18.48610');
      // The coordinates took the place that said the position was off: the list has not moved.
      expect(await firstCard()).toBe(listTop);
    });
  });
}

/** The titles of the drawer's entries, in each language. */
const DRAWER_TITLES = {
  es: [
    'Mi perfil',
    'Albergues',
    'El tiempo',
    'Reportes ciudadanos',
    'Recomendaciones',
    'Notificaciones',
    'Instituciones colaboradoras',
    'Acerca de',
    'Números de emergencia',
  ],
  en: [
    'My profile',
    'Shelters',
    'Weather',
    'Citizen reports',
    'Recommendations',
    'Notifications',
    'Partner institutions',
    'About',
    'Emergency numbers',
  ],
} as const;

// One group per language again, since the length of the titles, and so what fits in the bar,
// depends on it.
for (const [locale, lang] of LANGUAGES) {
  test.describe(`the app bar (${lang})`, () => {
    test.use({ locale });

    test('shows every drawer title whole at 320 and 360 wide, within the bar', async ({ page, request }) => {
      // Signing in already lands on the first entry, which is why the loop opens the drawer only
      // for the others.
      await openFromDrawer(page, request, DRAWER_TITLES[lang][0], lang);
      const bar = topPage(page).locator('.home-app-bar');
      const title = bar.locator('.home-app-bar-title');
      for (const entry of DRAWER_TITLES[lang]) {
        if (entry !== DRAWER_TITLES[lang][0]) await chooseInDrawer(page, entry);
        await expect(title).toHaveText(entry);
        for (const width of [320, 360]) {
          await page.setViewportSize({ width, height: 640 });
          // The layout may take a moment to follow the new window size, so the measurements are
          // repeated until they agree.
          await expect
            .poll(
              () =>
                title.evaluate((el) => {
                  // One pixel of difference is allowed for rounding: with a client width of 200, a
                  // scroll width of 201 passes and 202 counts as cut.
                  const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
                  const barBox = el.parentElement!.getBoundingClientRect();
                  const box = el.getBoundingClientRect();
                  return {
                    cut,
                    height: barBox.height,
                    inside: box.top >= barBox.top && box.bottom <= barBox.bottom,
                  };
                }),
              { message: `"${entry}" at ${width} wide` },
            )
            .toEqual({ cut: false, height: 56, inside: true });
        }
        // Goes back to a larger window before the drawer is opened for the next entry.
        await page.setViewportSize({ width: 360, height: 740 });
      }
      // The last entry of the list is still open here, so the picture shows the bar with that
      // title at the narrowest width.
      await page.setViewportSize({ width: 320, height: 640 });
      await page.screenshot({ path: `${shots}app-bar-long-title-320-${lang}.png` });
    });
  });
}
