/*
 * Visits the citizen's screens with enlarged text in both languages, then repeats the main path
 * with the keyboard alone. The citizen is registered before the tests, and each test signs in
 * again through the login screen. On each screen the test first waits for real content and then
 * runs the layout check, since checking a page still loading would prove little. Screens are left
 * with back or Escape before the next one, because most steps start from the home page on top.
 */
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

// Registers over REST, so the sign-up screen can be checked for its layout without creating an
// account through it.
test.beforeAll(async ({ request }) => {
  await signUpByRest(request, CITIZEN);
});

// Allows the position for the whole file, so no screen is held up by a permission prompt.
test.use({ geolocation: SANTO_DOMINGO, permissions: ['geolocation'] });

/**
 * Some entries are the same in both languages because the tests look for those controls by their
 * Spanish text in English too. The same goes for names written straight into the tests, such as
 * "Provincias" and "Nuevo Reporte".
 */
const TEXTS = {
  es: {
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
  },
  en: {
    back: 'Back',
    menu: 'Menu',
    signUp: 'Sign up',
    list: 'Provinces by alert level',
    red: 'Red alert',
    coasts: 'Costas',
    recommendations: 'Ver Recomendaciones',
    shelters: 'Shelters',
    weather: 'Weather',
    newChat: 'New conversation',
    profile: 'My profile',
    editProfile: 'Editar Perfil',
    reports: 'Citizen reports',
    recommendationList: 'Recommendations',
    notifications: 'Notifications',
    collaborators: 'Partner institutions',
    about: 'About',
  },
} as const;

/**
 * Looks inside the page on top, so it finds nothing while another screen covers the home page.
 * Steps that use it must go back first.
 */
const home = (page: Page) => topPage(page).getByTestId('home-page');

async function back(page: Page, lang: 'es' | 'en'): Promise<void> {
  // Without `exact`, a name is matched by any part of it, and another button containing the word
  // could be taken.
  await topPage(page).getByRole('button', { name: TEXTS[lang].back, exact: true }).click();
}

/** Waits for the home page's content to be in (no progress circle in it) and checks it. */
async function checkHome(page: Page, name: string, content: Locator): Promise<void> {
  // The locator may match a whole list, and a visibility check on several elements fails, so the
  // first one stands for all.
  await expect(content.first()).toBeVisible();
  await expectSoundAtBothHeights(page, name);
}

async function openDrawer(page: Page, lang: 'es' | 'en'): Promise<Locator> {
  await home(page).getByRole('button', { name: TEXTS[lang].menu, exact: true }).click();
  const drawer = page.locator('ion-menu.show-menu');
  await expect(drawer).toBeVisible();
  // Visible alone is not taken as ready: the menu must also carry this class before a caller
  // presses Escape or an entry.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('menu-enabled'));
  return drawer;
}

async function drawerEntry(page: Page, lang: 'es' | 'en', title: string): Promise<void> {
  const drawer = await openDrawer(page, lang);
  // Anchored only at the start, so a button whose name goes on after the title still matches. The
  // title goes into the pattern as it is, so it must hold no characters special to regular
  // expressions.
  await drawer.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  // The bar's title confirms that the chosen page has replaced the previous one, so later checks
  // cannot run against the old content.
  await expect(home(page).locator('.home-app-bar-title')).toHaveText(title);
}

for (const [locale, lang] of LANGUAGES) {
  test.describe(`with the text at 200 % in ${lang}`, () => {
    test.use({ locale });
    test.beforeEach(async ({ page }) => {
      // Set before the test opens the app, so the login screen is already enlarged. It belongs to
      // this group only; the keyboard test at the end runs at normal size.
      await enlargeText(page, 2);
    });

    test('the way in, the alert map with its sheets, the tabs and the chat screens', async ({ page }) => {
      const t = TEXTS[lang];
      await openLogin(page);
      await expectSoundAtBothHeights(page, `the login screen (${lang})`);
      await topPage(page)
        .getByRole('button', { name: new RegExp(t.signUp) })
        .click();
      // The province choice is awaited as the sign that the form is in place.
      await expect(topPage(page).getByTestId('signup-page').locator('select')).toBeVisible();
      await expectSoundAtBothHeights(page, `the sign-up screen (${lang})`);
      await back(page, lang);

      await signInByUi(page, CITIZEN, lang);
      await expect(page).toHaveTitle(lang === 'es' ? 'Nubrisa · Alertas' : 'Nubrisa · Alerts');
      await checkHome(page, `the alert map (${lang})`, home(page).locator('.map-event-name'));

      await home(page).getByRole('button', { name: t.list }).click();
      const list = topOverlay(page).getByTestId('province-list');
      // The heading must be the level followed by a count in brackets and nothing else, such as
      // "Alerta roja (3)".
      await expect(list.getByRole('heading', { name: new RegExp(`^${t.red} \\(\\d+\\)$`) })).toBeVisible();
      await expectSoundAtBothHeights(page, `the provinces by level (${lang})`);
      // Needs at least one province at red in the backend's data; otherwise there is no button to
      // press.
      await list.getByRole('region', { name: t.red }).getByRole('button').first().click();
      await expect(topOverlay(page).locator('.impact-level')).toHaveText(t.red);
      await expectSoundAtBothHeights(page, `the impact summary of a province (${lang})`);
      // Two sheets are open, the summary over the list, and each Escape closes one. Both must be
      // gone before the map below can be used.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(page.locator('.overlay')).toHaveCount(0);

      // The message scrolls with the check-in under the map: tapped on its first line.
      const message = home(page).locator('.map-message');
      await message.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      // A click aims at the centre of an element by default, which for a long enlarged message may
      // lie under something else. The position counts from its top left corner.
      await message.click({ position: { x: 20, y: 10 } });
      await expect(topOverlay(page).locator('.alert-sheet-text')).toBeVisible();
      await expectSoundAtBothHeights(page, `the alert message (${lang})`);
      await page.keyboard.press('Escape');

      await home(page).getByRole('tab', { name: t.coasts }).click();
      await checkHome(page, `the coasts (${lang})`, home(page).locator('.map-coast-item'));
      // Opens a page over the home page, so its text is looked for in `topPage` and not through
      // `home`.
      await home(page).locator('.map-coast-item').first().click();
      await expect(topPage(page).locator('.coast-text')).toBeVisible();
      await expectSoundAtBothHeights(page, `a coastal recommendation (${lang})`);
      await back(page, lang);

      // Returns from the coasts to the provinces, where the button for the event's recommendations
      // is pressed.
      await home(page).getByRole('tab', { name: 'Provincias' }).click();
      await home(page).getByRole('button', { name: t.recommendations }).click();
      // Waits for the text itself: an empty page would pass the layout check without showing
      // anything.
      await expect(topPage(page).locator('.recommendation-text')).not.toBeEmpty();
      await expectSoundAtBothHeights(page, `the event's recommendations (${lang})`);
      await back(page, lang);

      await home(page).getByRole('button', { name: t.shelters, exact: true }).click();
      await checkHome(page, `the shelters (${lang})`, home(page).locator('.shelter-row'));
      await home(page).locator('.shelter-row').first().click();
      await expect(topPage(page).getByTestId('shelter-details')).toBeVisible();
      await expectSoundAtBothHeights(page, `a shelter (${lang})`);
      await back(page, lang);

      await home(page).getByRole('button', { name: t.weather, exact: true }).click();
      await checkHome(page, `the weather (${lang})`, home(page).locator('.weather-temperature'));

      // Matches the start of the name only, so anything that follows "Chats" in it does no harm.
      await home(page)
        .getByRole('button', { name: /^Chats/ })
        .click();
      // Waits for the page and not for a row, as the citizen may not have any conversation yet.
      await checkHome(page, `the conversations (${lang})`, home(page).getByTestId('chat-page'));
      await home(page).getByRole('button', { name: t.newChat }).click();
      const operators = topPage(page).getByTestId('available-chats-page');
      // At least one operator has to be listed, since the first row is then used to open a
      // conversation.
      await expect(operators.locator('.chat-row').first()).toBeVisible();
      await expectSoundAtBothHeights(page, `the operators (${lang})`);
      await operators.locator('.chat-row').first().click();
      await expect(topPage(page).getByTestId('chat-detail-page')).toBeVisible();
      await expectSoundAtBothHeights(page, `a conversation (${lang})`);
    });

    test('the drawer and its screens', async ({ page }) => {
      const t = TEXTS[lang];
      await openLogin(page);
      await signInByUi(page, CITIZEN, lang);
      // Opened here by itself to check the drawer's own layout, then closed, because `drawerEntry`
      // below opens it again from the menu button.
      await openDrawer(page, lang);
      await expectSoundAtBothHeights(page, `the drawer (${lang})`);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

      await drawerEntry(page, lang, t.profile);
      await checkHome(page, `the profile (${lang})`, home(page).getByTestId('profile-page').locator('h2'));
      await home(page).getByRole('button', { name: t.editProfile }).click();
      await expect(topPage(page).getByTestId('profile-editor').locator('select')).toBeVisible();
      await expectSoundAtBothHeights(page, `the profile editor (${lang})`);
      // The editor lies over the home page, and `drawerEntry` needs the home page on top to reach
      // the menu button. The same holds for each back in this test.
      await back(page, lang);

      await drawerEntry(page, lang, t.reports);
      // Waiting for a report's text, not just for the list, means the check sees at least one
      // report in place.
      await checkHome(
        page,
        `the reports (${lang})`,
        home(page)
          .getByTestId('report-list')
          .getByText(/REPORTE/),
      );
      await home(page).getByRole('button', { name: 'Nuevo Reporte' }).click();
      await expect(topPage(page).getByTestId('report-form')).toBeVisible();
      await expectSoundAtBothHeights(page, `the report form (${lang})`);
      await back(page, lang);

      await drawerEntry(page, lang, t.recommendationList);
      await checkHome(page, `the recommendations (${lang})`, home(page).locator('.recommendation-row'));
      await home(page).locator('.recommendation-row').first().click();
      await expect(topPage(page).locator('.recommendation-text')).not.toBeEmpty();
      await expectSoundAtBothHeights(page, `a recommendation (${lang})`);
      await back(page, lang);

      await drawerEntry(page, lang, t.notifications);
      await checkHome(
        page,
        `the notifications (${lang})`,
        home(page).getByTestId('notifications-text').locator('p'),
      );
      // Limits the search to the slide now shown; buttons in the other slides may be present in
      // the document but out of view.
      await home(page).locator('.swiper-slide-active').getByRole('button').first().click();
      await expect(topPage(page).getByTestId('bulletin')).toBeVisible();
      await expectSoundAtBothHeights(page, `a bulletin (${lang})`);
      await back(page, lang);

      await drawerEntry(page, lang, t.collaborators);
      await checkHome(
        page,
        `the partner institutions (${lang})`,
        home(page).getByTestId('collaborators-page').locator('.collaborators-logo'),
      );

      await drawerEntry(page, lang, t.about);
      const about = home(page).getByTestId('about-page');
      // The heading is enough here, as the about screen is checked in detail in its own tests.
      await checkHome(page, `about (${lang})`, about.getByRole('heading', { name: 'Nubrisa' }));
      await about.getByRole('button', { name: 'Contactos Emergencias' }).click();
      await expect(
        topPage(page).getByTestId('emergency-contacts').locator('.contacts-card').first(),
      ).toBeVisible();
      await expectSoundAtBothHeights(page, `the emergency numbers (${lang})`);
      await back(page, lang);
    });
  });
}

/** Presses Tab until `target` has the focus; fails when it is not reached in `most` presses. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  // Looks before each press, so a target already focused costs none. With the default limit there
  // are up to 40 looks and 40 presses, and the assertion after the loop covers the last press and
  // reports the failure.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** Whether the focus is on something inside `scope`. */
const focusInside = (scope: Locator) => scope.evaluate((el) => el.contains(document.activeElement));

// Uses no pointer at all: each control is reached with `tabTo` and pressed with Enter, so one that
// cannot take the focus fails the test.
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
  // The dialog has to take the focus by itself, as nothing has been pressed since Enter.
  await expect(ok).toBeFocused();
  // One step forward and one back must end on the same button, which shows that the focus has not
  // escaped to the form underneath.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.overlay')).toHaveCount(0);
  // The focus returns to the button that opened the dialog, so a keyboard user carries on from the
  // same place.
  await expect(signIn).toBeFocused();

  // Starts from the sign-in button, where the focus has just been returned, and goes on until it
  // comes to the field.
  await tabTo(page, login.getByLabel(labels.email));
  await page.keyboard.type(CITIZEN.username);
  // An exact label keeps out any other control whose name merely contains the word for password.
  await tabTo(page, login.getByLabel(labels.password, { exact: true }));
  await page.keyboard.type(CITIZEN.password);
  await tabTo(page, signIn);
  await page.keyboard.press('Enter');
  // The longer limit covers the sign-in and the loading of the map together.
  await expect(home(page).locator('.map-event-name')).toBeVisible({ timeout: 15_000 });

  // The drawer opens from the menu control and closes with Escape.
  const menuButton = home(page).getByRole('button', { name: TEXTS.es.menu, exact: true });
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('menu-enabled'));
  // Polled because the focus may move into the menu a little after it is shown.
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
  // Read once, without retrying: by the time the list is visible, the sheet must already hold the
  // focus.
  expect(await focusInside(topOverlay(page))).toBe(true);
  const province = list.getByRole('region', { name: TEXTS.es.red }).getByRole('button').first();
  await tabTo(page, province);
  await page.keyboard.press('Enter');
  // The title text tells the impact summary apart from other sheets of the map.
  const impact = topOverlay(page).locator('.map-sheet-impact', { hasText: 'Resumen de Impacto' });
  await expect(impact.locator('.impact-level')).toHaveText(TEXTS.es.red);
  expect(await focusInside(topOverlay(page))).toBe(true);
  // Tab goes round inside the summary; nothing under it takes the focus.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  // Three presses in the same direction should be absorbed by the sheet; if the focus reached the
  // list or the map underneath, this would be false.
  expect(await focusInside(topOverlay(page))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(impact).toHaveCount(0);
  // The first Escape closes only the summary. The list is still open under it, with the focus back
  // on the province that was pressed.
  await expect(province).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.overlay')).toHaveCount(0);
  // The second Escape closes the list, and the focus ends on the button where this part began.
  await expect(listButton).toBeFocused();
});
