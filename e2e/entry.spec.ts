/*
 * Takes the citizens' app through its ways in and out: password, sign-up, anonymous account,
 * Google, recovery, restored session and sign-out, then the home page's badges, drawer and back
 * button. Each test starts in a fresh page and makes the account it needs, through the screens or
 * beforehand by REST. Most checks read the screen, but some watch what lies beneath it: the
 * requests of a reload, the frames of the socket, or a second socket on which the test plays the
 * operator. Listeners and waits are set up before the action that triggers them, and that order
 * has to be kept.
 */
import { expect, test, type Page } from '@playwright/test';
import { logoGoogle } from 'ionicons/icons';
import io from 'socket.io-client';
import {
  acknowledge,
  API,
  expectSoundAtBothHeights,
  newCitizen,
  openDrawerEntry,
  openLogin,
  OPERATOR,
  OPERATOR_PASSWORD,
  signInByRest,
  signInByUi,
  signUpByRest,
  SOCKET,
  topOverlay,
  topPage,
  withInternet,
} from './helpers';

/** Journeys into an account and through the home page, in the built app against the backend. */
const shots = process.env.NUBRISA_E2E_SHOTS ?? '../test-results/screens/';
/**
 * Both helpers look within the top page, so that a page kept in the document beneath it is not
 * matched.
 */
const login = (page: Page) => topPage(page).getByTestId('login-page');
const home = (page: Page) => topPage(page).getByTestId('home-page');

/**
 * Works from the home page alone, in either language. It returns once the menu carries the class
 * of an opened one, so callers can read its entries at once.
 */
async function openDrawer(page: Page) {
  await home(page)
    .getByRole('button', { name: /^(Menú|Menu)$/ })
    .click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}

test('a fresh start opens the login screen, whose checks speak one at a time and in order', async ({
  page,
}) => {
  // Has to precede the navigation, so that whatever the page asks for as it starts already meets
  // it.
  await withInternet(page);
  await page.goto('/');
  await expect(topPage(page).getByTestId('splash-screen')).toBeVisible();
  await page.screenshot({ path: `${shots}entry-splash.png` });
  // Given longer than usual, because the start screen has to finish first.
  await expect(login(page)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${shots}entry-login.png` });
  await expectSoundAtBothHeights(page, 'the login screen');
  // Google's "G" on the Google button: the package's own outline, drawn in place.
  const mark = login(page).getByRole('button', { name: 'Continuar con Google' }).locator('svg path');
  // The package's icon is a data URI with single-quoted attributes, and the pattern takes the
  // outline out of it. If the pattern found nothing, undefined would be compared with a string or
  // null, and the test would fail.
  expect(await mark.getAttribute('d')).toBe(/ d='([^']+)'/.exec(logoGoogle)?.[1]);

  const signIn = login(page).getByRole('button', { name: 'Iniciar sesión', exact: true });
  const email = login(page).getByLabel('Correo electrónico');
  // Each row holds the address, the password and the one message expected. With both fields empty
  // only the address is complained of. The third row has a password, so its fault is the trailing
  // space, which is not trimmed away.
  const cases: [string, string, string][] = [
    ['', '', 'Introduzca su correo electrónico'],
    ['ana', '', 'Introduzca un correo electrónico válido'],
    ['ana@example.org ', 'x', 'Introduzca un correo electrónico válido'],
    ['ana@example.org', '', 'Introduzca su contraseña'],
  ];
  for (const [address, password, message] of cases) {
    await email.fill(address);
    await login(page).getByLabel('Contraseña', { exact: true }).fill(password);
    await signIn.click();
    expect(await acknowledge(page)).toBe(message);
    // After one message is acknowledged no other may follow, even when both fields are at fault,
    // as in the first two rows.
    await expect(page.locator('[data-overlay-top]')).toHaveCount(0);
  }
});

test('sign-up lands on the home page, and a reload restores the session without signing in again', async ({
  page,
}) => {
  // Only supplies an unused address and password; the account itself comes into being through the
  // form below.
  const citizen = newCitizen('alta');
  await openLogin(page);
  await login(page)
    .getByRole('button', { name: /Registrarse/ })
    .click();
  const signUp = topPage(page).getByTestId('signup-page');
  await expect(signUp.getByLabel('Provincia')).toBeVisible();
  // Sent with nothing typed, the form complains of the name first.
  await signUp.getByRole('button', { name: 'Registrarse', exact: true }).click();
  expect(await acknowledge(page)).toBe('Introduzca su nombre y apellidos');

  await signUp.getByLabel('Provincia').selectOption({ label: 'Santo Domingo' });
  // Typed in lower case on purpose: the drawer further down must show it in capitals.
  await signUp.getByLabel('Nombre y apellidos').fill('lucía martínez');
  await signUp.getByLabel('Teléfono').fill('809-555-0199');
  // A telephone field, so that a phone shows its dial pad.
  await expect(signUp.getByLabel('Teléfono')).toHaveAttribute('type', 'tel');
  await expect(signUp.getByLabel('Teléfono')).toHaveAttribute('inputmode', 'tel');
  await signUp.getByLabel('Correo electrónico').fill(citizen.username);
  await signUp.getByLabel('Contraseña', { exact: true }).fill(citizen.password);
  await page.screenshot({ path: `${shots}entry-signup.png` });
  await expectSoundAtBothHeights(page, 'the sign-up screen');
  await signUp.getByRole('button', { name: 'Registrarse', exact: true }).click();
  await expect(home(page)).toBeVisible();
  await openDrawer(page);
  await expect(page.locator('.drawer-full-name')).toHaveText('LUCÍA MARTÍNEZ');
  await page.screenshot({ path: `${shots}entry-drawer.png` });
  await expectSoundAtBothHeights(page, 'the drawer');

  // The restore asks nothing of the accounts, and the login screen never shows.
  await page.addInitScript(() => {
    // Runs in each document loaded from here on, before the app's own scripts. The observer notes
    // a login screen that appears even for a moment, which a look at the finished page would miss.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-page"]'))
        (window as { sawLogin?: boolean }).sawLogin = true;
    }).observe(document, { subtree: true, childList: true });
  });
  // Gathered from before the reload, so the very first request of the restored session is
  // included.
  const restRequests: { path: string; authorization: string | undefined }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The backend may be addressed by the loopback number or as "localhost". These are different
    // origins to a browser, so both are accepted.
    if (
      url.origin === new URL(API).origin.replace('127.0.0.1', 'localhost') ||
      url.origin === new URL(API).origin
    )
      restRequests.push({ path: url.pathname, authorization: request.headers().authorization });
  });
  // The start tab's content has loaded once its first request is answered.
  const contentLoaded = page.waitForResponse((r) =>
    /\/apim\/(events|weather)$/.test(new URL(r.url()).pathname),
  );
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  // Makes sure at least one content request has been recorded. The loop over the credentials below
  // would pass unnoticed on an empty list.
  await contentLoaded;
  expect(await page.evaluate(() => (window as { sawLogin?: boolean }).sawLogin ?? false)).toBe(false);
  // Compared with an empty list and not by length, so a failure prints the paths that were asked
  // for.
  expect(restRequests.filter((r) => /authentication|security/.test(r.path))).toEqual([]);
  // What the content screens load, they load with the restored session's credential.
  for (const r of restRequests) expect(r.authorization ?? '', r.path).toMatch(/^Basic .+/);
  await page.screenshot({ path: `${shots}entry-home.png` });
});

// The account is made by REST first, so the address is known to the server and the password is all
// that is wrong.
test("a wrong password shows the server's message and keeps what was typed", async ({ page, request }) => {
  const citizen = newCitizen('clave');
  await signUpByRest(request, citizen);
  await openLogin(page);
  await login(page).getByLabel('Correo electrónico').fill(citizen.username);
  await login(page).getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave');
  await login(page).getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  expect(await acknowledge(page)).toBe('Correo o contraseña incorrectos.');
  await expect(login(page).getByLabel('Correo electrónico')).toHaveValue(citizen.username);
  await expect(login(page).getByLabel('Contraseña', { exact: true })).toHaveValue('no-es-la-clave');

  // Only the password is typed again. The sign-in that follows succeeds with the address left over
  // from the refused attempt.
  await login(page).getByLabel('Contraseña', { exact: true }).fill(citizen.password);
  await login(page).getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await expect(home(page)).toBeVisible();
});

test('anonymous sign-in opens the home page with the anonymous account', async ({ page }) => {
  await openLogin(page);
  await login(page).getByRole('button', { name: 'Continuar sin registrarse' }).click();
  await expect(home(page)).toBeVisible();
  await openDrawer(page);
  await expect(page.locator('.drawer-full-name')).toHaveText('Anonymous');
  // The address is generated for the account, so just its form can be checked: thirteen digits
  // before the domain.
  await expect(page.locator('.drawer-username')).toHaveText(/^\d{13}@tavir\.example\.org$/);
});

test('Google sign-in goes through the development identity provider', async ({ page }) => {
  await openLogin(page);
  // Waiting starts before the click, since the window may open before the click has returned.
  const popup = page.waitForEvent('popup');
  await login(page).getByRole('button', { name: 'Continuar con Google' }).click();
  const provider = await popup;
  // The provider is a page of its own; choosing an account there takes the first page on to home
  // without further input.
  await provider.getByRole('button', { name: /María José Núñez/ }).click();
  await expect(home(page)).toBeVisible();
  await openDrawer(page);
  await expect(page.locator('.drawer-full-name')).toHaveText('MARÍA JOSÉ NÚÑEZ');
  await expect(page.locator('.drawer-username')).toHaveText('maria.nunez@example.org');
});

test('password recovery keeps the address until a request succeeds', async ({ page }) => {
  await openLogin(page);
  await login(page).getByRole('button', { name: '¿Olvidó su contraseña?' }).click();
  // A function, so the sheet on top is asked for anew after each opening.
  const sheetField = () => topOverlay(page).getByLabel('Correo electrónico', { exact: true });
  await sheetField().fill('alguien@example.org');
  await page.screenshot({ path: `${shots}entry-recovery.png` });
  await expectSoundAtBothHeights(page, 'the password recovery sheet');
  // Clicked near the corner because a click goes to the middle by default, where the sheet may lie
  // over the backdrop. The sheet closes this way without sending anything.
  await page
    .locator('[data-overlay-top="true"] [data-testid="overlay-backdrop"]')
    .click({ position: { x: 10, y: 10 } });
  await expect(page.locator('[data-overlay-top]')).toHaveCount(0);

  await login(page).getByRole('button', { name: '¿Olvidó su contraseña?' }).click();
  await expect(sheetField()).toHaveValue('alguien@example.org');
  await topOverlay(page).getByRole('button', { name: 'Restablecer contraseña' }).click();
  expect(await acknowledge(page)).toMatch(/recibirá un mensaje/);
  await expect(page.locator('[data-overlay-top]')).toHaveCount(0);

  await login(page).getByRole('button', { name: '¿Olvidó su contraseña?' }).click();
  // Empty now because the request went through; after the mere closing above, the address was
  // still there.
  await expect(sheetField()).toHaveValue('');
});

test('the badges follow the server, and sign-out returns to the login screen for good', async ({
  page,
  request,
}) => {
  const citizen = newCitizen('visita');
  await signUpByRest(request, citizen);
  await openLogin(page);
  await signInByUi(page, citizen);
  // The badges are fed over the socket, so the test goes on once the page reports that it has
  // joined.
  await expect(home(page).locator('.home-connection')).toHaveAttribute('data-joined', 'true');

  // The bell shows the pending notifications; tapping it opens them and clears its badge.
  const bell = home(page).getByTestId('bell-badge');
  // A whole number from 1 up: a newly made citizen must already have something pending, or there
  // would be no badge to clear.
  await expect(bell).toHaveText(/^[1-9]\d*$/);
  await home(page).getByRole('button', { name: 'Notificaciones' }).click();
  await expect(bell).toHaveCount(0);
  await expect(home(page).locator('.home-app-bar-title')).toHaveText('Notificaciones');
  await openDrawer(page);
  // The two badges show nothing pending in different ways: the bell's disappears, the drawer's
  // stays and reads 0.
  await expect(page.getByTestId('drawer-notifications-badge')).toHaveText('0');
  await page.locator('ion-menu').getByRole('button', { name: 'Inicio' }).click();
  // The menu has to be gone before the page beneath is used again.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(home(page).locator('.home-app-bar-title')).toHaveText('Inicio');

  // A message from an operator, sent over the operator's own socket, counts on "Chats".
  const chats = home(page).getByTestId('chat-badge');
  // The starting point: the 1 expected below can then come only from the message sent in between.
  await expect(chats).toHaveText('0');
  const token = await signInByRest(request, OPERATOR, OPERATOR_PASSWORD);
  // A connection of the test's own, straight over WebSocket, so the operator needs no page.
  const socket = io(SOCKET, { transports: ['websocket'], forceNew: true });
  try {
    // The listener is in place before the event goes out, so a quick answer is not lost. Joining
    // comes first, as it tells the server whose socket this is.
    await new Promise((resolve) => {
      socket.once('joinMe', resolve);
      socket.emit(
        'joinMe',
        JSON.stringify({ data: { token, username: OPERATOR }, event: 'connect', id: 'e2e' }),
      );
    });
    // The room in the server's answer is passed on untouched in the message below; its shape does
    // not matter here, hence unknown.
    const room = await new Promise<unknown>((resolve) => {
      socket.once('createRoom', resolve);
      socket.emit('createRoom', {
        fromUser: OPERATOR,
        toUser: citizen.username,
        roomId: null,
        people: [],
        status: true,
      });
    });
    socket.emit('msg-messenger', {
      message: 'Hola, ¿necesita ayuda?',
      msgType: 'text',
      room,
      type: 'sender',
    });
    // Checked while the operator's socket is still open; it is closed in the finally block, also
    // when the count does not arrive.
    await expect(chats).toHaveText('1');
  } finally {
    socket.close();
  }

  await openDrawer(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(login(page)).toBeVisible({ timeout: 15_000 });
  // A reload is where a session left in storage would be restored, so it shows that signing out
  // has removed it.
  await page.reload();
  await expect(topPage(page).getByTestId('splash-screen')).toBeVisible();
  await expect(login(page)).toBeVisible({ timeout: 15_000 });
});

test('back closes the open drawer first, and the application stays', async ({ page }) => {
  await openLogin(page);
  await login(page).getByRole('button', { name: 'Continuar sin registrarse' }).click();
  await expect(home(page)).toBeVisible();
  // The address is the measure of staying in the app: back may close things, but must leave it
  // unchanged until the last step.
  const address = page.url();
  await openDrawer(page);
  await page.goBack();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  expect(page.url()).toBe(address);
  // Opened again, the drawer closes again with back.
  await openDrawer(page);
  // The second round matters because whatever let back close the drawer is used up by the first
  // and has to be set up again.
  await page.goBack();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  // A drawer entry shown in place of the tabs: back returns to the start tab; a page opened
  // from the entry goes first.
  const title = home(page).locator('.home-app-bar-title');
  await openDrawerEntry(page, 'Acerca de');
  await expect(title).toHaveText('Acerca de');
  // Puts a page on top of the drawer entry. Going back then takes two steps: the first uncovers
  // the entry with its title, the second returns to the start tab.
  await home(page).getByRole('button', { name: 'Contactos Emergencias' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Contactos de Emergencias');
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await expect(title).toHaveText('Acerca de');
  await page.goBack();
  await expect(title).toHaveText('Inicio');
  await expect(home(page).getByRole('tab', { name: 'Provincias' })).toBeVisible();
  expect(page.url()).toBe(address);
  // A bottom tab leaves the entry too: back then has nothing of it left to undo, and from the
  // tabs it leaves the application as before.
  await openDrawerEntry(page, 'Recomendaciones');
  await expect(title).toHaveText('Recomendaciones');
  // Accepts the control under either role. Just one of the two may match, because a click on a
  // locator that finds several elements fails.
  const sheltersTab = home(page).getByRole('tab', { name: 'Albergues' });
  await sheltersTab.or(home(page).getByRole('button', { name: 'Albergues' })).click();
  await expect(title).toHaveText('Inicio');
  await page.goBack();
  // Leaving is a navigation that may finish after goBack returns, so the address is polled until
  // it differs.
  await expect.poll(() => page.url()).not.toBe(address);
});

test('"joinMe" goes out once on the connection, also when the connectivity check ends after it', async ({
  page,
  request,
}) => {
  const citizen = newCitizen('union');
  await signUpByRest(request, citizen);
  const sent: string[] = [];
  // Takes the resolver out of the promise so that the socket listener can call it. The "!" tells
  // the compiler that it is assigned, since the promise runs its function at once.
  let joinAnswered!: () => void;
  const answered = new Promise<void>((resolve) => (joinAnswered = resolve));
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => sent.push(String(f.payload)));
    ws.on('framereceived', (f) => {
      // On the wire, 42 marks a Socket.IO event, followed by a JSON list whose first item is the
      // event's name. This is the server's answer to the join.
      if (String(f.payload).startsWith('42["joinMe"')) joinAnswered();
    });
  });
  await openLogin(page);
  // A slow connectivity check: it ends only once the start page's connection has been answered.
  await page.route(/^https:\/\/(www\.)?example\.com\//, async (route) => {
    // Holds the check back until the join is answered. If the app waited for the check before
    // joining, each would wait for the other and the test would run out of time.
    await answered;
    await route.fulfill({ status: 200, body: '' });
  });
  await signInByUi(page, citizen);
  await expect(home(page).getByTestId('bell-badge')).toHaveText(/^[1-9]\d*$/);
  await expect(home(page).locator('.home-connection')).toHaveAttribute('data-joined', 'true');
  // Keeps the events and drops the protocol's other frames. A frame beginning 42["joinMe", loses
  // its first two characters, is parsed as a list and gives "joinMe".
  const events = sent.filter((f) => f.startsWith('42[')).map((f) => (JSON.parse(f.slice(2)) as [string])[0]);
  expect(events.filter((e) => e === 'joinMe')).toHaveLength(1);
  // An event that was never sent has index -1. The join is known to be there from the line above,
  // so a missing "hasNotifications" fails too.
  expect(events.indexOf('hasNotifications')).toBeGreaterThan(events.indexOf('joinMe'));
});

test.describe('in English', () => {
  // Applies to this group alone; the tests above keep the configured locale.
  test.use({ locale: 'en-US' });

  test('controls are labelled and failures told in English', async ({ page }) => {
    await openLogin(page);
    await expect(login(page).getByRole('button', { name: 'Show password' })).toBeVisible();
    // The Google account choice closed without choosing.
    const popup = page.waitForEvent('popup');
    await login(page).getByRole('button', { name: 'Continue with Google' }).click();
    // Closing the window without a choice is the cancellation. The app has to notice it and say
    // so, and not go on waiting.
    await (await popup).close();
    expect(await acknowledge(page)).toBe('Google sign-in was cancelled.');
    await expectSoundAtBothHeights(page, 'the login screen in English');

    await login(page).getByRole('button', { name: 'Continue without an account' }).click();
    await expect(home(page)).toBeVisible();
    for (const name of ['Menu', 'Notifications'])
      await expect(home(page).getByRole('button', { name })).toBeVisible();
    await expect(home(page).getByRole('navigation', { name: 'Tabs' })).toBeVisible();
    // The state after the colon varies with the connection, so only the fixed beginning of the
    // name is matched.
    await expect(home(page).getByRole('button', { name: /^Connection: / })).toBeVisible();
    await expectSoundAtBothHeights(page, 'the home page in English');
  });
});
