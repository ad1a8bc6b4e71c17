/*
 * Takes a citizen through reporting an emergency on a phone-sized screen: once from an empty list
 * to a report in progress, once while the servers are away, and once in English. Each test signs a
 * new citizen up by REST, signs in through the login page and moves between screens with
 * `openSection`. Routes set up inside the tests hold back or refuse requests, so that loading,
 * sending and failure states last long enough to be checked. What the citizen cannot do, such as
 * moving a report to another state, goes straight to the backend by REST. `soundAtBothSizes`
 * checks the layout at each main stop along the way.
 */
import { createCanvas } from '@napi-rs/canvas';
import {
  expect,
  test,
  type APIRequestContext,
  type Page,
  type Request,
  type Route,
  type WebSocketRoute,
} from '@playwright/test';
import {
  acknowledge,
  API,
  basic,
  envelope,
  expectSoundLayout,
  newCitizen,
  OPERATOR,
  openLogin,
  operatorHeaders,
  SANTO_DOMINGO,
  signInByRest,
  signInByUi,
  signUpByRest,
  topOverlay,
  topPage,
} from './helpers';

/**
 * Citizen reports in the built app against the reference backend: the report list, the form
 * with a photo chosen through the file chooser, and the list with each report's state.
 */
test.use({ geolocation: SANTO_DOMINGO, permissions: ['geolocation'] });

/**
 * `test.info()` works only while a test is running, so this has to stay a function. The picture
 * lands in that test's own output folder.
 */
const shot = (name: string) => test.info().outputPath(`${name}.png`);
const home = (page: Page) => topPage(page).getByTestId('home-page');

/** A 1200 × 900 street photo, as a phone's gallery would hold it. */
function streetPhoto(): Buffer {
  // The 4:3 shape matters: scaled by 0.32, 1200 × 900 becomes exactly the 384 × 288 that the first
  // test expects of the picture in the form.
  const canvas = createCanvas(1200, 900);
  const painter = canvas.getContext('2d');
  const sky = painter.createLinearGradient(0, 0, 0, 900);
  sky.addColorStop(0, '#5b8fd6');
  sky.addColorStop(1, '#2f4f6f');
  painter.fillStyle = sky;
  painter.fillRect(0, 0, 1200, 900);
  painter.fillStyle = '#4a6b8a';
  painter.fillRect(0, 600, 1200, 300);
  return canvas.toBuffer('image/jpeg', 80);
}

/**
 * Works from the home page's menu button, also while the report list is the open section. `entry`
 * is the menu text in the page's language; only the menu button itself is matched in both
 * languages.
 */
async function openSection(page: Page, entry: string): Promise<void> {
  await home(page)
    .getByRole('button', { name: /^(Menú|Menu)$/ })
    .click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
  // The menu must be gone before the caller goes on, or it could still cover the screen that is
  // checked or tapped next.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** The layout check at the two phone heights, back at 360 × 740 after. */
async function soundAtBothSizes(page: Page, name: string): Promise<void> {
  // The first check takes the current size as it is, so the page must already be at 360 × 740 when
  // this is called.
  await expectSoundLayout(page, `${name} at 360 × 740`);
  await page.setViewportSize({ width: 360, height: 640 });
  await expectSoundLayout(page, `${name} at 360 × 640`);
  // Runs of characters other than letters, digits and underscores become one hyphen: "the empty
  // report list" is saved as `the-empty-report-list-640.png`.
  await page.screenshot({ path: shot(`${name.replace(/\W+/g, '-')}-640`) });
  await page.setViewportSize({ width: 360, height: 740 });
}

/** An operator moves the report `id` on, from the state `from`. */
async function moveReport(request: APIRequestContext, id: string, state: string, from: string) {
  // `from` goes along with the new state, so the caller has to know the report's present state.
  // Ids are strings in the report data but are sent here as numbers.
  const moved = await request.put(`${API}ops/reports`, {
    headers: { ...(await operatorHeaders(request)), 'content-type': 'application/json' },
    data: envelope({ id: Number(id), state, from }, OPERATOR),
  });
  // The result is read from `httpStatus` inside the JSON answer, not from the status of the HTTP
  // response itself.
  expect(((await moved.json()) as { httpStatus: number }).httpStatus).toBe(200);
}

/** The report body inside a POST to "apim/report". */
function reportBody(request: Request): Record<string, unknown> {
  // The body is JSON within JSON: the outer object carries the report as a string in `post_data`,
  // which has to be parsed a second time.
  const outer = request.postDataJSON() as { post_data: string };
  return JSON.parse(outer.post_data) as Record<string, unknown>;
}

test('a citizen reports an emergency with a photo and finds it, with its state, in the list', async ({
  page,
  request,
}) => {
  // The citizen must be new: the empty list below and the count of 13 rows later both depend on
  // there being no earlier reports.
  const citizen = newCitizen('reporte');
  await signUpByRest(request, citizen);
  await openLogin(page);
  await signInByUi(page, citizen);

  await openSection(page, 'Reportes ciudadanos');
  const list = topPage(page).getByTestId('report-list');
  await expect(list.getByText('NO CONTIENE NINGUN REPORTE')).toBeVisible();
  await page.screenshot({ path: shot('list-empty') });
  await soundAtBothSizes(page, 'the empty report list');

  await list.getByRole('button', { name: 'Nuevo Reporte' }).click();
  const form = topPage(page).getByTestId('report-form');
  await expect(topPage(page).getByText('Nuevo Reporte', { exact: true })).toBeVisible();
  const province = form.getByLabel('Provincia');
  await expect(province.locator('option')).toHaveCount(33);
  await expect(form.getByLabel('Emergencia').locator('option', { hasText: 'Inundación' })).toHaveCount(1);
  await page.screenshot({ path: shot('form-empty') });
  await soundAtBothSizes(page, 'the report form');

  // The checks speak one at a time, the first first.
  const send = form.getByRole('button', { name: 'Enviar' });
  await send.click();
  expect(await acknowledge(page)).toBe('Favor, seleccionar una emergencia');

  await form.getByLabel('Emergencia').selectOption({ label: 'Inundación' });
  const title = form.getByLabel('Titulo');
  // Typed key by key, so the change to capitals is tried on every keystroke, with the "ñ" among
  // them.
  await title.pressSequentially('calle inundada en peña');
  await expect(title).toHaveValue('CALLE INUNDADA EN PEÑA');
  // While the municipalities are on their way, their drop-down shows a progress circle.
  let countiesIn!: () => void;
  // The promise's executor runs at once, so `countiesIn` is set before anything can call it. The
  // request stays on hold until the test does.
  const countiesHeld = new Promise<void>((resolve) => (countiesIn = resolve));
  // Has to be in place before the province is chosen, because that choice sends the request.
  await page.route('**/apim/holder/county?*', async (route) => {
    await countiesHeld;
    await route.continue();
  });
  await province.selectOption({ label: 'Barahona' });
  const county = form.getByLabel('Municipio');
  await expect(form.locator('.report-choice[aria-busy="true"]')).toContainText('Municipio');
  await page.screenshot({ path: shot('counties-loading') });
  // Released only after the busy state was seen; let go earlier, the list could arrive before the
  // check looked.
  countiesIn();
  await expect(county.locator('option', { hasText: 'Barahona' })).toHaveCount(1);
  await expect(form.locator('.report-choice-progress')).toHaveCount(0);
  // These two choices are what the sent body shows later as province `4` and county `0401`.
  await county.selectOption({ label: 'Barahona' });
  const message = form.getByLabel('Mensaje');
  await message.pressSequentially('el agua cubre la acera');
  await expect(message).toHaveValue('EL AGUA CUBRE LA ACERA');

  // The photo: the source sheet, then the file chooser; the picture comes back scaled to 384 × 288.
  await form.getByRole('button', { name: 'Agregar una foto' }).click();
  const sheet = topOverlay(page);
  await expect(sheet.getByRole('button', { name: 'Photo Library' })).toBeVisible();
  await page.screenshot({ path: shot('source-sheet') });
  await soundAtBothSizes(page, 'the photo source sheet');
  // The wait starts before the tap that opens the chooser; started after it, the event could
  // already be over.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Camera' }).click();
  await (await chooser).setFiles({ name: 'calle.jpg', mimeType: 'image/jpeg', buffer: streetPhoto() });
  const picture = form.locator('.report-photo-picture');
  // Polled because an image reports a natural size of 0 × 0 until it has loaded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([384, 288]);
  await expect(form.getByRole('button', { name: 'Cambiar la foto' })).toBeVisible();
  await page.screenshot({ path: shot('form-filled') });
  await soundAtBothSizes(page, 'the filled report form');

  // A title of blanks only passes the form's checks; the backend refuses it and nothing is lost.
  await title.fill('   ');
  await send.click();
  expect(await acknowledge(page)).toBe('El título no puede estar vacío.');
  await expect(message).toHaveValue('EL AGUA CUBRE LA ACERA');
  await expect(county).toHaveValue(/\d/);
  await title.fill('calle inundada en peña');

  // The report waits under the waiting dialog: a second tap cannot send it again.
  const posts: Request[] = [];
  // The event fires when the page issues a request, even if a route then holds it, so a second
  // send would be counted while the first still waits.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('apim/report')) posts.push(r);
  });
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route('**/apim/report', async (route) => {
    // Only the POST waits. The route stays for the rest of the test, but once `letThrough` has
    // been called `held` is settled and delays nothing more.
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await send.click();
  await expect(topOverlay(page).getByText('Espere...')).toBeVisible();
  await page.screenshot({ path: shot('sending') });
  // A raw mouse click at the button's place. `send.click()` would wait for the button to be free
  // of the dialog over it, whereas this lands on whatever lies on top, as a finger would.
  const box = (await send.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  letThrough();
  expect(await acknowledge(page)).toBe('Reporte enviado. Gracias por informar.');
  expect(posts).toHaveLength(1);
  const body = reportBody(posts[0]!);
  expect(body).toMatchObject({
    title: 'CALLE INUNDADA EN PEÑA',
    message: 'EL AGUA CUBRE LA ACERA',
    emergency: 'inundacion',
    province: '4',
    county: '0401',
    latitude: SANTO_DOMINGO.latitude,
    longitude: SANTO_DOMINGO.longitude,
    username: citizen.username,
  });
  // The photo travels as an array of byte values, and 255, 216, 255 is how a JPEG file begins.
  expect((body.file as number[]).slice(0, 3)).toEqual([255, 216, 255]);
  await expect(title).toHaveValue('CALLE INUNDADA EN PEÑA');

  // More reports, so that the list scrolls.
  const token = await signInByRest(request, citizen.username, citizen.password);
  // Twelve copies of the sent body with their own titles and no photo. With the report sent from
  // the form, the list comes to 13.
  for (let i = 1; i <= 12; i++) {
    const answer = await request.post(`${API}apim/report`, {
      headers: { authorization: basic(token), 'content-type': 'application/json' },
      data: envelope({ ...body, title: `REPORTE ${i}`, file: [] }, citizen.username),
    });
    expect(((await answer.json()) as { httpStatus: number }).httpStatus).toBe(200);
  }

  // Back on the list after an accepted report, it loads again: the reports and their state.
  await topPage(page)
    .getByRole('button', { name: /^(Atrás|Back)$/ })
    .click();
  // Locators are looked up anew at each use, so `rows` and `row` still work after the list has
  // been left, loaded again and reopened.
  const rows = list.locator('.report-row');
  const row = rows.filter({ hasText: 'CALLE INUNDADA EN PEÑA' });
  await expect(row.locator('.report-state')).toHaveText('Estado: RECIBIDO');
  await expect(rows).toHaveCount(13);
  await page.screenshot({ path: shot('list') });
  await soundAtBothSizes(page, 'the report list');

  // An operator takes the report up: opened again, its row says so, in sight at 360 wide.
  const mine = await request.get(`${API}apim/report?username=${encodeURIComponent(citizen.username)}`, {
    headers: { authorization: basic(token) },
  });
  // The operator's call needs the report's id, which is found here by title. The copies are named
  // `REPORTE 1` to `REPORTE 12`, so one report matches.
  const sent = ((await mine.json()) as { data: { id: string; title: string }[] }).data.find(
    (r) => r.title === 'CALLE INUNDADA EN PEÑA',
  )!;
  await moveReport(request, sent.id, 'EN PROCESO', 'RECIBIDO');
  // Leaving the section and coming back makes the list load again; the move was made outside the
  // app.
  await openSection(page, 'Inicio');
  await openSection(page, 'Reportes ciudadanos');
  await expect(row.locator('.report-state')).toHaveText('Estado: EN PROCESO');
  await row.scrollIntoViewIfNeeded();
  const state = (await row.locator('.report-state').boundingBox())!;
  expect(state.x + state.width).toBeLessThanOrEqual(360);
  // Every row shows its state whole beside its title, none beyond the screen's edge.
  const edges = await rows.evaluateAll((items) =>
    items.map((item) => {
      // A state squeezed to no width would also lie within the edge, so the width is checked as
      // well as the right side.
      const chip = item.querySelector('.report-state')!.getBoundingClientRect();
      return chip.width > 0 && chip.right <= document.documentElement.clientWidth;
    }),
  );
  expect(edges).toEqual(Array(13).fill(true));
  await page.screenshot({ path: shot('list-in-progress') });
  await soundAtBothSizes(page, 'the report list with a report in progress');
});

test('without the backend the list and the form say their data did not come, keep what was typed, and load it once the connection returns', async ({
  page,
  request,
}) => {
  const citizen = newCitizen('report-down');
  await signUpByRest(request, citizen);
  // The app's requests and realtime socket go through the test, which can take the servers away.
  let up = true;
  // `up` is read at each request, so changing the variable is enough to take the data away or
  // bring it back. Only GETs are refused; other methods go through in either state.
  await page.route(/\/apim\/(report|holder)/, (route) =>
    up || route.request().method() !== 'GET' ? route.continue() : route.abort('connectionrefused'),
  );
  const sockets: WebSocketRoute[] = [];
  let refused: (() => void) | null = null;
  // Must be set before the app opens its socket, hence before `openLogin`. While `up` is false the
  // socket is not joined to the server; it gets a text outside the realtime protocol, and
  // `refused` tells the test that an attempt was made.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (!up) {
      refused?.();
      ws.send('not the realtime server');
      return;
    }
    sockets.push(ws);
    ws.connectToServer();
  });
  await openLogin(page);
  await signInByUi(page, citizen);
  await expect(home(page)).toBeVisible({ timeout: 15_000 });

  // The servers go away; once the app has tried the realtime server again, it knows.
  up = false;
  // `refused` is set before the sockets are closed, so that the app's next attempt cannot slip by
  // unnoticed. Further attempts call it again, which does nothing to a promise already resolved.
  const tried = new Promise<void>((resolve) => (refused = resolve));
  // `splice(0)` empties the list while handing over its sockets, leaving it to collect the ones
  // opened after the servers return.
  for (const socket of sockets.splice(0)) await socket.close();
  await tried;

  await openSection(page, 'Reportes ciudadanos');
  const noConnection = 'No se pudo conectar con el servidor. Verifique su conexión e intente de nuevo.';
  expect(await acknowledge(page)).toBe(noConnection);
  const list = topPage(page).getByTestId('report-list');
  await expect(list.getByRole('alert')).toHaveText(
    'No se pudieron cargar sus reportes. Verifique su conexión y toque «Reintentar».',
  );
  await soundAtBothSizes(page, 'the report list without the backend');

  await list.getByRole('button', { name: 'Nuevo Reporte' }).click();
  expect(await acknowledge(page)).toBe(noConnection);
  const form = topPage(page).getByTestId('report-form');
  const problem = form.getByRole('alert');
  await expect(problem).toContainText('No se pudieron cargar las listas del formulario.');
  // Typed while the lists are missing; the same title is looked for after they have come, to show
  // that loading them does not clear the form.
  await form.getByLabel('Titulo').fill('calle inundada');
  // The servers are still away, so trying again has to end in the same message, with no provinces
  // in the drop-down.
  await problem.getByRole('button', { name: 'Reintentar' }).click();
  await expect(problem).toContainText('No se pudieron cargar las listas del formulario.');
  await expect(form.getByLabel('Provincia').locator('option', { hasText: 'Santiago' })).toHaveCount(0);
  await page.screenshot({ path: shot('form-without-backend') });
  await soundAtBothSizes(page, 'the report form without the backend');

  // The servers are back: the realtime link returns and the form's lists come, without a tap.
  up = true;
  // Nothing is tapped here: the lists have to follow from the app's own reconnection, and the
  // longer timeout leaves room for its next attempt.
  await expect(form.getByLabel('Provincia').locator('option')).toHaveCount(33, { timeout: 15_000 });
  await expect(form.getByLabel('Emergencia').locator('option', { hasText: 'Inundación' })).toHaveCount(1);
  await expect(problem).toHaveCount(0);
  await expect(form.getByLabel('Titulo')).toHaveValue('CALLE INUNDADA');

  await topPage(page)
    .getByRole('button', { name: /^(Atrás|Back)$/ })
    .click();
  // Going back loads the list again. This time the answer arrives, so the text for an empty list
  // takes the place of the alert.
  await expect(list.getByText('NO CONTIENE NINGUN REPORTE')).toBeVisible();
  await expect(list.getByRole('alert')).toHaveCount(0);
});

test.describe('in English', () => {
  // The locale gives the English texts. Some are still looked up in Spanish below, such as "Nuevo
  // Reporte", "Provincia" and "Mensaje", because the app shows those the same in both languages.
  test.use({ locale: 'en-US' });

  test('the report screens are sound in English', async ({ page, request }) => {
    const citizen = newCitizen('report-en');
    await signUpByRest(request, citizen);
    await openLogin(page);
    await topPage(page).getByTestId('login-page').getByLabel('Email').fill(citizen.username);
    await topPage(page)
      .getByTestId('login-page')
      .getByLabel('Password', { exact: true })
      .fill(citizen.password);
    await topPage(page)
      .getByTestId('login-page')
      .getByRole('button', { name: 'Sign in', exact: true })
      .click();
    await expect(home(page)).toBeVisible({ timeout: 15_000 });

    // Without a connection the list says its reports did not come and offers to try again.
    const noConnection = (route: Route) =>
      route.request().method() === 'GET' ? route.abort('internetdisconnected') : route.continue();
    await page.route('**/apim/report?*', noConnection);
    await openSection(page, 'Citizen reports');
    expect(await acknowledge(page)).toBe(
      'Could not connect to the server. Check your connection and try again.',
    );
    const list = topPage(page).getByTestId('report-list');
    await expect(list.locator('.report-row')).toHaveCount(0);
    // A failed load must not look like an empty list, which would tell the citizen that their
    // reports do not exist.
    await expect(list.getByText('NO CONTIENE NINGUN REPORTE')).toHaveCount(0);
    await expect(list.getByRole('alert')).toHaveText(
      'Your reports could not be loaded. Check your connection and tap “Try again”.',
    );
    await page.screenshot({ path: shot('en-list-failed') });
    await soundAtBothSizes(page, 'the report list without a connection');
    // The route goes before the tap on "Try again", so that this request reaches the backend.
    await page.unroute('**/apim/report?*', noConnection);
    await list.getByRole('button', { name: 'Try again' }).click();
    await expect(list.getByText('NO CONTIENE NINGUN REPORTE')).toBeVisible();
    await expect(list.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await page.screenshot({ path: shot('en-list-empty') });
    await soundAtBothSizes(page, 'the empty report list in English');
    await list.getByRole('button', { name: 'Nuevo Reporte' }).click();
    const form = topPage(page).getByTestId('report-form');
    await expect(form.getByLabel('Provincia').locator('option')).toHaveCount(33);

    // The message box shows whole lines, at its top and at its end, clear of its label.
    const message = form.getByLabel('Mensaje');
    await message.fill(Array.from({ length: 6 }, (_, i) => `niños ${i + 1}`).join('\n'));
    await expect(message).toHaveValue(/^NIÑOS 1\nNIÑOS 2/);
    // Measures the box in lines instead of pixels. `clientHeight` includes the padding, so the
    // count of whole lines is right only with a padding of 0, which is returned for checking too.
    // The label must end at least 6 pixels above the box.
    const lines = () =>
      message.evaluate((el: HTMLTextAreaElement) => {
        const style = getComputedStyle(el);
        const line = parseFloat(style.lineHeight);
        const label = el.closest('label')!.querySelector('.report-field-label')!.getBoundingClientRect();
        return {
          shown: el.clientHeight / line,
          scrolled: el.scrollTop / line,
          padding: [style.paddingTop, style.paddingBottom],
          clearOfLabel: el.getBoundingClientRect().top - label.bottom >= 6,
        };
      });
    await message.evaluate((el) => (el.scrollTop = 0));
    expect(await lines()).toEqual({ shown: 3, scrolled: 0, padding: ['0px', '0px'], clearOfLabel: true });
    // The browser limits `scrollTop` to the furthest possible position. With six lines of text and
    // three in view, that is three lines down.
    await message.evaluate((el) => (el.scrollTop = el.scrollHeight));
    expect(await lines()).toEqual({ shown: 3, scrolled: 3, padding: ['0px', '0px'], clearOfLabel: true });
    await message.evaluate((el) => (el.scrollTop = 0));

    // Title and message stop at their longest, and a counter shows near it, told in words too.
    const title = form.getByLabel('Titulo');
    const counters = form.getByRole('status');
    await title.fill('calle');
    await expect(counters).toHaveCount(0);
    // Of 250 characters 200 stay, in capitals. The short title before it shows no counter at all.
    await title.fill('x'.repeat(250));
    await expect(title).toHaveValue('X'.repeat(200));
    await expect(counters.locator('[aria-hidden="true"]')).toHaveText('200/200');
    await expect(counters).toContainText('200 of 200 characters');
    await expect(message).toHaveAttribute('maxlength', '4000');
    // 3700 of 4000 is near enough for the message's counter to appear before the limit is reached.
    // The array asks for exactly two counters, the title's first.
    await message.fill('y'.repeat(3700));
    await expect(counters.locator('[aria-hidden="true"]')).toHaveText(['200/200', '3700/4000']);
    await page.screenshot({ path: shot('en-form-at-length') });
    await soundAtBothSizes(page, 'the report form near its lengths');
    await title.fill('');
    await message.fill(Array.from({ length: 6 }, (_, i) => `niños ${i + 1}`).join('\n'));
    await page.screenshot({ path: shot('en-form') });
    await soundAtBothSizes(page, 'the report form in English');
    await form.getByRole('button', { name: 'Add a photo' }).click();
    await expect(topOverlay(page).getByRole('button', { name: 'Camera' })).toBeVisible();
    await soundAtBothSizes(page, 'the photo source sheet in English');

    // A file that is no picture is not taken, and the citizen is told.
    const chooser = page.waitForEvent('filechooser');
    await topOverlay(page).getByRole('button', { name: 'Photo Library' }).click();
    await (
      await chooser
    ).setFiles({ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') });
    expect(await acknowledge(page)).toBe(
      'The chosen photo could not be opened. Choose another one or take a new one.',
    );
    // The button would be named for changing the photo if one had been taken, as in the first
    // test; its old name shows that the form still has none.
    await expect(form.getByRole('button', { name: 'Add a photo' })).toBeVisible();

    // A report the agency has taken up says so in English, in sight at 360 wide.
    const token = await signInByRest(request, citizen.username, citizen.password);
    // The long title puts the state beside it under pressure for space, which the check of its
    // right edge at the end relies on.
    const answer = await request.post(`${API}apim/report`, {
      headers: { authorization: basic(token), 'content-type': 'application/json' },
      data: envelope(
        {
          title: 'ÁRBOL CAÍDO SOBRE LA AVENIDA PRINCIPAL DEL SECTOR',
          message: 'BLOQUEA LOS DOS CARRILES',
          emergency: 'inundacion',
          province: '4',
          county: '0401',
          latitude: SANTO_DOMINGO.latitude,
          longitude: SANTO_DOMINGO.longitude,
          file: [],
          username: citizen.username,
        },
        citizen.username,
      ),
    });
    const sent = (await answer.json()) as { httpStatus: number; data: { id: string } };
    expect(sent.httpStatus).toBe(200);
    // The answer to the POST already holds the id, so the report need not be looked up in the list
    // first.
    await moveReport(request, sent.data.id, 'EN PROCESO', 'RECIBIDO');
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await openSection(page, 'Home');
    await openSection(page, 'Citizen reports');
    // No filter by title: this citizen has a single report. A second row would make `evaluate`
    // below fail, as it accepts just one match.
    const state = list.locator('.report-row .report-state');
    await expect(state).toHaveText('Status: IN PROGRESS');
    expect(await state.evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: shot('en-list-in-progress') });
    await soundAtBothSizes(page, 'the report list in English');
  });
});
