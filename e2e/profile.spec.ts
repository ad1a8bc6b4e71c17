/*
 * Drives the profile page and its editor through sign-in, editing, failed and successful saves,
 * cancelling and reloading. Each test first registers its own account over REST and then signs in
 * through the UI, so the expected values come from the citizen object it built. The page is
 * reached from the drawer, the editor from the profile, and the checks alternate between what the
 * screen shows and which requests went out. Request listeners and waits are set up before the
 * action they observe, and routes that cut off an answer are removed before the step that must
 * succeed. The first two tests use Spanish texts, and the loop at the end repeats the layout and
 * no-answer checks per language.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  acknowledge,
  expectSoundAtPhoneSizes,
  expectSoundLayout,
  LANGUAGES,
  NO_ANSWER_TEXTS,
  newCitizen,
  openDrawerEntry,
  openLogin,
  openWithoutAnswer,
  signInByUi,
  signUpByRest,
  topPage,
  type Citizen,
} from './helpers';

/** The user profile and its editor, in the built app against the reference backend. */
const ENTRY = { es: 'Mi perfil', en: 'My profile' } as const;
/**
 * Passed to the no-answer helper as the text to expect when the profile request fails; the other
 * per-language constants below find controls by their accessible names.
 */
const NOT_LOADED = { es: 'No se pudo cargar su perfil.', en: 'Your profile could not be loaded.' } as const;
const RETRY = { es: 'Reintentar', en: 'Try again' } as const;
const PROVINCE = { es: 'Provincia', en: 'Province' } as const;
const EDIT = { es: 'Editar Perfil', en: 'Edit profile' } as const;
const NAME = { es: 'Nombre', en: 'Name' } as const;
const home = (page: Page) => topPage(page).getByTestId('home-page');
/**
 * The profile is searched inside the home page, while the editor is searched directly in the top
 * page. An editor locator therefore finds nothing once the editor has closed, which the tests use
 * as the sign that a save or a cancel is complete.
 */
const profile = (page: Page) => home(page).getByTestId('profile-page');
const editor = (page: Page) => topPage(page).getByTestId('profile-editor');

/** The four values of the user's card, in order. */
const cardValues = (page: Page) => profile(page).locator('.user-info-value').allInnerTexts();

test('the profile shows the account; a saved change shows at once, without a new request, and survives a restart', async ({
  page,
  request,
}) => {
  // The account starts without a phone and in province 25, so the card has to show "No Provisto"
  // for the null phone and the name "Santiago" rather than the id.
  const citizen: Citizen = { ...newCitizen('perfil'), names: 'CARMEN DÍAZ', provinceId: '25', phone: null };
  await signUpByRest(request, citizen);
  await openLogin(page);
  await signInByUi(page, citizen);
  // Collects profile reads from here on, after the sign-in. The length is checked twice, once
  // after opening the profile and once after the save, and both times it must be 1: a second entry
  // would mean the new values came from another read.
  const profileRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('security/users/getone')) profileRequests.push(r.url());
  });

  await openDrawerEntry(page, 'Mi perfil');
  await expect(profile(page).getByRole('heading', { name: 'CARMEN DÍAZ' })).toBeVisible();
  await expect(profile(page).locator('.profile-header-subtitle')).toHaveText(citizen.username);
  await expect(profile(page).getByRole('heading', { name: 'Información de Usuario' })).toBeVisible();
  await expect(profile(page).locator('.user-info-title')).toHaveText([
    'Provincia',
    'Email',
    'Telefono',
    'Fecha Reg.',
  ]);
  // Comparing the whole array checks the order and the number of values as well. The registration
  // date depends on the day of the run, so only its dd/mm/yyyy shape is checked.
  expect(await cardValues(page)).toEqual([
    'Santiago',
    citizen.username,
    'No Provisto',
    expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
  ]);
  await expect(profile(page).locator('.profile-header-band img')).toHaveAttribute(
    'src',
    /\/logo-tavir\.png$/,
  );
  await expect(profile(page).locator('.avatar-picture img')).toHaveAttribute(
    'src',
    /\/user-profile-pic\.png$/,
  );
  await expectSoundLayout(page, 'the profile');
  expect(profileRequests).toHaveLength(1);

  await profile(page).getByRole('button', { name: 'Editar Perfil' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Editar Perfil');
  // These locators are looked up again at each use, so the same constants also serve when the
  // editor is closed and reopened further down.
  const name = editor(page).getByLabel('Nombre', { exact: true });
  const email = editor(page).getByLabel('E-mail', { exact: true });
  const password = editor(page).getByLabel('Password', { exact: true });
  const phone = editor(page).getByLabel('Telefono', { exact: true });
  const province = editor(page).getByRole('combobox', { name: 'Provincia' });
  await expect(name).toHaveValue('CARMEN DÍAZ');
  // The address is compared as text and not as an input's value, unlike the fields around it, and
  // it has to be disabled: the editor shows it but does not let it change.
  await expect(email).toHaveText(citizen.username);
  await expect(email).toBeDisabled();
  // The account has a password, yet the field must start empty, so opening the editor does not
  // reveal or resend it.
  await expect(password).toHaveValue('');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(phone).toHaveValue('');
  // A telephone field, so that a phone shows its dial pad.
  await expect(phone).toHaveAttribute('type', 'tel');
  await expect(phone).toHaveAttribute('inputmode', 'tel');
  // Reads the label of the selected option, so the province's name is compared without relying on
  // the option's value.
  await expect(province.locator('option:checked')).toHaveText('Santiago');
  await expectSoundLayout(page, 'the profile editor');

  // An emptied name: the backend says what is wrong, and the editor keeps what was typed.
  await phone.pressSequentially('809-555-0101');
  // The phone was typed before the name is emptied, so the refused save has an unsaved value it
  // could lose; that value is checked again after the message.
  await name.fill('');
  await editor(page).getByRole('button', { name: 'Guardar' }).click();
  expect(await acknowledge(page)).toBe(
    'El nombre no puede quedar vacío. Escriba su nombre y guarde de nuevo.',
  );
  await expect(editor(page)).toBeVisible();
  await expect(phone).toHaveValue('809-555-0101');

  // A save that gets no answer says so; nothing is lost.
  await name.pressSequentially('ana lucía núñez');
  // Typed in lower case key by key, the name must turn into capitals in the field itself, accents
  // and Ñ included: "ana lucía núñez" becomes "ANA LUCÍA NÚÑEZ". The field was left empty by the
  // step before, so nothing has to be cleared first.
  await expect(name).toHaveValue('ANA LUCÍA NÚÑEZ');
  await province.selectOption({ label: 'La Altagracia' });
  // Only the PUT is cut off. Other methods on the same address go on to the next handler or to the
  // network, so the failure stays limited to the save.
  const unanswered = (route: Route) =>
    route.request().method() === 'PUT' ? route.abort('connectionrefused') : route.fallback();
  await page.route('**/security/users', unanswered);
  await editor(page).getByRole('button', { name: 'Guardar' }).click();
  expect(await acknowledge(page)).toBe(NO_ANSWER_TEXTS.es.noConnection);
  // The same function object has to be passed here to take away this handler; if it stayed, the
  // next save would fail too.
  await page.unroute('**/security/users', unanswered);
  await expect(editor(page)).toBeVisible();
  await expect(name).toHaveValue('ANA LUCÍA NÚÑEZ');
  await expect(phone).toHaveValue('809-555-0101');
  await expect(province.locator('option:checked')).toHaveText('La Altagracia');

  // The wait starts before the click, since an answer that arrives before anyone listens would be
  // missed and the test would run into its timeout.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/security/users') && r.request().method() === 'PUT',
  );
  await editor(page).getByRole('button', { name: 'Guardar' }).click();
  await saved;
  await expect(editor(page)).toHaveCount(0);
  await expect(profile(page).getByRole('heading', { name: 'ANA LUCÍA NÚÑEZ' })).toBeVisible();
  expect(await cardValues(page)).toEqual([
    'La Altagracia',
    citizen.username,
    '809-555-0101',
    expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
  ]);
  // Still the single read from when the profile was opened, although the card already shows the
  // new name, province and phone.
  expect(profileRequests).toHaveLength(1);

  // Opened again, the editor starts from what was saved, and an untouched save keeps all of it.
  await profile(page).getByRole('button', { name: 'Editar Perfil' }).click();
  await expect(name).toHaveValue('ANA LUCÍA NÚÑEZ');
  await expect(phone).toHaveValue('809-555-0101');
  await expect(province.locator('option:checked')).toHaveText('La Altagracia');
  // Here the request is awaited instead of the answer, because its body is what is examined.
  const savedAgain = page.waitForRequest((r) => r.url().endsWith('/security/users') && r.method() === 'PUT');
  await editor(page).getByRole('button', { name: 'Guardar' }).click();
  // The body is JSON within JSON: the outer object has a post_data string, which must be parsed a
  // second time to reach the fields.
  const outer = (await savedAgain).postDataJSON() as { post_data: string };
  const update = JSON.parse(outer.post_data) as Record<string, unknown>;
  // A partial comparison, so further fields in the update are allowed. The province is checked by
  // its name, not by an id such as the 25 used at sign-up.
  expect(update).toMatchObject({
    names: 'ANA LUCÍA NÚÑEZ',
    phone: '809-555-0101',
    provinceName: 'La Altagracia',
  });
  await expect(editor(page)).toHaveCount(0);
  // The slice leaves out the fourth value, the registration date, whose shape was checked above.
  expect((await cardValues(page)).slice(0, 3)).toEqual(['La Altagracia', citizen.username, '809-555-0101']);

  // The drawer is opened by its button because the name in its header is what is checked here; the
  // pattern accepts the button's label in either language.
  await home(page)
    .getByRole('button', { name: /^(Menú|Menu)$/ })
    .click();
  await expect(page.locator('ion-menu.show-menu .drawer-full-name')).toHaveText('ANA LUCÍA NÚÑEZ');

  // After a restart, the restored session carries the new name and the backend the whole change.
  await page.reload();
  // A reload starts the app from nothing, so this wait gets more than the default ten seconds of
  // the configuration.
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await home(page)
    .getByRole('button', { name: /^(Menú|Menu)$/ })
    .click();
  await expect(page.locator('ion-menu.show-menu .drawer-full-name')).toHaveText('ANA LUCÍA NÚÑEZ');
  await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Mi perfil', exact: true }).click();
  await expect(profile(page).getByRole('heading', { name: 'ANA LUCÍA NÚÑEZ' })).toBeVisible();
  expect((await cardValues(page)).slice(0, 3)).toEqual(['La Altagracia', citizen.username, '809-555-0101']);
});

test('"CANCELAR" closes the editor without saving', async ({ page, request }) => {
  const citizen: Citizen = { ...newCitizen('cancela'), names: 'PEDRO GÓMEZ' };
  await signUpByRest(request, citizen);
  await openLogin(page);
  await signInByUi(page, citizen);
  await openDrawerEntry(page, 'Mi perfil');
  await profile(page).getByRole('button', { name: 'Editar Perfil' }).click();
  // Starts empty after the sign-in and records a PUT to any address, so an update sent somewhere
  // other than the usual one would be noticed too.
  const updates: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') updates.push(r.url());
  });
  await editor(page).getByLabel('Nombre', { exact: true }).fill('OTRO NOMBRE');
  await editor(page).getByRole('button', { name: 'CANCELAR' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(profile(page).getByRole('heading', { name: 'PEDRO GÓMEZ' })).toBeVisible();
  // The next request the app makes is the profile's own, opened again; no update went before it.
  await openDrawerEntry(page, 'Inicio');
  const reloaded = page.waitForResponse((r) => r.url().includes('security/users/getone'));
  await openDrawerEntry(page, 'Mi perfil');
  await reloaded;
  await expect(profile(page).getByRole('heading', { name: 'PEDRO GÓMEZ' })).toBeVisible();
  // Checked only after the later profile read has been answered. Right after the click the list
  // could be empty simply because a request had not started yet.
  expect(updates).toEqual([]);
});

// Registers both tests once per language. The locale sets the browser's language, while lang picks
// the texts to expect, so the two values of a pair have to belong together.
for (const [locale, lang] of LANGUAGES) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale });
    test(`the profile and its editor are sound at 360×740 and 360×640 (${lang})`, async ({
      page,
      request,
    }) => {
      // A long name with accents puts the layout under strain at both phone heights, and the null
      // phone brings in the placeholder text as well.
      const citizen: Citizen = {
        ...newCitizen(`perfil-${lang}`),
        names: 'MARÍA DE LOS ÁNGELES RODRÍGUEZ PEÑA',
        phone: null,
      };
      await signUpByRest(request, citizen);
      await openLogin(page);
      await signInByUi(page, citizen, lang);
      await openWithoutAnswer(page, {
        url: '**/security/users/getone?*',
        open: () => openDrawerEntry(page, ENTRY[lang]),
        lang,
        notLoaded: NOT_LOADED[lang],
      });
      // Reached after the helper has dealt with the unanswered load, so the layout checks below
      // run on a profile that did load.
      await expect(profile(page).getByRole('heading', { name: citizen.names })).toBeVisible();
      await expectSoundAtPhoneSizes(page, 'the profile', `profile-${lang}`);
      await profile(page).getByRole('button', { name: EDIT[lang] }).click();
      await expect(editor(page).getByLabel(NAME[lang], { exact: true })).toHaveValue(citizen.names);
      await expectSoundAtPhoneSizes(page, 'the profile editor', `profile-editor-${lang}`);
    });

    test(`the editor says so under the province when the provinces get no answer, and loads them on its retry (${lang})`, async ({
      page,
      request,
    }) => {
      const citizen: Citizen = {
        ...newCitizen(`provincias-${lang}`),
        names: 'LUISA MARTE',
        provinceId: '25',
        phone: null,
      };
      await signUpByRest(request, citizen);
      await openLogin(page);
      await signInByUi(page, citizen, lang);
      await openDrawerEntry(page, ENTRY[lang]);
      await expect(profile(page).getByRole('heading', { name: citizen.names })).toBeVisible();
      const provinces = '**/apim/holder?*';
      const noAnswer = (route: Route) => route.abort('connectionrefused');
      // Set after the profile is shown and before the editor opens, so the requests cut off are
      // those for the editor's list of provinces.
      await page.route(provinces, noAnswer);
      await profile(page).getByRole('button', { name: EDIT[lang] }).click();
      // The failure appears twice: as a message to acknowledge, and as an alert that stays in the
      // editor with the retry button.
      expect(await acknowledge(page)).toBe(NO_ANSWER_TEXTS[lang].noConnection);
      await expect(editor(page).getByRole('alert')).toContainText(NO_ANSWER_TEXTS[lang].noConnection);
      // A missing province list must not hold back the rest of the form: the name is filled in all
      // the same.
      await expect(editor(page).getByLabel(NAME[lang], { exact: true })).toHaveValue(citizen.names);
      await expectSoundAtPhoneSizes(
        page,
        'the profile editor without its provinces',
        `editor-no-provinces-${lang}`,
      );

      // The route has to go before the retry is tapped, or the second attempt would be cut off
      // like the first.
      await page.unroute(provinces, noAnswer);
      await editor(page).getByRole('button', { name: RETRY[lang] }).click();
      const province = editor(page).getByRole('combobox', { name: PROVINCE[lang] });
      // Once the list arrives, the account's own province, 25, must be the one selected, and the
      // alert has to disappear.
      await expect(province.locator('option:checked')).toHaveText('Santiago');
      await expect(editor(page).getByRole('alert')).toHaveCount(0);
    });
  });
}
