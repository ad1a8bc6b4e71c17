import { expect, test, type Locator, type Page } from '@playwright/test';
import { enlargeText } from './accessibility';
import {
  LANGUAGES,
  LOGIN_LABELS,
  SANTO_DOMINGO,
  expectSoundAtBothHeights,
  newCitizen,
  openLogin,
  signInByUi,
  signUpByRest,
  topOverlay,
  topPage,
} from './helpers';

/**
 * Every screen a citizen opens, with the text at twice its size (as the phone's text size or the
 * browser's font setting make it), in both languages: nothing is cut, covered or out of reach,
 * and axe finds nothing (the layout check runs it). One citizen for all.
 */
const CITIZEN = newCitizen('accesible');

test.beforeAll(async ({ request }) => {
  await signUpByRest(request, CITIZEN);
});

test.use({ geolocation: SANTO_DOMINGO, permissions: ['geolocation'] });

const TEXTS = {
  es: {
    home: 'Inicio',
    back: 'Atrás',
    menu: 'Menú',
    signUp: 'Registrarse',
    list: 'Provincias por nivel de alerta',
    red: 'Alerta roja',
    coasts: 'Costas',
    recommendations: 'Ver Recomendaciones',
    shelters: 'Albergues',
    weather: 'El tiempo',
    newChat: 'Nueva conversación',
    profile: 'Mi perfil',
    editProfile: 'Editar Perfil',
    reports: 'Reportes ciudadanos',
    recommendationList: 'Recomendaciones',
    notifications: 'Notificaciones',
    collaborators: 'Instituciones colaboradoras',
    about: 'Acerca de',
    noReports: 'NO CONTIENE NINGUN REPORTE',
    provinces: 'Provincias',
    newReport: 'Nuevo Reporte',
    emergencyContacts: 'Contactos Emergencias',
    summary: ['Viviendas afectadas', 'Viviendas destruidas', 'Personas desplazadas'],
    photoSources: ['Galería de fotos', 'Cámara'],
    readMore: 'Leer más',
    addPhoto: 'Agregar una foto',
    // As an operator's row says it, whether or not one is signed in at the console.
    available: /(Disponible|En línea)$/,
    moment: /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  },
  en: {
    home: 'Home',
    back: 'Back',
    menu: 'Menu',
    signUp: 'Sign up',
    list: 'Provinces by alert level',
    red: 'Red alert',
    coasts: 'Coasts',
    recommendations: 'See the recommendations',
    shelters: 'Shelters',
    weather: 'Weather',
    newChat: 'New conversation',
    profile: 'My profile',
    editProfile: 'Edit profile',
    reports: 'Citizen reports',
    recommendationList: 'Recommendations',
    notifications: 'Notifications',
    collaborators: 'Partner institutions',
    about: 'About',
    noReports: 'NO REPORTS YET',
    provinces: 'Provinces',
    newReport: 'New report',
    emergencyContacts: 'Emergency contacts',
    summary: ['Homes affected', 'Homes destroyed', 'People displaced'],
    photoSources: ['Photo Library', 'Camera'],
    readMore: 'Read more',
    addPhoto: 'Add a photo',
    available: /(Available|Online)$/,
    moment: /^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [AP]M$/,
  },
} as const;

/**
 * Words of each language's interface that the other language's screens must never show. The
 * agency's own content (event, messages, names of places and shelters) is written once, in
 * Spanish, and shown as it is in both: none of these words comes from it.
 */
const FOREIGN: Record<'es' | 'en', readonly (string | RegExp)[]> = {
  // Shown on a Spanish screen: English.
  es: [
    'Photo Library',
    'Camera',
    'OOPS',
    'Try Again',
    'Available',
    'Online',
    'Homes affected',
    /(^|\s)or(\s|$)/m,
  ],
  // Shown on an English screen: Spanish.
  en: [
    'Provincias',
    /\bCostas\b(?! Seguras)/,
    'Ver Recomendaciones',
    'Resumen de Impacto',
    'Nivel de alerta',
    'V/Afectadas',
    'Marino Costera',
    'Fuente:',
    'ANTES',
    'DURANTE',
    'DESPUES',
    'APTO PARA',
    'CAPACIDAD',
    'Descripción',
    'Llamar',
    'Titulo',
    'Municipio',
    'Guardar',
    'CANCELAR',
    'Editar Perfil',
    'Información de Usuario',
    'Telefono',
    'Nueva Conversación',
    'Disponible',
    'En línea',
    'Nuevo Reporte',
    'NO CONTIENE',
    'Para Contacto',
    'Contactos',
    'Versión',
    'Parcialmente nublado',
    'PARCIALMENTE',
    'Despejado',
    /\b\d{1,2} de [a-z]+ de \d{4}\b/,
  ],
};

/** The texts of what is shown now (the top overlay, else the open drawer, else the top page), names included. */
async function shownTexts(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown =
      document.querySelector('[data-overlay-top="true"]') ??
      document.querySelector('ion-menu.show-menu') ??
      document.querySelector('[data-route-top="true"]');
    if (!(shown instanceof HTMLElement)) return '';
    const names = [...shown.querySelectorAll('[aria-label], [placeholder], [title]')].flatMap((el) =>
      ['aria-label', 'placeholder', 'title'].map((a) => el.getAttribute(a) ?? ''),
    );
    return [shown.innerText, ...names].join('\n');
  });
}

/** The layout check at both heights, and nothing of the other language on the screen. */
async function checkScreen(page: Page, lang: 'es' | 'en', name: string): Promise<void> {
  await expectSoundAtBothHeights(page, name);
  const texts = await shownTexts(page);
  const foreign = FOREIGN[lang].filter((word) =>
    typeof word === 'string' ? texts.includes(word) : word.test(texts),
  );
  expect(foreign, `words of the other language on ${name}`).toEqual([]);
}

/** Where the frame says it is: its title, and the one tab marked as shown (none for a drawer page). */
async function expectWhereabouts(page: Page, title: string, tab: string | null): Promise<void> {
  await expect(home(page).locator('.home-app-bar-title')).toHaveText(title);
  const marked = home(page).locator('.home-tab[aria-current="page"]');
  if (tab === null) await expect(marked).toHaveCount(0);
  else await expect(marked).toHaveAccessibleName(new RegExp(`^${tab}`));
}

/**
 * The tab labels each stand on one line inside their tab, or are all given way to the icons
 * alone while still naming their tabs.
 */
async function expectTabLabelsWhole(page: Page): Promise<void> {
  const labels = await home(page)
    .locator('.home-tab-bar .home-tab-label')
    .evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const tab = el.closest('.home-tab')!.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
        const hidden = box.width <= 1 && box.height <= 1;
        return (
          hidden || (box.height < 1.5 * lineHeight && box.left >= tab.left - 1 && box.right <= tab.right + 1)
        );
      }),
    );
  expect(labels.length).toBeGreaterThan(0);
  expect(labels.every(Boolean), 'each tab label on one line inside its tab').toBe(true);
}

/** The title of the pushed page on top stands on at most two lines. */
async function expectTitleOnTwoLines(page: Page): Promise<void> {
  const lines = await topPage(page)
    .locator('.titled-page-title')
    .evaluate((el) =>
      Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    );
  expect(lines).toBeLessThanOrEqual(2);
}

const home = (page: Page) => topPage(page).getByTestId('home-page');

async function back(page: Page, lang: 'es' | 'en'): Promise<void> {
  await topPage(page).getByRole('button', { name: TEXTS[lang].back, exact: true }).click();
}

/** Waits for the home page's content to be in (no progress circle in it) and checks it. */
async function checkHome(page: Page, lang: 'es' | 'en', name: string, content: Locator): Promise<void> {
  await expect(content.first()).toBeVisible();
  await checkScreen(page, lang, name);
}

async function openDrawer(page: Page, lang: 'es' | 'en'): Promise<Locator> {
  await home(page).getByRole('button', { name: TEXTS[lang].menu, exact: true }).click();
  const drawer = page.locator('ion-menu.show-menu');
  await expect(drawer).toBeVisible();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('menu-enabled'));
  return drawer;
}

async function drawerEntry(page: Page, lang: 'es' | 'en', title: string): Promise<void> {
  const drawer = await openDrawer(page, lang);
  await drawer.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(home(page).locator('.home-app-bar-title')).toHaveText(title);
}

for (const [locale, lang] of LANGUAGES) {
  test.describe(`with the text at 200 % in ${lang}`, () => {
    test.use({ locale });
    const pageErrors: string[] = [];
    test.beforeEach(async ({ page }) => {
      pageErrors.length = 0;
      page.on('pageerror', (error) => pageErrors.push(String(error.stack ?? error)));
      await enlargeText(page, 2);
    });
    test.afterEach(() => {
      expect(pageErrors, 'uncaught errors on the page').toEqual([]);
    });

    test('the way in, the alert map with its sheets, the tabs and the chat screens', async ({ page }) => {
      const t = TEXTS[lang];
      await openLogin(page);
      await checkScreen(page, lang, `the login screen (${lang})`);
      await topPage(page)
        .getByRole('button', { name: new RegExp(t.signUp) })
        .click();
      await expect(topPage(page).getByTestId('signup-page').locator('select')).toBeVisible();
      await checkScreen(page, lang, `the sign-up screen (${lang})`);
      await back(page, lang);

      await signInByUi(page, CITIZEN, lang);
      await expect(page).toHaveTitle(lang === 'es' ? 'Nubrisa · Alertas' : 'Nubrisa · Alerts');
      await checkHome(page, lang, `the alert map (${lang})`, home(page).locator('.map-event-name'));
      await expectWhereabouts(page, t.home, t.home);
      await expect(home(page).getByTestId('chat-badge')).toHaveCount(0);
      await expectTabLabelsWhole(page);
      await expect(home(page).locator('.map-event-date')).toHaveText(t.moment);
      // The country's figures: each label whole, each number with its thousands separator.
      await expect(home(page).locator('.map-stats-label')).toHaveText([...t.summary]);
      for (const figure of await home(page).getByTestId('map-summary-figure').allTextContents())
        expect(figure).toMatch(/^(\d{1,3}(,\d{3})*|—)$/);

      await home(page).getByRole('button', { name: t.list }).click();
      const list = topOverlay(page).getByTestId('province-list');
      await expect(list.getByRole('heading', { name: new RegExp(`^${t.red} \\(\\d+\\)$`) })).toBeVisible();
      await checkScreen(page, lang, `the provinces by level (${lang})`);
      await list.getByRole('region', { name: t.red }).getByRole('button').first().click();
      await expect(topOverlay(page).locator('.impact-level')).toHaveText(t.red);
      await checkScreen(page, lang, `the impact summary of a province (${lang})`);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(page.locator('.overlay')).toHaveCount(0);

      // The message scrolls with the check-in under the map: tapped on its first line.
      const message = home(page).locator('.map-message');
      await message.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await message.click({ position: { x: 20, y: 10 } });
      await expect(topOverlay(page).locator('.alert-sheet-text')).toBeVisible();
      await checkScreen(page, lang, `the alert message (${lang})`);
      await page.keyboard.press('Escape');

      await home(page).getByRole('tab', { name: t.coasts }).click();
      await checkHome(page, lang, `the coasts (${lang})`, home(page).locator('.map-coast-item'));
      await home(page).locator('.map-coast-item').first().click();
      await expect(topPage(page).locator('.coast-text')).toBeVisible();
      await checkScreen(page, lang, `a coastal recommendation (${lang})`);
      await back(page, lang);

      await home(page).getByRole('tab', { name: t.provinces }).click();
      await home(page).getByRole('button', { name: t.recommendations }).click();
      await expect(topPage(page).locator('.recommendation-text')).not.toBeEmpty();
      await checkScreen(page, lang, `the event's recommendations (${lang})`);
      await back(page, lang);

      await home(page).getByRole('button', { name: t.shelters, exact: true }).click();
      await checkHome(page, lang, `the shelters (${lang})`, home(page).locator('.shelter-row'));
      await expectWhereabouts(page, t.shelters, t.shelters);
      await home(page).locator('.shelter-row').first().click();
      await expect(topPage(page).getByTestId('shelter-details')).toBeVisible();
      await checkScreen(page, lang, `a shelter (${lang})`);
      await expectTitleOnTwoLines(page);
      await back(page, lang);

      await home(page).getByRole('button', { name: t.weather, exact: true }).click();
      await checkHome(page, lang, `the weather (${lang})`, home(page).locator('.weather-temperature'));
      await expectWhereabouts(page, t.weather, t.weather);

      await home(page)
        .getByRole('button', { name: /^Chats/ })
        .click();
      await checkHome(page, lang, `the conversations (${lang})`, home(page).getByTestId('chat-page'));
      await expectWhereabouts(page, 'Chats', 'Chats');
      await home(page).getByRole('button', { name: t.newChat }).click();
      const operators = topPage(page).getByTestId('available-chats-page');
      await expect(operators.locator('.chat-row').first()).toBeVisible();
      await expect(operators.locator('.chat-row').first()).toContainText(t.available);
      await checkScreen(page, lang, `the operators (${lang})`);
      await operators.locator('.chat-row').first().click();
      await expect(topPage(page).getByTestId('chat-detail-page')).toBeVisible();
      await checkScreen(page, lang, `a conversation (${lang})`);
    });

    test('the drawer and its screens', async ({ page }) => {
      const t = TEXTS[lang];
      await openLogin(page);
      await signInByUi(page, CITIZEN, lang);
      await openDrawer(page, lang);
      await checkScreen(page, lang, `the drawer (${lang})`);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

      await drawerEntry(page, lang, t.profile);
      await checkHome(
        page,
        lang,
        `the profile (${lang})`,
        home(page).getByTestId('profile-page').locator('h2'),
      );
      await expectWhereabouts(page, t.profile, null);
      await home(page).getByRole('button', { name: t.editProfile }).click();
      await expect(topPage(page).getByTestId('profile-editor').locator('select')).toBeVisible();
      await checkScreen(page, lang, `the profile editor (${lang})`);
      await back(page, lang);

      await drawerEntry(page, lang, t.reports);
      await checkHome(
        page,
        lang,
        `the reports (${lang})`,
        home(page).getByTestId('report-list').getByText(t.noReports),
      );
      await home(page).getByRole('button', { name: t.newReport }).click();
      await expect(topPage(page).getByTestId('report-form')).toBeVisible();
      await checkScreen(page, lang, `the report form (${lang})`);
      await topPage(page).getByRole('button', { name: t.addPhoto }).click();
      await expect(topOverlay(page).getByRole('button')).toHaveText([...t.photoSources]);
      await checkScreen(page, lang, `the photo source sheet (${lang})`);
      await page.keyboard.press('Escape');
      await expect(page.locator('.overlay')).toHaveCount(0);
      await back(page, lang);

      await drawerEntry(page, lang, t.recommendationList);
      await checkHome(page, lang, `the recommendations (${lang})`, home(page).locator('.recommendation-row'));
      await home(page).locator('.recommendation-row').first().click();
      await expect(topPage(page).locator('.recommendation-text')).not.toBeEmpty();
      await checkScreen(page, lang, `a recommendation (${lang})`);
      await back(page, lang);

      await drawerEntry(page, lang, t.notifications);
      await checkHome(
        page,
        lang,
        `the notifications (${lang})`,
        home(page).getByTestId('notifications-text').locator('p'),
      );
      // A card's text longer than its box says so, and opens the whole bulletin.
      await home(page).getByRole('button', { name: t.readMore, exact: true }).click();
      await expect(topPage(page).getByTestId('bulletin')).toBeVisible();
      await checkScreen(page, lang, `a bulletin (${lang})`);
      await back(page, lang);

      await drawerEntry(page, lang, t.collaborators);
      await checkHome(
        page,
        lang,
        `the partner institutions (${lang})`,
        home(page).getByTestId('collaborators-page').locator('.collaborators-logo'),
      );

      await drawerEntry(page, lang, t.about);
      const about = home(page).getByTestId('about-page');
      await checkHome(page, lang, `about (${lang})`, about.getByRole('heading', { name: 'Nubrisa' }));
      await about.getByRole('button', { name: t.emergencyContacts }).click();
      await expect(
        topPage(page).getByTestId('emergency-contacts').locator('.contacts-card').first(),
      ).toBeVisible();
      await checkScreen(page, lang, `the emergency numbers (${lang})`);
      await back(page, lang);
    });
  });
}

/** Presses Tab until `target` has the focus; fails when it is not reached in `most` presses. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** Whether the focus is on something inside `scope`. */
const focusInside = (scope: Locator) => scope.evaluate((el) => el.contains(document.activeElement));

test("by keyboard alone: sign in, the drawer, a province's impact summary and a dialog, each closed with Escape", async ({
  page,
}) => {
  const labels = LOGIN_LABELS.es;
  await openLogin(page);
  const login = topPage(page).getByTestId('login-page');
  const signIn = login.getByRole('button', { name: labels.signIn, exact: true });

  // Signing in with nothing typed: the dialog takes the focus, keeps it, and gives it back.
  await tabTo(page, signIn);
  await page.keyboard.press('Enter');
  const dialog = topOverlay(page);
  const ok = dialog.getByRole('button', { name: 'Ok' });
  await expect(ok).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.overlay')).toHaveCount(0);
  await expect(signIn).toBeFocused();

  await tabTo(page, login.getByLabel(labels.email));
  await page.keyboard.type(CITIZEN.username);
  await tabTo(page, login.getByLabel(labels.password, { exact: true }));
  await page.keyboard.type(CITIZEN.password);
  await tabTo(page, signIn);
  await page.keyboard.press('Enter');
  await expect(home(page).locator('.map-event-name')).toBeVisible({ timeout: 15_000 });

  // The drawer opens from the menu control and closes with Escape.
  const menuButton = home(page).getByRole('button', { name: TEXTS.es.menu, exact: true });
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('menu-enabled'));
  await expect.poll(() => focusInside(page.locator('ion-menu'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(menuButton).toBeFocused();

  // The provinces by level, then one province's impact summary over them; Escape closes one
  // at a time and the focus goes back to what opened each.
  const listButton = home(page).getByRole('button', { name: TEXTS.es.list });
  await tabTo(page, listButton);
  await page.keyboard.press('Enter');
  const list = topOverlay(page).getByTestId('province-list');
  await expect(list).toBeVisible();
  expect(await focusInside(topOverlay(page))).toBe(true);
  const province = list.getByRole('region', { name: TEXTS.es.red }).getByRole('button').first();
  await tabTo(page, province);
  await page.keyboard.press('Enter');
  const impact = topOverlay(page).locator('.map-sheet-impact', { hasText: 'Resumen de Impacto' });
  await expect(impact.locator('.impact-level')).toHaveText(TEXTS.es.red);
  expect(await focusInside(topOverlay(page))).toBe(true);
  // Tab goes round inside the summary; nothing under it takes the focus.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  expect(await focusInside(topOverlay(page))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(impact).toHaveCount(0);
  await expect(province).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.overlay')).toHaveCount(0);
  await expect(listButton).toBeFocused();
});
