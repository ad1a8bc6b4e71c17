import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { messagesFor, payloadText } from '../server/src/push/payloads';
import { PushServiceStandIn, type Subscriber } from '../server/test/support/pushService';
import {
  API,
  basic,
  expectSoundAtBothHeights,
  LANGUAGES,
  newCitizen,
  openDrawerEntry,
  openLogin,
  PRESIGNIN,
  signInByRest,
  signInByUi,
  signUpByRest,
  topOverlay,
  topPage,
  withInternet,
  type Citizen,
} from './helpers';
import { delivered, tapFirstNotification, workerPushPath } from './pushPath';

/**
 * Alerts on a closed app, in the built app against the backend: the question after a sign-in,
 * the browser's subscription reaching the backend, "Mis lugares", a delivered message whose tap
 * opens its screen, and a start on a message's address.
 *
 * The browser's registration with its vendor's push service cannot be made on this machine: the
 * page's `PushManager` hands out a subscription of the stand-in push service instead (its keys),
 * and everything after it is real.
 */
test.use({ serviceWorkers: 'allow' });

/**
 * Both languages have the same keys, so a test can take one half and run unchanged. The texts are
 * compared exactly in most places; stateBlocked is a pattern fixed only at its start, because what
 * follows the first sentence is not checked.
 */
const TEXTS = {
  es: {
    question: 'Nubrisa puede avisarle de las alertas de sus lugares aunque la aplicación esté cerrada.',
    accept: 'Activar avisos',
    later: 'Ahora no',
    on: 'Avisos activados.',
    denied: 'No recibirá avisos con la aplicación cerrada. Puede activarlos cuando quiera en Mi perfil.',
    profile: 'Mi perfil',
    places: 'Mis lugares',
    add: 'Añadir un lugar',
    remove: (place: string) => `Quitar ${place}`,
    stateOn: 'Activados: recibirá las alertas de sus lugares aunque la aplicación esté cerrada.',
    stateBlocked: /^Bloqueados en este navegador\./,
    checkAgain: 'Comprobar de nuevo',
    level: { red: 'Alerta roja', yellow: 'Alerta amarilla', green: 'Alerta verde', none: 'Sin alerta' },
    signOut: 'Cerrar sesión',
    stale: 'Ese aviso era de una alerta anterior. El mapa muestra la alerta vigente.',
    unknownNotice: 'Ese aviso ya no está disponible.',
    unreadable: 'No se pudo abrir ese aviso: su enlace no es válido.',
  },
  en: {
    question: 'Nubrisa can tell you about alerts for your places even when the app is closed.',
    accept: 'Turn on alerts',
    later: 'Not now',
    on: 'Alerts turned on.',
    denied:
      'You will not get alerts while the app is closed. You can turn them on at any time in My profile.',
    profile: 'My profile',
    places: 'My places',
    add: 'Add a place',
    remove: (place: string) => `Remove ${place}`,
    stateOn: 'On: you will get the alerts for your places even when the app is closed.',
    stateBlocked: /^Blocked in this browser\./,
    checkAgain: 'Check again',
    level: { red: 'Red alert', yellow: 'Yellow alert', green: 'Green alert', none: 'No alert' },
    signOut: 'Sign out',
    stale: 'That message was about an earlier alert. The map shows the current one.',
    unknownNotice: 'That notice is no longer available.',
    unreadable: 'That message could not be opened: its link is not valid.',
  },
} as const;

/**
 * These names double as the keys of the level texts above, so a level read from the event can be
 * used directly to look up the words on the screen.
 */
type Level = 'red' | 'yellow' | 'green' | 'none';

/** The active event as the app reads it: its id and each province's level. */
async function activeEvent(request: APIRequestContext, token: string, citizen: Citizen) {
  // The values go out as one repeated parameter, user=…&user=…, and are told apart only by
  // position, so their order must be kept. The real token travels in the authorization header; the
  // first entry here is just the word "token".
  const user = ['token', 'app', citizen.username, citizen.names, citizen.provinceId, ''];
  const query = user.map((v) => `user=${encodeURIComponent(v)}`).join('&');
  const answer = await request.get(`${API}apim/events?${query}`, {
    headers: { authorization: basic(token) },
  });
  const body = (await answer.json()) as {
    data: { event: { id: string; name: string }; provincesInAlerts: { provinceId: string; color: string }[] };
  };
  // The colour is cast, not checked: a value outside Level would pass here and show up later as an
  // undefined text in an expectation.
  const levels = new Map(body.data.provincesInAlerts.map((p) => [p.provinceId, p.color as Level]));
  return {
    id: body.data.event.id,
    name: body.data.event.name,
    // A province missing from the event's list counts as "none", so callers can ask for any id
    // without checking first.
    level: (id: string) => levels.get(id) ?? 'none',
  };
}

/** The page's push manager hands out `subscriber`'s subscription, as a browser's push service would. */
async function standInSubscription(page: Page, subscriber: Subscriber): Promise<void> {
  // The script runs before the page's own scripts on each load, reloads included, so the app never
  // meets the browser's real subscribe. It is sent to the browser as text and can use only what is
  // passed in as its argument, which is why the subscriber's three strings are handed over.
  await page.addInitScript(({ endpoint, p256dh, auth }) => {
    const bytes = (text: string) => {
      // Turns base64url into plain base64 and restores the padding that atob may need. A text of
      // 22 characters gives (22 + 3) % 4 = 1, so "==" is added; one of 87 gives 2 and gets "=";
      // one of 88 gives 3 and gets nothing.
      const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4);
      return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0)).buffer;
    };
    // The page's only record of its subscription, put on window so that a test can read it from
    // outside. Each load creates a new one, so current is null and ended is 0 again after a
    // reload.
    const held = { current: null as object | null, ended: 0 };
    Object.assign(window, { standInPush: held });
    const make = (key: ArrayBuffer) => {
      const subscription = {
        endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: key },
        // Any name other than "p256dh" gets the auth secret; the Push API defines just these two.
        getKey: (name: string) => bytes(name === 'p256dh' ? p256dh : auth),
        // Clears the held subscription, so getSubscription answers null afterwards, and counts the
        // call. The count lets a test tell one ending from none or several.
        unsubscribe: async () => {
          held.current = null;
          held.ended += 1;
          return true;
        },
      };
      held.current = subscription;
      return subscription;
    };
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      // The key must arrive as a Uint8Array. It is copied with slice before its buffer is taken,
      // because a view may cover only part of a larger buffer, and the subscription's options
      // should hold the key's bytes alone. Without a key this throws and the returned promise
      // rejects.
      const key = options?.applicationServerKey as Uint8Array;
      return make(key.slice().buffer) as unknown as PushSubscription;
    };
    // Returns the same object that subscribe made, until it is unsubscribed, so the app can find
    // its subscription again within one page load.
    PushManager.prototype.getSubscription = async function () {
      return held.current as PushSubscription | null;
    };
  }, subscriber);
}

/** The fields of a request in the backend's envelope. */
const fieldsOf = (request: Request) =>
  JSON.parse((JSON.parse(request.postData() ?? '{}') as { post_data: string }).post_data) as Record<
    string,
    unknown
  >;

/**
 * Takes the method first and returns the test for a request, so the same address can be awaited as
 * a POST when subscribing and as a DELETE when signing out.
 */
const isSubscription = (method: string) => (r: Request) =>
  r.url().includes('apim/push/subscription') && r.method() === method;

const home = (page: Page) => topPage(page).getByTestId('home-page');

/**
 * Assigned before the tests of a worker run. Tests of this file may be spread over several worker
 * processes, and each process then has its own service.
 */
let pushService: PushServiceStandIn;

test.beforeAll(async ({ request }) => {
  pushService = await PushServiceStandIn.start();
  const key = await request.get(`${API}apim/push/key`, { headers: { authorization: basic(PRESIGNIN) } });
  pushService.expectKey(((await key.json()) as { data: { publicKey: string } }).data.publicKey);
});
test.afterAll(() => pushService.close());

for (const [locale, lang] of LANGUAGES) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale });
    const T = TEXTS[lang];

    test(`asked once after the sign-in, the browser subscribes; "Mis lugares" saved and read back, named on the map; a delivered message opens its province (${lang})`, async ({
      baseURL,
      context,
      page,
      request,
    }) => {
      // Permissions are granted per origin, so the base address is cut down to scheme, host and
      // port, without its trailing slash.
      const origin = new URL(baseURL!).origin;
      const citizen: Citizen = { ...newCitizen(`avisos-push-${lang}`), provinceId: '11' };
      await signUpByRest(request, citizen);
      // Reading the event takes a token, so the account is signed in over REST first; the browser
      // itself is still signed out at this point.
      const event = await activeEvent(
        request,
        await signInByRest(request, citizen.username, citizen.password),
        citizen,
      );
      const subscriber = pushService.subscriber();
      // Has to come before openLogin: an init script affects only pages loaded after it was added.
      await standInSubscription(page, subscriber);

      // Nothing is asked before the sign-in.
      await openLogin(page);
      await expect(topOverlay(page)).toHaveCount(0);
      await signInByUi(page, citizen, lang);
      const question = topOverlay(page).getByTestId('push-invitation');
      await expect(question.getByText(T.question, { exact: true })).toBeVisible();
      await expectSoundAtBothHeights(page, `the question for alerts (${lang})`);

      // The person allows notifications when the browser asks.
      await context.grantPermissions(['notifications'], { origin });
      // The permission is already granted here, so accepting leads straight to the subscription,
      // and the wait has to be in place before that click.
      const subscribed = page.waitForRequest(isSubscription('POST'));
      await question.getByRole('button', { name: T.accept }).click();
      const sent = await subscribed;
      // An exact comparison: the request carries the subscription and the language and nothing
      // else. The places are not sent, yet the answer below lists province 11, which the backend
      // takes from the account.
      expect(fieldsOf(sent)).toEqual({
        endpoint: subscriber.endpoint,
        p256dh: subscriber.p256dh,
        auth: subscriber.auth,
        lang,
      });
      // The backend repeats its status inside the body, and that httpStatus is what is checked,
      // not just that an answer came.
      const kept = (await (await sent.response())!.json()) as { httpStatus: number; data: unknown };
      expect(kept).toMatchObject({
        httpStatus: 200,
        data: { endpoint: subscriber.endpoint, provinces: ['11'], lang },
      });
      await expect(page.getByText(T.on, { exact: true })).toBeVisible();
      await expect(question).toHaveCount(0);

      // "Mis lugares": the user's province until another is chosen; each change saved at once.
      await openDrawerEntry(page, T.profile);
      const places = home(page).getByTestId('followed-places');
      await expect(places.getByRole('heading', { name: T.places })).toBeVisible();
      await expect(places.locator('.places-name')).toHaveText(['La Altagracia']);
      await expect(home(page).getByTestId('push-section').getByText(T.stateOn)).toBeVisible();
      const saved = page.waitForResponse(
        (r) => r.url().includes('apim/profile/places') && r.request().method() === 'PUT',
      );
      await places.getByLabel(T.add).selectOption({ label: 'Barahona' });
      // The new place is added at the end of the list sent, 11 and then 4, while the screen puts
      // Barahona before La Altagracia. The two orders are checked separately for that reason.
      expect(fieldsOf((await saved).request())).toEqual({ provinces: ['11', '4'] });
      await expect(places.locator('.places-name')).toHaveText(['Barahona', 'La Altagracia']);
      await expectSoundAtBothHeights(page, `the profile with its places (${lang})`);

      // A start with the kept session reads them back; the map names, under the user's own
      // province, each other place with its level.
      await page.reload();
      await expect(home(page)).toBeVisible({ timeout: 15_000 });
      await expect(home(page).getByTestId('map-own-province')).toContainText('La Altagracia');
      // The expected line is built from the event that was read at the start. With Barahona at
      // red, the Spanish text would be "Mis lugares: Barahona — Alerta roja". La Altagracia is
      // left out, being the user's own province.
      await expect(home(page).getByTestId('followed-places-line')).toHaveText(
        `${T.places}: Barahona — ${T.level[event.level('4')]}`,
      );
      await expectSoundAtBothHeights(page, `the alert map with the user's places (${lang})`);
      // The question was answered before the reload, so the restored session must not bring it up
      // again.
      await expect(topOverlay(page)).toHaveCount(0);
      await openDrawerEntry(page, T.profile);
      await expect(places.locator('.places-name')).toHaveText(['Barahona', 'La Altagracia']);
      await places.getByRole('button', { name: T.remove('La Altagracia') }).click();
      await expect(places.locator('.places-name')).toHaveText(['Barahona']);
      // The last place stays: an account follows at least one.
      await expect(places.getByRole('button', { name: T.remove('Barahona') })).toHaveCount(0);

      // A message about Barahona, delivered to the worker and tapped: the map with it selected.
      const path = await workerPushPath(context, page, origin);
      // The message is built by the server's own payload code, so its form is the one the backend
      // produces. Only province 4 changed and only province 4 is followed, matching the single
      // place left in the profile; the first message of the result is used.
      const [update] = messagesFor(
        {
          kind: 'update',
          eventId: event.id,
          name: event.name,
          changes: [{ province: '4', provinceName: 'Barahona', level: event.level('4') }],
        },
        lang,
        ['4'],
      );
      // The callback is the condition for the message having arrived: the service worker is ready
      // and shows exactly one notification. That also makes the tap on the first notification
      // below unambiguous.
      await delivered(page, path, payloadText(update!.payload), async () =>
        page.evaluate(
          async () => (await (await navigator.serviceWorker.ready).getNotifications()).length === 1,
        ),
      );
      await tapFirstNotification(path.worker);
      const sheet = topOverlay(page);
      // Only the end of the heading is fixed, since the words before the colon depend on the
      // language.
      await expect(sheet.getByRole('heading', { name: /: Barahona$/ })).toBeVisible();
      await expect(sheet.locator('.impact-level')).toHaveText(T.level[event.level('4')]);
      // The profile was open when the message was tapped, so its absence shows that the tap moved
      // the app to the map and did not merely lay a sheet over the profile.
      await expect(home(page).getByTestId('profile-page')).toHaveCount(0);
      await expectSoundAtBothHeights(page, `the province of a tapped message (${lang})`);
      await page.keyboard.press('Escape');

      // Sign-out: the backend forgets the subscription first, then the browser drops it.
      const removed = page.waitForRequest(isSubscription('DELETE'));
      await home(page)
        .getByRole('button', { name: /^(Menú|Menu)$/ })
        .click();
      await page.locator('ion-menu.show-menu').getByRole('button', { name: T.signOut }).click();
      expect(fieldsOf(await removed)).toEqual({ endpoint: subscriber.endpoint });
      expect(((await (await (await removed).response())!.json()) as { httpStatus: number }).httpStatus).toBe(
        200,
      );
      await expect(topPage(page).getByTestId('login-page')).toBeVisible();
      // The page was reloaded earlier, which set the counter back to 0, so 1 means this sign-out
      // ended the subscription exactly once.
      expect(
        await page.evaluate(
          () => (window as unknown as { standInPush: { ended: number } }).standInPush.ended,
        ),
      ).toBe(1);
    });

    test(`refused, the question is not put again and the profile says how to allow them (${lang})`, async ({
      baseURL,
      context,
      page,
      request,
    }) => {
      const origin = new URL(baseURL!).origin;
      const citizen = newCitizen(`avisos-no-${lang}`);
      await signUpByRest(request, citizen);
      // The person blocks notifications when the browser asks.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Browser.setPermission', {
        origin,
        permission: { name: 'notifications' },
        setting: 'denied',
      });
      await openLogin(page);
      await signInByUi(page, citizen, lang);
      const question = topOverlay(page).getByTestId('push-invitation');
      // The person does accept the app's own question; it is the browser that refuses, and the
      // message after it has to explain that outcome.
      await question.getByRole('button', { name: T.accept }).click();
      await expect(topOverlay(page).getByText(T.denied, { exact: true })).toBeVisible();
      await topOverlay(page).getByRole('button', { name: 'Ok' }).click();

      await openDrawerEntry(page, T.profile);
      const section = home(page).getByTestId('push-section');
      await expect(section.getByText(T.stateBlocked)).toBeVisible();
      await expect(section.getByRole('button', { name: T.checkAgain })).toBeVisible();
      await expectSoundAtBothHeights(page, `the profile with alerts blocked (${lang})`);

      // Signed in again: the question is not put again.
      await home(page)
        .getByRole('button', { name: /^(Menú|Menu)$/ })
        .click();
      await page.locator('ion-menu.show-menu').getByRole('button', { name: T.signOut }).click();
      await expect(topPage(page).getByTestId('login-page')).toBeVisible();
      await signInByUi(page, citizen, lang);
      await openDrawerEntry(page, T.profile);
      await expect(home(page).getByTestId('push-section').getByText(T.stateBlocked)).toBeVisible();
      // An absence can pass before a late dialog appears, so it is checked last, once the sign-in
      // is done and the profile shows its blocked state.
      await expect(topOverlay(page)).toHaveCount(0);
    });

    test(`a start on a message's address goes through the login and lands on its screen; an unknown or old one says so (${lang})`, async ({
      page,
      request,
    }) => {
      // The account lives in province 4 while the address names province 2, so a sheet headed Azua
      // can only come from the address and not from the user's own province.
      const citizen: Citizen = { ...newCitizen(`avisos-abrir-${lang}`), provinceId: '4' };
      await signUpByRest(request, citizen);
      const event = await activeEvent(
        request,
        await signInByRest(request, citizen.username, citizen.password),
        citizen,
      );
      await withInternet(page);

      // Nobody is signed in yet, so the target in the address has to outlast the login page and
      // take effect after the sign-in.
      await page.goto(`/?open=alerts&event=${event.id}&province=2`);
      await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
      await signInByUi(page, citizen, lang);
      await expect(topOverlay(page).getByRole('heading', { name: /: Azua$/ })).toBeVisible();
      // The address bar no longer names the message: a reload starts as any start.
      expect(new URL(page.url()).search).toBe('');
      await page.keyboard.press('Escape');

      // A notification's bulletin, by the id its message names.
      const notices = await request.get(
        `${API}apim/notifications?username=${encodeURIComponent(citizen.username)}`,
        {
          headers: { authorization: basic(await signInByRest(request, citizen.username, citizen.password)) },
        },
      );
      // Takes the first notice the backend lists for this account, so the run needs at least one;
      // its id goes into the address and its title is what must appear on the screen.
      const [notice] = ((await notices.json()) as { data: { id: string; header: string; title: string }[] })
        .data;
      // The session from the sign-in above is still kept, so this start leads to the bulletin
      // without a login. The title may occur more than once on the page, hence the first match.
      await page.goto(`/?open=bulletin&notification=${notice!.id}`);
      await expect(topPage(page).getByText(notice!.title, { exact: true }).first()).toBeVisible({
        timeout: 15_000,
      });
      await expectSoundAtBothHeights(page, `the bulletin of a message (${lang})`);

      // Three ways an address can fail, each with its own message: an event id that is not the
      // active one (the active id plus 1000), a notice id the backend is not expected to know, and
      // an alert address that lacks its event.
      for (const [address, said] of [
        [`/?open=alerts&event=${Number(event.id) + 1000}&province=2`, T.stale],
        ['/?open=bulletin&notification=999999', T.unknownNotice],
        ['/?open=alerts&province=2', T.unreadable],
      ] as const) {
        await page.goto(address);
        const dialog = topOverlay(page);
        await expect(dialog.getByText(said, { exact: true })).toBeVisible({ timeout: 15_000 });
        await expectSoundAtBothHeights(page, `a message's screen that cannot be opened (${lang})`);
        // Closes the message before the next address is opened, so each round starts without a
        // dialog left over from the one before.
        await dialog.getByRole('button', { name: 'Ok' }).click();
      }
    });
  });
}
