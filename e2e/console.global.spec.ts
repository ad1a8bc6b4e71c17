/*
 * Drives the citizen's app and the operator console side by side, so that what is done in one page
 * is checked in the other. The app runs in the test's own `page`; the console runs in a browser
 * context of its own, which each journey closes at its end. Where something is to arrive without a
 * reload, the receiving side is opened first and the sending step comes after. The journeys share
 * the backend and its active event, so the one that declares an event and the one that stops the
 * backend restore them in a `finally`.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  clickMapAt,
  lookAt,
  openConsole,
  section,
  signedInConsole,
  signInToConsole,
} from './operatorConsole';
import {
  acknowledge,
  API,
  basic,
  envelope,
  newCitizen,
  openLogin,
  operatorHeaders,
  signInByRest,
  signInByUi,
  signUpByRest,
  startBackend,
  stopBackend,
  topOverlay,
  topPage,
  withoutActiveEvent,
  type Citizen,
} from './helpers';

/**
 * The operator console beside the app, against one reference backend: what an operator does
 * at the console reaches the citizen's app, and what a citizen sends reaches the console.
 */
const BARAHONA = { latitude: 18.20861, longitude: -71.10068 };

/**
 * Runs `journey`, and ends the event it declared if it stops half-way, so that the event that
 * was active before can be declared again.
 */
async function endingWhatItDeclares(request: APIRequestContext, journey: () => Promise<void>): Promise<void> {
  try {
    // A failure in the journey still fails the test: `finally` cleans up first, then the error
    // goes on to the caller.
    await journey();
  } finally {
    const headers = await operatorHeaders(request);
    const current = (await (await request.get(`${API}ops/event`, { headers })).json()) as { data: unknown };
    // After a journey that ran to its end the event is already gone, `data` is empty and nothing
    // is deleted; the call matters only when a step failed between publishing and ending.
    if (current.data) await request.delete(`${API}ops/event`, { headers });
  }
}

/** The all-clear the citizen's app shows once the event is ended; once read, the dashboard. */
async function expectAllClear(page: Page, event: string): Promise<void> {
  // `event` must be the name exactly as it was published, since it is checked as part of the
  // message.
  await expect(topOverlay(page)).toContainText(
    `Fin de la alerta: ${event}. Siga las indicaciones de las autoridades.`,
    { timeout: 15_000 },
  );
  // The message has to be dismissed before the page under it is checked for the dashboard.
  await acknowledge(page);
  await expect(topPage(page).locator('.dashboard-header')).toBeVisible({ timeout: 15_000 });
}

// The citizen's phone stands in the city of Barahona.
test.use({ timezoneId: 'America/Santo_Domingo', geolocation: BARAHONA, permissions: ['geolocation'] });

test('an operator declares an event the citizen’s map shows at once, and ends it', async ({
  page,
  request,
  browser,
}) => {
  // `names` replaces whatever `newCitizen` put there; the rest of the citizen, such as the
  // username and password, stays as made.
  const citizen: Citizen = { ...newCitizen('consola-evento'), names: 'Rafael Consola' };
  await signUpByRest(request, citizen);
  // The order of nesting matters: the inner wrapper ends this journey's event before control
  // returns to the outer one.
  await withoutActiveEvent(request, () =>
    endingWhatItDeclares(request, async () => {
      await openLogin(page);
      await signInByUi(page, citizen);
      // The dashboard is the start page without an active event. Seeing it here gives the later
      // turn to the event's map something to differ from.
      await expect(topPage(page).locator('.dashboard-header')).toBeVisible({ timeout: 15_000 });

      const desk = await signedInConsole(browser);
      await section(desk, 'Evento activo');
      await expect(desk.getByTestId('event-status')).toHaveText(
        'No hay ningún evento activo. Complete el formulario y publíquelo para declarar uno.',
      );
      await desk.getByLabel('Nombre del evento').fill('Tormenta Tropical Celia');
      await desk.getByLabel('Tipo de evento').selectOption({ label: 'Tormenta tropical' });
      await desk.getByLabel('Fecha de la alerta (hora del país)').fill('14/09/2024 12:00');
      // The console reads the typed date back in words. `\D+` leaves the separator between year
      // and hour open but allows no digit there, so 12:00 must be the whole time.
      await expect(desk.getByTestId('alert-date-reading')).toHaveText(/^14 de septiembre de 2024\D+12:00$/);
      await desk.getByLabel('Mensaje a la población').fill('Lluvias intensas en el suroeste.');
      // `exact` is needed because Playwright otherwise matches labels by substring and without
      // regard to case, so a short word such as this could also match a longer label.
      await desk.getByLabel('Antes', { exact: true }).fill('Prepare su mochila.');
      await desk.getByLabel('Durante', { exact: true }).fill('Quédese en casa.');
      await desk.getByLabel('Después', { exact: true }).fill('Revise los daños.');

      // Each click on Barahona takes it one level on: green, then yellow.
      await clickMapAt(desk, BARAHONA.latitude, BARAHONA.longitude);
      // A locator is looked up again at each use, so `chips` follows whichever tab is open:
      // provinces here, coasts further down.
      const chips = desk.locator('.on-alert');
      // Given an array, `toHaveText` also checks the number of elements: exactly one place is on
      // alert, at this level.
      await expect(chips.getByRole('button')).toHaveText(['Barahona · Verde']);
      await clickMapAt(desk, BARAHONA.latitude, BARAHONA.longitude);
      await expect(chips.getByRole('button')).toHaveText(['Barahona · Amarilla']);
      const selected = desk.getByTestId('selected-outline');
      // `toHaveValue` compares the value of the chosen option, not the label shown. The province
      // clicked on the map is thus also the one open for editing.
      await expect(selected.getByLabel('Provincia')).toHaveValue('4');
      // The button adds the pair of fields, "Dato" and "Cifra", that the next two lines fill in.
      await selected.getByRole('button', { name: 'Añadir dato' }).click();
      await selected.getByLabel('Dato', { exact: true }).fill('Viviendas afectadas');
      await selected.getByLabel('Cifra', { exact: true }).fill('35');
      await lookAt(desk, 'event form');
      // Another section and back: the form keeps all that was typed.
      await section(desk, 'Conversaciones');
      await section(desk, 'Evento activo');
      await expect(desk.getByLabel('Nombre del evento')).toHaveValue('Tormenta Tropical Celia');
      // The figure is checked as well as the name, because it sits in a row added by hand under a
      // selected province; coming back must restore the selection too.
      await expect(selected.getByLabel('Cifra', { exact: true })).toHaveValue('35');

      // The coasts: Barahona has none on the map; the coast of San Pedro de Macorís goes on yellow.
      await desk.getByRole('tab', { name: 'Costas' }).click();
      await clickMapAt(desk, BARAHONA.latitude, BARAHONA.longitude);
      await expect(desk.locator('.map-hint')).toHaveText('Barahona no tiene costa en el mapa.');
      // The list takes the place of the map click here: choosing a province and then a level puts
      // its coast on alert.
      await selected.getByLabel('Provincia').selectOption({ label: 'San Pedro de Macorís' });
      await selected.getByLabel('Nivel de alerta').selectOption({ label: 'Amarilla' });
      await selected.getByLabel('Asunto').fill('Oleaje de hasta tres metros');
      await selected.getByLabel('Recomendación para la costa').fill('No salga a navegar.');
      // One chip only: the click on Barahona added no coast, and the province's own alert is not
      // listed among the coasts.
      await expect(chips.getByRole('button')).toHaveText(['San Pedro de Macorís · Amarilla']);
      await lookAt(desk, 'event coasts');
      await desk.getByRole('tab', { name: 'Provincias' }).click();
      // The provinces keep their own alerts: Barahona is still yellow after the coast was edited.
      await expect(chips.getByRole('button')).toHaveText(['Barahona · Amarilla']);

      await desk.getByRole('button', { name: 'Publicar' }).click();
      // The confirmation has a button with the same name as the one that opened it, so the second
      // click is looked up inside the topmost overlay.
      const publish = desk.locator('[data-overlay-top="true"]');
      await expect(publish).toContainText('¿Publicar «Tormenta Tropical Celia» para todos los ciudadanos');
      await publish.getByRole('button', { name: 'Publicar' }).click();
      // The filter picks the announcement by its text, so another element with the status role
      // does not disturb the check.
      await expect(desk.getByRole('status').filter({ hasText: 'Evento publicado.' })).toBeVisible();
      await expect(desk.getByTestId('event-status')).toContainText('14 de septiembre de 2024');

      // The citizen is told of the new alert, and the start page turns to its map, without a reload.
      await expect(topOverlay(page)).toContainText(
        'Nueva alerta: Tormenta Tropical Celia. El mapa muestra las provincias en alerta.',
        { timeout: 15_000 },
      );
      // The notice lies over the start page and has to be dismissed before the tabs below it are
      // used.
      await acknowledge(page);
      const top = topPage(page);
      await expect(top.getByText('Tormenta Tropical Celia', { exact: true })).toBeVisible();
      // The citizen's screens write every moment in one form: the day, then the time.
      await expect(top.getByText('14/09/2024 12:00', { exact: true })).toBeVisible();
      await top.getByRole('tab', { name: 'Costas' }).click();
      // Each coast with its level in words under its name.
      await expect(top.getByRole('list', { name: 'Alertas de la costa' }).getByRole('button')).toHaveText([
        /^Costa de San Pedro de Macorís\s*Alerta amarilla$/,
      ]);

      await desk.getByRole('button', { name: 'Finalizar evento' }).click();
      const confirm = desk.locator('[data-overlay-top="true"]');
      await expect(confirm).toContainText('¿Finalizar el evento?');
      await lookAt(desk, 'end confirmation');
      await confirm.getByRole('button', { name: 'Finalizar evento' }).click();
      await expect(desk.getByRole('status').filter({ hasText: 'Evento finalizado.' })).toBeVisible();
      // Once the event is ended the form is ready for another, and the heading says so.
      await expect(desk.locator('#event-heading')).toHaveText('Nuevo evento');
      // The citizen's page was left on the event's map, so reaching the dashboard shows that the
      // end of the event arrived there too.
      await expectAllClear(page, 'Tormenta Tropical Celia');
      await desk.context().close();
    }),
  );
});

/** A street photo, as a phone's gallery would hold it. */
function photo(): Buffer {
  // A real picture is drawn and encoded, since the journey later checks that the console's browser
  // could decode it.
  const canvas = createCanvas(800, 600);
  const paint = canvas.getContext('2d');
  paint.fillStyle = '#3d6ea8';
  paint.fillRect(0, 0, 800, 600);
  paint.fillStyle = '#5b4a3a';
  // Painted over the lower part of the first colour: 380 + 220 = 600, the bottom edge.
  paint.fillRect(0, 380, 800, 220);
  return canvas.toBuffer('image/jpeg', 80);
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  // The menu button is looked up inside the home page, so this works only while the home page is
  // on top; from another page the caller has to go back first.
  await topPage(page).getByTestId('home-page').getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
  // Waits until the menu has closed, so that it does not cover what the caller clicks next.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

test('a citizen’s report with a photo reaches the console; the operator attends it and the citizen sees so', async ({
  page,
  request,
  browser,
}) => {
  const citizen: Citizen = { ...newCitizen('consola-reporte'), names: 'Teresa Consola' };
  await signUpByRest(request, citizen);
  await openLogin(page);
  await signInByUi(page, citizen);
  const desk = await signedInConsole(browser);
  await section(desk, 'Reportes');
  // Either outcome will do, since other journeys may have left reports. What matters is that the
  // section has loaded before the citizen sends one, so that the new row has to arrive by itself.
  await expect(desk.getByTestId('report-list').or(desk.getByText('No hay reportes.'))).toBeVisible();

  // The citizen sends it from the report form, with a photo from the gallery.
  await openDrawerEntry(page, 'Reportes ciudadanos');
  const list = topPage(page).getByTestId('report-list');
  await list.getByRole('button', { name: 'Nuevo Reporte' }).click();
  const form = topPage(page).getByTestId('report-form');
  await form.getByLabel('Emergencia').selectOption({ label: 'Deslizamiento de tierra' });
  await form.getByLabel('Titulo').fill('LADERA CAIDA EN LA CARRETERA');
  await form.getByLabel('Provincia').selectOption({ label: 'Barahona' });
  // Waits for the municipality to be on offer once the province is chosen; the next line selects
  // it by the same label.
  await expect(form.getByLabel('Municipio').locator('option', { hasText: 'Barahona' })).toHaveCount(1);
  await form.getByLabel('Municipio').selectOption({ label: 'Barahona' });
  await form.getByLabel('Mensaje').fill('LA TIERRA CUBRE UN CARRIL');
  await form.getByRole('button', { name: 'Agregar una foto' }).click();
  // Left without `await` on purpose: the wait must begin before the click that opens the chooser,
  // and awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await topOverlay(page).getByRole('button', { name: 'Galería de fotos' }).click();
  await (await chooser).setFiles({ name: 'ladera.jpg', mimeType: 'image/jpeg', buffer: photo() });
  // The changed name of the button shows that the form has taken the photo, so it is not sent
  // before then.
  await expect(form.getByRole('button', { name: 'Cambiar la foto' })).toBeVisible();
  await form.getByRole('button', { name: 'Enviar' }).click();
  // `acknowledge` also returns the text of the message it dismissed, which is compared whole.
  expect(await acknowledge(page)).toBe('Reporte enviado. Gracias por informar.');

  // It comes into the operator's list by itself, newest first.
  const row = desk.getByTestId('report-list').getByRole('button').first();
  await expect(row).toContainText('LADERA CAIDA EN LA CARRETERA');
  await expect(row).toContainText('RECIBIDO');
  await row.click();
  const detail = desk.getByTestId('report-detail');
  await expect(detail.getByRole('img', { name: 'Foto del reporte' })).toBeVisible();
  // A visible image element may still be loading or have failed. `naturalWidth` is 0 until the
  // picture is decoded, so a value above 0 proves the photo itself came through.
  await expect
    .poll(() =>
      detail
        .getByRole('img', { name: 'Foto del reporte' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(detail).toContainText('Deslizamiento de tierra');
  await expect(detail).toContainText('Barahona');
  await expect(detail).toContainText('Teresa Consola');
  await expect(detail.getByRole('img', { name: /Mapa con la posición del reporte/ })).toBeVisible();
  // The position comes from the geolocation set for the citizen's browser, `BARAHONA`, and is
  // shown with its five decimals.
  await expect(detail).toContainText('18.20861, -71.10068');
  await expect(detail.getByTestId('report-pin')).toBeVisible();
  await lookAt(desk, 'report');
  // The photo, as large as the window allows.
  await detail.getByRole('button', { name: 'Foto del reporte' }).click();
  const enlarged = desk.locator('[data-overlay-top="true"]');
  // `width` is the size on screen, unlike `naturalWidth` above. The photo is 800 pixels wide, so
  // more than 600 in the 1280-pixel window means it is shown near its full size.
  await expect
    .poll(() =>
      enlarged.getByRole('img', { name: 'Foto del reporte' }).evaluate((img: HTMLImageElement) => img.width),
    )
    .toBeGreaterThan(600);
  await lookAt(desk, 'report photo');
  await desk.keyboard.press('Escape');
  await expect(enlarged).toHaveCount(0);

  await detail.getByRole('button', { name: 'ATENDIDO' }).click();
  await expect(detail.getByRole('button', { name: 'ATENDIDO' })).toHaveAttribute('aria-pressed', 'true');
  // The state must change in the list as well as in the open detail.
  await expect(row).toContainText('ATENDIDO');

  // The citizen's list, opened anew, shows the new state.
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await openDrawerEntry(page, 'Inicio');
  await openDrawerEntry(page, 'Reportes ciudadanos');
  await expect(list.locator('.report-row', { hasText: 'LADERA CAIDA EN LA CARRETERA' })).toContainText(
    'ATENDIDO',
  );
  await desk.context().close();
});

/**
 * Both helpers return locators and wait for nothing themselves; `chatRow` takes a scope because
 * chat rows appear on more than one page.
 */
const chatList = (page: Page) => topPage(page).getByTestId('chat-page');
const chatRow = (scope: Locator, name: string) => scope.locator('.chat-row', { hasText: name });

test('a citizen writes to an operator, who answers from the console; the log records it', async ({
  page,
  request,
  browser,
}) => {
  // The last five digits of the clock in milliseconds tell this run's citizen from earlier ones:
  // 1726329654321 gives "Julio Consola 54321".
  const names = `Julio Consola ${Date.now() % 100000}`;
  const citizen: Citizen = { ...newCitizen('consola-chat'), names };
  await signUpByRest(request, citizen);
  await openLogin(page);
  await signInByUi(page, citizen);
  const desk = await signedInConsole(browser);
  await section(desk, 'Conversaciones');
  await expect(
    desk.getByTestId('conversations').or(desk.getByText('Todavía no hay conversaciones.')),
  ).toBeVisible();

  await topPage(page).locator('.home-tab', { hasText: 'Chats' }).click();
  await chatList(page).getByRole('button', { name: 'Nueva conversación' }).click();
  await chatRow(topPage(page).getByTestId('available-chats-page'), 'MARÍA FERNÁNDEZ').click();
  const conversation = topPage(page).getByTestId('chat-detail-page');
  await conversation.getByPlaceholder('Escriba un mensaje...').fill('Hay un poste caído en mi calle');
  await conversation.getByRole('button', { name: 'Enviar' }).click();

  // The new conversation comes into the operator's list, its message unread.
  const entry = desk.getByTestId('conversations').getByRole('button', { name: new RegExp(names) });
  await expect(entry).toContainText('Hay un poste caído en mi calle');
  await expect(entry.getByLabel('1 sin leer')).toBeVisible();
  await entry.click();
  await expect(desk.getByTestId('messages')).toContainText('Hay un poste caído en mi calle');
  // Opening the conversation counts as reading it, so the unread mark goes without a reload.
  await expect(entry.getByLabel('1 sin leer')).toHaveCount(0);
  await desk.getByPlaceholder('Escriba su respuesta').fill('Enviamos una brigada.');
  await desk.getByRole('button', { name: 'Enviar' }).click();
  // The citizen still has the conversation open, so the answer has to appear there without any
  // action on that side.
  await expect(conversation.locator('.chat-bubble', { hasText: 'Enviamos una brigada.' })).toBeVisible();
  // And the citizen's next message shows at once in the open conversation.
  await conversation.getByPlaceholder('Escriba un mensaje...').fill('Gracias');
  await conversation.getByRole('button', { name: 'Enviar' }).click();
  // `.theirs` leaves out the operator's own answer, and `last()` takes the newest of the citizen's
  // two messages.
  await expect(desk.getByTestId('messages').locator('.message.theirs p').last()).toHaveText('Gracias');
  await lookAt(desk, 'conversation');

  await section(desk, 'Registro de actividad');
  const log = desk.getByTestId('audit-log');
  // The newest entry comes first, so the answer just sent is expected on the top row; the citizen
  // is named there by username.
  await expect(log.locator('tbody tr').first()).toContainText('Respondió en una conversación');
  await expect(log.locator('tbody tr').first()).toContainText(citizen.username);
  await lookAt(desk, 'audit log');
  await desk.context().close();
});

test('a citizen cannot sign in to the console nor call an ops/ endpoint', async ({ request, browser }) => {
  const citizen = newCitizen('consola-negada');
  await signUpByRest(request, citizen);
  // `openConsole` is used rather than `signedInConsole`, which waits for the desk that this
  // citizen must not reach.
  const desk = await openConsole(browser);
  await signInToConsole(desk, citizen.username, citizen.password);
  await expect(desk.getByRole('alert')).toHaveText(
    'Esta cuenta no es de un operador. La consola es solo para los operadores de la agencia; los ciudadanos usan la aplicación Nubrisa.',
  );
  await expect(desk.getByLabel('Correo electrónico')).toHaveValue(citizen.username);
  await expect(desk.getByTestId('desk')).toHaveCount(0);
  await lookAt(desk, 'refused sign-in');

  // Nor can the citizen's own session read or change anything through the operators' endpoints.
  const token = await signInByRest(request, citizen.username, citizen.password);
  const headers = { authorization: basic(token), 'content-type': 'application/json' };
  // Kept as raw text for the comparison at the end, and read with an operator's headers because
  // the citizen is refused this endpoint.
  const before = await (
    await request.get(`${API}ops/event`, { headers: await operatorHeaders(request) })
  ).text();
  // Reads and changes are both tried. `as const` keeps each row a fixed triple, so `fields` is
  // typed as either null or the body to send.
  for (const [method, path, fields] of [
    ['GET', 'ops/event', null],
    ['GET', 'ops/reports', null],
    ['GET', 'ops/audit', null],
    ['GET', 'ops/notifications', null],
    ['GET', 'ops/session', null],
    ['DELETE', 'ops/event', null],
    ['PUT', 'ops/reports', { id: 1, state: 'ATENDIDO' }],
    ['POST', 'ops/notifications', { image: 'aviso', header: 'Falso', title: 'Falso', text: 'Falso' }],
  ] as const) {
    const answer = await request.fetch(`${API}${path}`, {
      method,
      headers,
      data: fields === null ? undefined : envelope(fields, citizen.username),
    });
    const what = `${method} ${path}`;
    // The refusal is read from `httpStatus` in the answer's body. Pairing it with the method and
    // path makes a failure name the call, for example "DELETE ops/event".
    expect([what, ((await answer.json()) as { httpStatus: number }).httpStatus]).toEqual([what, 403]);
  }
  const after = await (
    await request.get(`${API}ops/event`, { headers: await operatorHeaders(request) })
  ).text();
  // The refused `DELETE` must have had no effect either: the active event reads the same as before
  // the calls.
  expect(after).toBe(before);
  await desk.context().close();
});

test('the console publishes a notification and is sound in English', async ({ browser }) => {
  const desk = await signedInConsole(browser);
  await section(desk, 'Notificaciones');
  await desk.getByText('Consejo', { exact: true }).click();
  await desk.getByLabel('Título').fill('Agua segura en la tormenta');
  await desk.getByLabel('Texto', { exact: true }).fill('Hierva el agua antes de beberla.');
  await desk.getByRole('button', { name: 'Publicar notificación' }).click();
  // The first click only opens the confirmation; the button of the same name inside it publishes.
  await desk
    .locator('[data-overlay-top="true"]')
    .getByRole('button', { name: 'Publicar notificación' })
    .click();
  await expect(desk.getByRole('status')).toHaveText('Notificación publicada.');
  await expect(desk.getByTestId('published-notices').locator('h3').first()).toHaveText(
    'Agua segura en la tormenta',
  );
  await lookAt(desk, 'notifications');

  // Every section in English, from the language switch; the choice holds across a reload.
  await desk.getByRole('button', { name: 'English' }).click();
  await expect(desk.getByRole('navigation').getByRole('button', { name: 'Active event' })).toBeVisible();
  // The sign-in has to hold across the reload too, as the desk is expected without entering the
  // password again.
  await desk.reload();
  await expect(desk.getByTestId('desk')).toBeVisible();
  // A list, or what the section says when it is empty (when this journey runs on its own).
  for (const [name, ready, empty] of [
    ['Active event', 'event-status', null],
    ['Notifications', 'published-notices', null],
    ['Reports', 'report-list', 'There are no reports.'],
    ['Conversations', 'conversations', 'There are no conversations yet.'],
    ['Activity log', 'audit-log', null],
  ] as const) {
    await section(desk, name);
    // Test ids do not change with the language, so they find the content while the section's name
    // is the English one.
    const content = desk.getByTestId(ready);
    // A null `empty` means the section must show its content even when there is nothing to list;
    // for the others either the list or the sentence is accepted.
    await expect(empty === null ? content : content.or(desk.getByText(empty))).toBeVisible();
    // The name also becomes the screenshot's file name, with each run of other characters turned
    // into a hyphen: "Active event in English" gives "console-Active-event-in-English.png".
    await lookAt(desk, `${name} in English`);
  }
  await desk.getByRole('button', { name: 'Sign out' }).click();
  // The language outlives the session: after signing out the sign-in page is still in English.
  await expect(desk.getByTestId('signin-page')).toBeVisible();
  await expect(desk.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await lookAt(desk, 'sign-in in English');
  await desk.context().close();
});

test('without the backend, the console says so where the content would be, and reads it again once back', async ({
  browser,
}) => {
  const desk = await signedInConsole(browser);
  await section(desk, 'Conversaciones');
  await expect(
    desk.getByTestId('conversations').or(desk.getByText('Todavía no hay conversaciones.')),
  ).toBeVisible();
  // Scoped to the reports page, to tell a failed reading there from the console's notice about the
  // message connection. It is only looked up once that section is open.
  const problem = desk.locator('.reports-page').getByRole('alert');
  // A network lost in the browser is said at once, not when a heartbeat goes unanswered; with the
  // network back, the connection that outlived the gap counts again.
  await desk.context().setOffline(true);
  await expect(desk.getByRole('alert')).toHaveText(/^Sin conexión con el servidor de mensajes\./, {
    timeout: 2000,
  });
  await desk.context().setOffline(false);
  await expect(desk.getByRole('alert')).toHaveCount(0);
  // This takes the backend from every page that uses it, so what follows is in a `try` whose
  // `finally` starts it again even when a check fails.
  await stopBackend();
  try {
    await expect(desk.getByRole('alert')).toHaveText(
      'Sin conexión con el servidor de mensajes. Lo que escriba se enviará, y los mensajes nuevos llegarán, en cuanto vuelva la conexión.',
    );
    await lookAt(desk, 'conversations without the backend');
    await section(desk, 'Reportes');
    await expect(problem).toHaveText(/No se pudo conectar con el servidor\..*Reintentar/);
    // A failed reading must not pass for an empty list.
    await expect(desk.getByText('No hay reportes.')).toHaveCount(0);
    await lookAt(desk, 'reports without the backend');
    // The console's own pictures come with it, not from the picture server.
    await section(desk, 'Notificaciones');
    const previews = desk.locator('.kind-option img');
    // The count comes first because `evaluateAll` does not wait for elements; the poll then
    // repeats until both pictures have decoded.
    await expect(previews).toHaveCount(2);
    await expect
      .poll(() =>
        previews.evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    // Goes back to the reports while the backend is still stopped, so that the section is open and
    // in its failed state when the connection returns.
    await section(desk, 'Reportes');
  } finally {
    await startBackend();
  }
  // Read again by itself once the connection is back, without "Reintentar".
  await expect(desk.getByTestId('report-list').or(desk.getByText('No hay reportes.'))).toBeVisible({
    timeout: 15_000,
  });
  await expect(problem).toHaveCount(0);
  await section(desk, 'Conversaciones');
  // The message connection comes back separately from the reports' reading, so its notice is given
  // its own time to disappear.
  await expect(desk.locator('.connection-problem')).toHaveCount(0, { timeout: 15_000 });
  await desk.context().close();
});
