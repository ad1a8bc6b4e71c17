/*
 * Drives the citizen app in a browser, once per language, from the alert map to a help request and
 * back to safety. Each language has its own account, signed up over REST before its test and then
 * used through the UI. The single test is one long chain: the request made offline is the one that
 * is later delivered, moved on by an operator through the REST helpers and closed by the citizen,
 * so no step can be dropped or reordered alone. What the page shows is checked against TEXTS, what
 * the server holds against deskCheckins.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  deskCheckins,
  expectSoundAtBothHeights,
  handedOff,
  LANGUAGES,
  moveCheckin,
  newCitizen,
  openLogin,
  operatorHeaders,
  recordHandOffs,
  SANTO_DOMINGO,
  signInByUi,
  signUpByRest,
  topOverlay,
  topPage,
  type Citizen,
  shoot,
} from './helpers';

/**
 * The alert map of the seeded hurricane as a citizen of Santo Domingo sees it: what its colours
 * mean, their own province's level, 911 one tap away; and "Necesito ayuda" asked without a
 * connection, which waits, goes once the connection is back, and follows the state an operator
 * gives it, until "Ya estoy bien".
 */
const TEXTS = {
  es: {
    legend: ['Sin alerta', 'Verde', 'Amarilla', 'Roja'],
    ownProvince: 'Su provincia: Santo Domingo — Alerta amarilla',
    call: 'Llamar al 911',
    help: 'Necesito ayuda',
    more: 'Una persona más',
    note: 'Mensaje (opcional)',
    send: 'Enviar pedido de ayuda',
    lifeInDanger: 'Si su vida corre peligro, llame al 911',
    waiting: 'Sin conexión: «Necesito ayuda» se enviará en cuanto vuelva la conexión.',
    sentHelp: 'Usted pidió ayuda',
    detail: /^Enviado el \d{2}\/\d{2}\/\d{4} a las \d{2}:\d{2} · Ubicación: Distrito Nacional · Personas: 2$/,
    received: 'RECIBIDO',
    inProgress: 'EN PROCESO',
    safeNow: 'Ya estoy bien',
    sentSafe: 'Usted avisó que está bien',
  },
  en: {
    legend: ['No alert', 'Green', 'Yellow', 'Red'],
    ownProvince: 'Your province: Santo Domingo — Yellow alert',
    call: 'Call 911',
    help: 'I need help',
    more: 'One more person',
    note: 'Message (optional)',
    send: 'Send request for help',
    lifeInDanger: 'If your life is in danger, call 911',
    waiting: 'No connection: “I need help” will be sent as soon as the connection is back.',
    sentHelp: 'You asked for help',
    detail: /^Sent \d{2}\/\d{2}\/\d{4} at \d{1,2}:\d{2} [AP]M · Location: Distrito Nacional · People: 2$/,
    received: 'RECEIVED',
    inProgress: 'IN PROGRESS',
    safeNow: "I'm safe now",
    sentSafe: 'You said you are safe',
  },
} as const;

/**
 * The account's province and the place named in a sent request are expected to differ: ownProvince
 * says Santo Domingo, while detail says Distrito Nacional. A mix-up of the two would therefore
 * fail the test.
 */
const CITIZENS: Record<'es' | 'en', Citizen> = {
  es: { ...newCitizen('estado'), names: 'Luis Mota', provinceId: '32' },
  en: { ...newCitizen('status'), names: 'Luis Mota', provinceId: '32' },
};

test.use({ geolocation: SANTO_DOMINGO, permissions: ['geolocation'], timezoneId: 'America/Santo_Domingo' });

const panel = (page: Page) => topPage(page).getByTestId('checkin-panel');

/** Screenshots from the top of what lies under the map, to look at. */
async function shootFromTop(page: Page, name: string): Promise<void> {
  // Playwright scrolls a control into view before it clicks it, so this area may be left part way
  // down. Scrolling back first makes the pictures start at the same place.
  await topPage(page)
    .locator('.map-below')
    .evaluate((below) => below.scrollTo(0, 0));
  await shoot(page, name);
}

// Runs while the tests are being collected, so each language gets its own group, with its own
// browser locale and its own citizen.
for (const [locale, lang] of LANGUAGES) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale });
    const T = TEXTS[lang];
    const citizen = CITIZENS[lang];

    test.beforeAll(async ({ request }) => {
      await signUpByRest(request, citizen);
    });

    test('the map explains its colours and the own province, calls 911, and carries a help request through a lost connection to an operator', async ({
      page,
      context,
      request,
    }) => {
      // Comes before the page is opened, so that the tel: link followed later is recorded for
      // handedOff to read.
      await recordHandOffs(page);
      const sent: string[] = [];
      // A request that fails for lack of a network raises "requestfailed", not this event, so an
      // attempt made offline adds nothing to the list. The method is checked too, so that only
      // posts to this path count.
      page.on('requestfinished', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/apim/checkin')
          sent.push(r.postData() ?? '');
      });
      await openLogin(page);
      await signInByUi(page, citizen, lang);
      const top = topPage(page);
      await expect(top.locator('canvas.map-canvas[data-painted]')).toBeVisible({ timeout: 20_000 });
      await expect(top.getByTestId('map-legend').getByRole('listitem')).toHaveText([...T.legend]);
      await expect(top.getByTestId('map-own-province')).toHaveText(T.ownProvince);
      await expect(panel(page).getByRole('button', { name: T.help })).toBeVisible();
      await shootFromTop(page, `map-${lang}`);
      await expectSoundAtBothHeights(page, `the alert map with the check-in (${lang})`);

      await top.getByRole('button', { name: T.call }).click();
      // Only the address of each hand-off is kept. The exact match on a list of one also fails if
      // a single tap hands the call off twice.
      await expect.poll(async () => (await handedOff(page)).map(([url]) => url)).toEqual(['tel:911']);

      // Without a connection the request for help waits, and says so.
      await context.setOffline(true);
      await panel(page).getByRole('button', { name: T.help }).click();
      const sheet = topOverlay(page);
      await expect(sheet.getByTestId('life-in-danger')).toContainText(T.lifeInDanger);
      // One tap takes the count from 1 to 2, which is the number that the detail line and the
      // operator's record must show later.
      await sheet.getByRole('button', { name: T.more }).click();
      await sheet.getByRole('textbox', { name: T.note }).fill('El agua entra en la casa');
      await shootFromTop(page, `help-sheet-${lang}`);
      await expectSoundAtBothHeights(page, `the help sheet (${lang})`);
      await sheet.getByRole('button', { name: T.send }).click();
      await expect(panel(page).getByTestId('checkin-waiting')).toHaveText(T.waiting);
      await shootFromTop(page, `help-waiting-${lang}`);
      await expectSoundAtBothHeights(page, `a help request waiting for the connection (${lang})`);
      expect(sent).toEqual([]);

      // Back online it goes, once, and the agency has it.
      await context.setOffline(false);
      // A locator is looked up anew at each use, so this one also shows the later change to "in
      // progress" without being built again.
      const request1 = panel(page).getByTestId('checkin-sent');
      await expect(request1).toContainText(T.sentHelp, { timeout: 20_000 });
      await expect(request1.locator('[aria-current="step"]')).toHaveText(T.received);
      await expect(request1.locator('.checkin-detail').first()).toHaveText(T.detail);
      await expect(panel(page).getByTestId('checkin-waiting')).toHaveCount(0);
      const headers = await operatorHeaders(request);
      const [help] = await deskCheckins(request, headers, { username: citizen.username });
      // Also guards the next step: with an empty list, help is undefined and the test stops here,
      // before help!.id is read.
      expect(help).toMatchObject({
        status: 'help',
        state: 'RECIBIDO',
        people: 2,
        note: 'El agua entra en la casa',
      });
      expect(sent).toHaveLength(1);

      // The operator takes it up: the citizen sees it at once.
      await moveCheckin(request, headers, help!.id, 'EN PROCESO', 'RECIBIDO');
      await expect(request1.locator('[aria-current="step"]')).toHaveText(T.inProgress);
      await shootFromTop(page, `help-in-progress-${lang}`);
      await expectSoundAtBothHeights(page, `a help request in progress (${lang})`);

      await panel(page).getByRole('button', { name: T.safeNow }).click();
      await expect(panel(page).getByTestId('checkin-sent')).toContainText(T.sentSafe);
      // The desk is asked once, without polling, so this must follow the wait for the panel. An
      // array in toMatchObject must match in length too: the citizen has one entry left, now
      // "safe", and no "help" beside it.
      expect(await deskCheckins(request, headers, { username: citizen.username })).toMatchObject([
        { status: 'safe' },
      ]);
      expect(sent).toHaveLength(2);
    });
  });
}
