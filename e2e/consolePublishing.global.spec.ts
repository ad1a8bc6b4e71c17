/*
 * Drives the operator console and the citizens' app side by side against the running backend,
 * checking what one side does through what the other side or the REST API then shows. The first
 * journey drafts changes to the active event and drops every one of them, so that the published
 * event is the same at the end as at the start. The second publishes a notification to one
 * province and withdraws it, reading it in two citizens' pages. The third prepares a citizen and a
 * report by REST, answers her chat, then follows the traces into the log, its CSV and both
 * languages. Within a journey the steps build on one another: later checks rely on drafts, dialogs
 * and records left by earlier ones.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import {
  API,
  basic,
  envelope,
  newCitizen,
  openDrawerEntry,
  openLogin,
  operatorHeaders,
  OPERATOR,
  signInByRest,
  signInByUi,
  signUpByRest,
  topPage,
  type Citizen,
} from './helpers';
import { clickMapAt, lookAt, section, signedInConsole, topDialog } from './operatorConsole';

/**
 * Publishing safely from the operator console, the conversations beside their citizen, the
 * audit log, and the console in either language, with the citizens' apps where they are involved.
 */

const BARAHONA = { latitude: 18.20861, longitude: -71.10068 };
/**
 * Resolved from this module's own directory, so the fixture is found whatever directory the run is
 * started from.
 */
const CAP_FILE = join(import.meta.dirname, '../server/test/fixtures/cap/storm-geocode.xml');

test.use({ timezoneId: 'America/Santo_Domingo' });

/** The name of the active event, as the operators' endpoint gives it. */
async function activeEventName(
  request: import('@playwright/test').APIRequestContext,
): Promise<string | null> {
  // Asks the server and not the console, so the answer is what is published, whatever draft a form
  // holds at that moment. With no active event the data is null, and so is the result.
  const answer = await request.get(`${API}ops/event`, { headers: await operatorHeaders(request) });
  const data = ((await answer.json()) as { data: { event: { name: string } } | null }).data;
  return data?.event.name ?? null;
}

/** Whether the box's whole text shows, with nothing to scroll inside it. */
const showsWholeText = (box: Locator) =>
  box.evaluate((el: HTMLTextAreaElement) => el.scrollHeight <= el.clientHeight + 1);

/** Whether the control is on the screen, whole, and nothing lies over its middle. */
async function inPlainSight(desk: Page, control: Locator): Promise<boolean> {
  // The callback runs inside the page, so it can use only the element it is handed and the
  // browser's own globals.
  return control.evaluate(async (el) => {
    // "nearest" scrolls as little as it can and leaves a control already within view where it is.
    // One lying beneath a fixed bar therefore stays there, for the hit test below to find out.
    el.scrollIntoView({ block: 'nearest' });
    // One animation frame passes before measuring, so that the page has had its turn to react to
    // the scrolling.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const box = el.getBoundingClientRect();
    // Gives the topmost element at the control's centre: the control itself, something inside it,
    // or whatever covers it. A point outside the window gives null, which counts as not in sight.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // Both the upper and the lower edge must be within the window. In a window 800 high, a control
    // from 700 to 820 fails although its middle, at 760, is visible.
    return box.top >= 0 && box.bottom <= window.innerHeight && (hit === el || el.contains(hit));
  });
}

test('the operator proofreads the event, sees what a publication shows and changes, discards it, and takes a CAP message into the form without publishing it', async ({
  browser,
  request,
}) => {
  // Read before the console is touched: the name is compared with the server's after the import,
  // and with the form's after the last discard.
  const published = await activeEventName(request);
  // Without this guard, a run with no active event would later compare null with null and pass
  // without having checked anything.
  expect(published, 'the journey starts with the seeded event active').not.toBeNull();
  const desk = await signedInConsole(browser);
  await section(desk, 'Evento activo');
  // Both are locators, looked up afresh at each use, so they stay good while the form is redrawn
  // by a discard or an import.
  const form = desk.locator('.event-body');
  const bar = desk.locator('.form-bar');

  // The whole message shows; the kind is one of a list; the date is day/month/year and 24 hours
  // although the browser is an English-language one.
  const message = form.getByRole('textbox', { name: 'Mensaje a la población' });
  // Waits for the event to be loaded into the form. The measurement that follows is taken once,
  // without retrying, and an empty box would satisfy it trivially.
  await expect(message).not.toHaveValue('');
  expect(await showsWholeText(message)).toBe(true);
  await expect(form.getByRole('combobox', { name: 'Tipo de evento' })).toHaveValue('huracan');
  // The value above is the stored code; this is the label the operator reads, which must be that
  // of the same option.
  await expect(form.getByRole('combobox', { name: 'Tipo de evento' }).locator('option:checked')).toHaveText(
    'Huracán',
  );
  // Checks the shape and not the moment: "05/09/2025 14:30" fits, while "9/5/2025, 2:30 PM" does
  // not.
  await expect(form.getByLabel('Fecha de la alerta (hora del país)')).toHaveValue(
    /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  );
  await lookAt(desk, 'event as published');
  // The coasts on alert, each outlined so that a yellow or green coast stands out from the sea.
  await desk.getByRole('tab', { name: 'Costas' }).click();
  await lookAt(desk, 'event coasts');
  await desk.getByRole('tab', { name: 'Provincias' }).click();

  // A change: the warning shows, and every phase stays in plain sight above the actions.
  await message.fill(`${await message.inputValue()} Aurelio gira hacia el norte.`);
  // Puts Barahona on alert by its place on the map. The preview further down shows it going from
  // no alert to a level, so the published event must not have it on alert already.
  await clickMapAt(desk, BARAHONA.latitude, BARAHONA.longitude);
  await expect(bar.getByRole('status')).toHaveText(/^Hay cambios sin publicar/);
  // Measured a second time because the added sentence made the text longer: the box has to grow
  // with it and not start to scroll.
  expect(await showsWholeText(message)).toBe(true);
  // The phase is also given as the assertion's message, so a failure says which of the three boxes
  // was covered or cut off.
  for (const phase of ['Antes', 'Durante', 'Después'])
    expect(await inPlainSight(desk, form.getByRole('textbox', { name: phase, exact: true })), phase).toBe(
      true,
    );
  const level = (await desk
    .locator('.on-alert')
    .getByRole('button', { name: /^Barahona · / })
    .textContent())!;
  // The button reads as province and level, so "Barahona · Roja" leaves "Roja". The level given by
  // a map click is thus read from the screen and not assumed here.
  const barahonaLevel = level.replace('Barahona · ', '');

  // "Publicar" shows what citizens will see and what changes, before anything goes out.
  await form.getByRole('button', { name: 'Publicar' }).click();
  const preview = topDialog(desk).getByTestId('confirm-details');
  await expect(preview).toContainText('Aurelio gira hacia el norte.');
  // The \S demands at least one character after the label, so a red level listed with nothing
  // beside it fails.
  await expect(preview).toContainText(/Roja: \S/);
  // The level must be the one read from the alert list, which ties the preview to the draft as the
  // form shows it.
  await expect(preview).toContainText(`Barahona: Sin alerta → ${barahonaLevel}`);
  await expect(preview.locator('section').last()).toContainText('Mensaje a la población');
  await lookAt(desk, 'publication preview');
  // Cancelling keeps the draft. The discard further down needs it: with nothing changed, that
  // button is disabled.
  await topDialog(desk).getByRole('button', { name: 'Cancelar' }).click();

  // "Finalizar evento" stands apart from "Publicar", and asks first.
  await expect(form.getByRole('button', { name: 'Finalizar evento' })).toHaveCount(0);
  // Looked for in the section's header, after the line above has made sure that the form holds no
  // such button.
  await desk.locator('.section-header').getByRole('button', { name: 'Finalizar evento' }).click();
  await expect(topDialog(desk)).toContainText('¿Finalizar el evento?');
  // The event has to stay active, because the discard and the import below both return to it.
  await topDialog(desk).getByRole('button', { name: 'Cancelar' }).click();

  // "Descartar" brings back what is published.
  await form.getByRole('button', { name: 'Descartar' }).click();
  // Two buttons carry this name: the form's opens the question and the dialog's confirms it.
  // Searching within the dialog picks the second.
  await topDialog(desk).getByRole('button', { name: 'Descartar' }).click();
  await expect(bar.getByRole('status')).toHaveText(
    'Cambios descartados: el formulario muestra lo publicado.',
  );
  // A pattern and not a string, since a string would be compared with the whole value and would
  // miss the sentence at the end of a longer text.
  await expect(message).not.toHaveValue(/Aurelio gira hacia el norte\./);
  // The discard has to undo the map click as well as the typed text; the province leaves the alert
  // list altogether.
  await expect(desk.locator('.on-alert').getByRole('button', { name: /^Barahona · / })).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Descartar' })).toBeDisabled();

  // "Importar CAP": a text that is no message is refused in words; the met office's file fills the form.
  await desk.getByRole('button', { name: 'Importar CAP' }).click();
  // The same dialog serves both attempts: a refusal leaves it open, and a message that can be read
  // closes it.
  const importer = topDialog(desk);
  // A tag that is never closed, so the XML itself is broken and the refusal comes before any
  // question of what the message says.
  await importer.getByLabel('Texto del mensaje').fill('<alert');
  await importer.getByRole('button', { name: 'Leer el mensaje' }).click();
  await expect(importer.getByRole('alert')).toHaveText('El texto no es un documento XML bien formado.');
  await lookAt(desk, 'CAP import refused');
  await importer.getByLabel('Archivo del mensaje').setInputFiles(CAP_FILE);
  // Choosing a file replaces the broken text in the box. Waiting for the file's identifier keeps
  // the next click from reading "<alert" a second time.
  await expect(importer.getByLabel('Texto del mensaje')).toHaveValue(/SMN-2025-TT-BRET-004/);
  await importer.getByRole('button', { name: 'Leer el mensaje' }).click();
  await expect(importer).toHaveCount(0);
  await expect(desk.getByTestId('cap-source')).toContainText(
    'SMN-2025-TT-BRET-004 de avisos@meteo.example.org',
  );
  await expect(form.getByLabel('Nombre del evento')).toHaveValue(
    'Aviso de tormenta tropical por Bret para la costa suroeste',
  );
  // The form showed "huracan" before, so this value can only have come with the message.
  await expect(form.getByRole('combobox', { name: 'Tipo de evento' })).toHaveValue('tormenta');
  // "Durante" is not named, so of the three phases the message filled that one and left two to the
  // operator.
  await expect(desk.getByTestId('form-missing')).toHaveText(
    'Estos campos aún necesitan al operador: Antes, Después.',
  );
  // The missing field is marked on the control itself too, where assistive technology announces
  // it, and not just in the sentence above.
  await expect(form.getByRole('textbox', { name: /^Antes/ })).toHaveAttribute('aria-invalid', 'true');
  await expect(desk.locator('.on-alert').getByRole('button', { name: 'Pedernales · Roja' })).toBeVisible();
  await lookAt(desk, 'event from a CAP message');
  // Nothing was published by the import.
  expect(await activeEventName(request)).toBe(published);
  // The imported values are a draft like any other: discarding them brings back the published
  // name, which the next check compares with the one read at the start.
  await form.getByRole('button', { name: 'Descartar' }).click();
  await topDialog(desk).getByRole('button', { name: 'Descartar' }).click();
  await expect(form.getByLabel('Nombre del evento')).toHaveValue(published!);
  await desk.context().close();
});

/** A citizen's app in a phone-sized page of its own, signed in. */
async function citizenApp(browser: Browser, citizen: Citizen): Promise<Page> {
  // A context of its own has its own storage, so this citizen and the one in the test's page stay
  // signed in at the same time. Service workers are blocked, so none can answer the page's
  // requests. Whoever calls this closes the context.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-DO',
    timezoneId: 'America/Santo_Domingo',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await openLogin(page);
  await signInByUi(page, citizen);
  return page;
}

/** The text of the newest notification the citizen's app lists, opened anew with the bell. */
async function newestNotice(page: Page): Promise<string> {
  // Returns to the start page first, because the bell is there and an earlier call has left the
  // page on the notifications.
  await openDrawerEntry(page, 'Inicio');
  const home = topPage(page).getByTestId('home-page');
  await home.getByRole('button', { name: /^Notificaciones/ }).click();
  const text = home.getByTestId('notifications-text');
  // The text is read once, without retrying, so it must have arrived before. This also means that
  // a citizen with no notification at all makes the call fail instead of returning an empty
  // string.
  await expect(text).not.toBeEmpty();
  return (await text.textContent()) ?? '';
}

test('a notification for chosen provinces reaches a citizen of them and not another, and leaves the citizen’s list once withdrawn', async ({
  browser,
  page,
  request,
}) => {
  // The accounts differ in the province that matters here: 4 is Barahona, the one chosen in the
  // form, and 25 is not chosen.
  const inBarahona: Citizen = { ...newCitizen('aviso-barahona'), provinceId: '4' };
  const inSantiago: Citizen = { ...newCitizen('aviso-santiago'), provinceId: '25' };
  for (const c of [inBarahona, inSantiago]) await signUpByRest(request, c);
  await openLogin(page);
  await signInByUi(page, inBarahona);
  const other = await citizenApp(browser, inSantiago);

  const desk = await signedInConsole(browser);
  await section(desk, 'Notificaciones');
  const form = desk.locator('.notice-form');
  const publish = form.getByRole('button', { name: 'Publicar notificación' });
  // Nothing to publish while the title or the text is empty.
  await expect(publish).toBeDisabled();
  // The last five digits of the clock tell this run's text from those of earlier runs:
  // 1700000012345 gives 12345. An exact comparison then cannot be met by an older notice.
  const text = `El puente sobre el río Yaque del Sur está cerrado (${Date.now() % 100000}).`;
  await form.getByLabel('Título').fill('Puente cerrado');
  await expect(publish).toBeDisabled();
  await form.getByLabel('Texto', { exact: true }).fill(text);
  await expect(publish).toBeEnabled();
  await form.getByLabel('Los ciudadanos de las provincias elegidas').check();
  // Narrowing the audience without naming a province leaves nobody to receive the notice, so a
  // form that was ready to publish is blocked again.
  await expect(publish).toBeDisabled();
  await form.getByRole('group', { name: 'Provincias de la notificación' }).getByLabel('Barahona').check();
  await expect(publish).toBeEnabled();
  const preview = desk.getByTestId('notice-preview');
  await expect(preview).toContainText('Puente cerrado');
  await expect(preview).toContainText(text);
  await expect(preview).toContainText('Destinatarios: Barahona');
  await lookAt(desk, 'notification to a province');
  // This opens the confirmation; the notice goes out with the button of the same name inside the
  // dialog.
  await publish.click();
  await expect(topDialog(desk).getByTestId('confirm-details')).toContainText('Barahona');
  await expect(topDialog(desk)).toContainText('para los ciudadanos de las provincias elegidas');
  await lookAt(desk, 'notification confirmation');
  await topDialog(desk).getByRole('button', { name: 'Publicar notificación' }).click();
  // The citizens look only after the server's success is on the screen, so their lists are not
  // read too early.
  await expect(form.getByRole('status')).toHaveText('Notificación publicada.');
  // The newest notice is expected first. The locator is looked up again at each use, so no other
  // notice may be published before the withdrawal below, or it would point at that one.
  const listed = desk.getByTestId('published-notices').locator('li').first();
  await expect(listed).toContainText('Destinatarios: Barahona');

  expect(await newestNotice(page)).toBe(text);
  // The helper waits for some text, so this citizen must have another notice to show, and the
  // check cannot pass on an empty list.
  expect(await newestNotice(other)).not.toBe(text);

  await listed.getByRole('button', { name: 'Retirar: Puente cerrado' }).click();
  await expect(topDialog(desk)).toContainText('¿Retirar la notificación «Puente cerrado»?');
  await topDialog(desk).getByRole('button', { name: 'Retirar' }).click();
  // A withdrawn notice stays in the operator's list with the time of its withdrawal, although it
  // leaves the citizens' lists.
  await expect(listed).toContainText(/Retirada el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
  await lookAt(desk, 'withdrawn notification');
  expect(await newestNotice(page)).not.toBe(text);
  await other.context().close();
  await desk.context().close();
});

test('the operator finds a waiting citizen, answers beside their details, follows the log to a report and exports it; every section is sound in both languages', async ({
  browser,
  page,
  request,
}) => {
  // The number makes the name her own, so searching by it later finds her and not a citizen of an
  // earlier run.
  const names = `Rosa Espera ${Date.now() % 100000}`;
  const citizen: Citizen = { ...newCitizen('consola-espera'), names, provinceId: '4', phone: '809-555-0147' };
  await signUpByRest(request, citizen);
  // A report of hers, which an operator attends: the log records it.
  const token = await signInByRest(request, citizen.username, citizen.password);
  // Sent with her own token and not the operator's, so the report belongs to her and shows on her
  // card in the console.
  const sent = await request.post(`${API}apim/report`, {
    headers: { authorization: basic(token), 'content-type': 'application/json' },
    data: envelope(
      {
        message: 'EL AGUA ENTRA EN LAS CASAS',
        title: 'CALLE INUNDADA',
        province: '4',
        county: '0401',
        emergency: 'inundacion',
        file: [],
        latitude: BARAHONA.latitude,
        longitude: BARAHONA.longitude,
        username: citizen.username,
      },
      citizen.username,
    ),
  });
  // The identifier arrives as a string. The operators' endpoint below is given a number, while the
  // log's button further down shows it as text.
  const report = ((await sent.json()) as { data: { id: string } }).data;
  const headers = { ...(await operatorHeaders(request)), 'content-type': 'application/json' };
  await request.put(`${API}ops/reports`, {
    headers,
    data: envelope({ id: Number(report.id), state: 'EN PROCESO' }, OPERATOR),
  });

  await openLogin(page);
  await signInByUi(page, citizen);
  await topPage(page).locator('.home-tab', { hasText: 'Chats' }).click();
  await topPage(page).getByTestId('chat-page').getByRole('button', { name: 'Nueva conversación' }).click();
  // She writes to the operator whose name must later stand on the answer.
  await topPage(page)
    .getByTestId('available-chats-page')
    .locator('.chat-row', { hasText: 'MARÍA FERNÁNDEZ' })
    .click();
  const conversation = topPage(page).getByTestId('chat-detail-page');
  await conversation.getByPlaceholder('Escriba un mensaje...').fill('El agua sigue subiendo');
  await conversation.getByRole('button', { name: 'Enviar' }).click();

  const desk = await signedInConsole(browser);
  await section(desk, 'Conversaciones');
  // The two words are not adjacent in "El agua sigue subiendo", so the search has to match them
  // separately and not as one phrase.
  await desk.getByPlaceholder('Buscar por nombre, correo o mensaje').fill('agua subiendo');
  const entry = desk.getByTestId('conversations').getByRole('button', { name: new RegExp(names) });
  // Holds as long as no other conversation contains both words; a second match would fail here.
  await expect(desk.getByTestId('conversations').getByRole('button')).toHaveCount(1);
  // The hours are optional: both "3 min" and "1 h 5 min" fit.
  await expect(entry.getByTestId('waiting')).toHaveText(/^Espera respuesta desde hace (\d+ h )?\d+ min$/);
  await entry.click();
  const card = desk.getByTestId('citizen-card');
  // The card brings together the telephone and province of her account, and the title and state of
  // the report prepared by REST.
  await expect(card).toContainText('809-555-0147');
  await expect(card).toContainText('Barahona');
  await expect(card).toContainText('CALLE INUNDADA');
  await expect(card).toContainText('EN PROCESO');
  await desk.getByPlaceholder('Escriba su respuesta').fill('Una brigada va en camino.');
  await desk.getByRole('button', { name: 'Enviar', exact: true }).click();
  const answer = desk.getByTestId('messages').locator('.message.mine').last();
  // Something may stand between the name and the dot, but the line must end in a 24-hour time, as
  // in "MARÍA FERNÁNDEZ · 14:05".
  await expect(answer.locator('.message-time')).toHaveText(/^MARÍA FERNÁNDEZ\b.* · \d{2}:\d{2}$/);
  await expect(desk.getByTestId('messages').locator('.message.theirs .message-time').first()).toHaveText(
    new RegExp(`^${names} · `),
  );
  // Answered, she no longer waits.
  await desk.getByPlaceholder('Buscar por nombre, correo o mensaje').fill(names);
  // Her entry must be listed before its badge is counted, since an entry missing from the list
  // would give a count of zero as well.
  await expect(entry).toBeVisible();
  await expect(entry.getByTestId('waiting')).toHaveCount(0);
  // Her page has stood open on the conversation since she wrote, so the answer has to arrive there
  // without a reload.
  await expect(conversation.locator('.chat-bubble', { hasText: 'Una brigada va en camino.' })).toBeVisible();
  await lookAt(desk, 'conversation beside the citizen');

  // The log: only the conversations' answers, with the citizen's name; the report's entry leads to it.
  await section(desk, 'Registro de actividad');
  const log = desk.getByTestId('audit-log');
  await desk.getByLabel('Acción').selectOption({ label: 'Respondió en una conversación' });
  await desk.getByRole('button', { name: 'Filtrar' }).click();
  // Retried until the filtered rows are in, and it proves that there is at least one. The next
  // check, that no other action is listed, would also pass on an empty table.
  await expect(log.locator('tbody tr').first()).toContainText(`${names} · ${citizen.username}`);
  await expect(log.locator('tbody tr').filter({ hasNotText: 'Respondió en una conversación' })).toHaveCount(
    0,
  );
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const download = desk.waitForEvent('download');
  await desk.getByRole('button', { name: 'Exportar CSV' }).click();
  const file = readFileSync((await (await download).path())!, 'utf8');
  // Decoding as UTF-8 keeps the byte order mark as the first character, so the expected header
  // line begins with it. Lines end in CR and LF.
  expect(file.split('\r\n')[0]).toBe('\ufeffFecha y hora,Operador,Correo del operador,Acción,Sobre,Detalle');
  expect(file).toContain(`Respondió en una conversación,${names} · ${citizen.username}`);
  await desk.getByLabel('Acción').selectOption({ label: 'Cambió el estado de un reporte' });
  await desk.getByRole('button', { name: 'Filtrar' }).click();
  await lookAt(desk, 'audit log filtered');
  // The identifier belongs to the button's name, so a report with the same title from another run
  // is not opened instead.
  await log.getByRole('button', { name: `CALLE INUNDADA · Reporte n.º ${report.id}` }).click();
  await expect(
    desk.getByTestId('report-detail').getByRole('heading', { name: 'CALLE INUNDADA' }),
  ).toBeVisible();

  // Every section, in Spanish and then in English, as an operator sees it.
  const sections = [
    ['Evento activo', 'Active event', 'event-status'],
    ['Notificaciones', 'Notifications', 'published-notices'],
    ['Reportes', 'Reports', 'report-list'],
    ['Conversaciones', 'Conversations', 'conversations'],
    ['Registro de actividad', 'Activity log', 'audit-log'],
  ] as const;
  // Spanish goes first because the console is already in it, so there is nothing to switch. After
  // the English pass the console stays in English for the checks that follow the loop.
  for (const [language, switchTo] of [
    ['es', null],
    ['en', 'English'],
  ] as const) {
    if (switchTo) await desk.getByRole('button', { name: switchTo }).click();
    for (const [es, en, ready] of sections) {
      await section(desk, language === 'es' ? es : en);
      // The test ids are the same in both languages, so one column serves both passes. Waiting for
      // the content keeps the look at the section from catching it half loaded.
      await expect(desk.getByTestId(ready)).toBeVisible();
      await lookAt(desk, `${language === 'es' ? es : en} (${language})`);
    }
  }
  // In English all through: the log, the alert date, a CAP refusal.
  await expect(desk.getByTestId('audit-log').locator('thead')).toContainText('Date and time');
  await section(desk, 'Active event');
  // A day, a month's name with a capital and a year, then whatever separates them from a 24-hour
  // time: "5 September 2025, 14:30" fits.
  await expect(desk.getByTestId('alert-date-reading')).toHaveText(
    /^\d{1,2} [A-Z][a-z]+ \d{4}\D+\d{2}:\d{2}$/,
  );
  await desk.getByRole('button', { name: 'Import CAP' }).click();
  await topDialog(desk).getByLabel('Text of the message').fill('<alert');
  await topDialog(desk).getByRole('button', { name: 'Read the message' }).click();
  await expect(topDialog(desk).getByRole('alert')).toHaveText('The text is not a well-formed XML document.');
  await lookAt(desk, 'CAP import in English');
  await topDialog(desk).getByRole('button', { name: 'Cancel' }).click();
  await desk.context().close();
});
