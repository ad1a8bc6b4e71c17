/*
 * Plays whole scenes in the operator's console while other people act through the REST API.
 * otherOperator and citizenWithSession sign in once and give back functions that send as that
 * user, so a test can cause a change and then watch the open console for it. The tests share one
 * backend: one needs a time without an active event, another stops the server and starts it again,
 * and the reports and help requests they send are added to what is there. Checks therefore search
 * by a tag or a name, or compare with a count taken before. The console's pages come from
 * signedInConsole, and each test closes their context at its end.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { lookAt, section, signedInConsole } from './operatorConsole';
import {
  API,
  basic,
  envelope,
  expectSoundAtBothHeights,
  newCitizen,
  openDrawerEntry,
  openLogin,
  OPERATOR_PASSWORD,
  PRESIGNIN,
  signInByRest,
  signInByUi,
  signUpByRest,
  startBackend,
  stopBackend,
  topPage,
  withoutActiveEvent,
  type Citizen,
} from './helpers';

/**
 * The console through a shift: what another operator does shows at once, a backend out of reach
 * is said in every section, reports are triaged and dispatched, and citizens asking for help
 * are counted, placed and taken up — each beside the citizen it concerns.
 */
const OTHER_OPERATOR = 'operador2@tavir.example.org';
/**
 * Reports and help requests sent without another position stand at exactly this point, so they
 * fall into one group on the map. The Santiago point is more than a degree of latitude further
 * north and stays apart.
 */
const BARAHONA = { latitude: 18.2086, longitude: -71.1007 };
const SANTIAGO = { latitude: 19.4517, longitude: -70.697 };

test.use({ timezoneId: 'America/Santo_Domingo' });

/** The section shown now (the others stay in the page, hidden). */
const shown = (desk: Page): Locator => desk.locator('.desk-content > div:not([hidden])');

type Json = Record<string, unknown>;

/** Another operator's console, through the REST API. */
async function otherOperator(request: APIRequestContext) {
  // Opening a session uses the PRESIGNIN credentials. The token in the answer then takes their
  // place in each later call.
  const signedIn = await request.post(`${API}ops/session`, {
    headers: { authorization: basic(PRESIGNIN), 'content-type': 'application/json' },
    data: envelope({ username: OTHER_OPERATOR, password: OPERATOR_PASSWORD, lang: 'es' }),
  });
  const token = ((await signedIn.json()) as { data: { token: string } }).data.token;
  // The sign-in is done once, and the returned function reuses its token. Fields are optional:
  // without them, as when the event is ended, neither a body nor a content type is sent.
  return async (method: string, path: string, fields?: Json) => {
    const answer = await request.fetch(`${API}${path}`, {
      method,
      headers: {
        authorization: basic(token),
        ...(fields ? { 'content-type': 'application/json' } : {}),
      },
      data: fields ? envelope(fields, OTHER_OPERATOR) : undefined,
    });
    const body = (await answer.json()) as { httpStatus: number; message: string };
    // The outcome is read from httpStatus inside the answer's body. A refused call stops the test
    // here, with the server's message, and not later as a text missing from the console.
    expect(body.httpStatus, `${method} ${path}: ${body.message}`).toBe(200);
  };
}

/** A citizen signed up with a phone, and their session, to send through the API. */
async function citizenWithSession(request: APIRequestContext, tag: string, names: string, phone: string) {
  const citizen: Citizen = { ...newCitizen(tag), names, phone, provinceId: '4' };
  // The account must exist before the sign-in that gives the token, and the functions returned
  // below send with that token.
  await signUpByRest(request, citizen);
  const token = await signInByRest(request, citizen.username, citizen.password);
  const send = async (path: string, fields: Json) => {
    const answer = await request.post(`${API}${path}`, {
      headers: { authorization: basic(token), 'content-type': 'application/json' },
      data: envelope(fields, citizen.username),
    });
    const body = (await answer.json()) as { httpStatus: number; message: string; data: Json };
    expect(body.httpStatus, body.message).toBe(200);
    return body.data;
  };
  return {
    citizen,
    token,
    report: (title: string, emergency: string, at = BARAHONA, province = '4', county = '0401') =>
      send('apim/report', {
        ...{ title, message: 'EL AGUA SUBE', province, county, emergency, file: [] },
        ...{ latitude: at.latitude, longitude: at.longitude, username: citizen.username },
      }),
    // The spread puts latitude and longitude beside the other fields. The 3 people given here are
    // the "3 personas" that the operator's list must show.
    askForHelp: (note: string) => send('apim/checkin', { status: 'help', ...BARAHONA, people: 3, note }),
  };
}

const STORM = {
  name: 'Tormenta Ernesto',
  kind: 'tormenta',
  message: 'Lluvias fuertes en el sur.',
  recommendations: [{ text: 'Prepárese.' }, { text: 'Resguárdese.' }, { text: 'Revise los daños.' }],
  provinces: [{ provinceId: '4', color: 'red' }],
  coasts: [],
};

test('another operator declares and ends the event: the console shows it at once, and no ended event to publish', async ({
  request,
  browser,
}) => {
  // Both the overview and the event section are expected to start without an event, so the whole
  // scene, closing of the console included, runs inside this wrapper.
  await withoutActiveEvent(request, async () => {
    const desk = await signedInConsole(browser);
    await expect(desk.getByTestId('overview-event')).toContainText('No hay ningún evento activo.');
    // The section is opened before the other operator acts and is not left until the event has
    // ended, so what appears in it has come without navigation or a reload.
    await section(desk, 'Evento activo');
    await expect(desk.getByTestId('event-status')).toContainText('No hay ningún evento activo.');
    const other = await otherOperator(request);
    const news = desk.getByTestId('event-news');

    await other('POST', 'ops/event', STORM);
    await expect(news).toContainText('JOSÉ RAMÍREZ (OPERADOR TAVIR) declaró el evento «Tormenta Ernesto»');
    // The form itself must follow the other operator's change, not just the news line: it takes
    // the name of the declared event, and once the event has ended it goes back to the heading for
    // a new one.
    await expect(desk.getByLabel('Nombre del evento')).toHaveValue('Tormenta Ernesto');
    await expect(desk.getByRole('button', { name: 'Finalizar evento' })).toBeVisible();

    await other('DELETE', 'ops/event');
    await expect(news).toContainText(
      /^JOSÉ RAMÍREZ \(OPERADOR TAVIR\) finalizó el evento «Tormenta Ernesto» \(\d\d:\d\d\)\./,
    );
    await expect(desk.locator('#event-heading')).toHaveText('Nuevo evento');
    await expect(desk.getByTestId('event-status')).toContainText('No hay ningún evento activo.');
    await expect(desk.getByRole('button', { name: 'Finalizar evento' })).toHaveCount(0);
    await expect(desk.getByLabel('Nombre del evento')).toHaveValue('');
    await lookAt(desk, 'event ended by another operator');
    await section(desk, 'Resumen');
    await expect(desk.getByTestId('overview-event')).toContainText('No hay ningún evento activo.');
    await desk.context().close();
  });
});

test('every section is sound in both languages, says at once when the backend is lost, changes nothing meanwhile, and reads itself again once back', async ({
  request,
  browser,
}) => {
  // Gives the sections for reports and people an entry of this citizen, which is opened further
  // down, before the backend stops.
  const ines = await citizenWithSession(request, 'consola-corte', 'Inés Corte', '809-555-0177');
  await ines.report('VENTANAS ROTAS EN LA CLÍNICA', 'derrumbe');
  await ines.askForHelp('Sin agua potable');
  const desk = await signedInConsole(browser);

  // Each section with what shows that it is read; the conversations say the connection's state themselves.
  const sections: [es: string, en: string, ready: (shown: Locator) => Locator, says: boolean][] = [
    ['Resumen', 'Overview', (s) => s.getByTestId('overview-reports').locator('.tile-lead'), true],
    ['Evento activo', 'Active event', (s) => s.getByTestId('event-status'), true],
    ['Notificaciones', 'Notifications', (s) => s.getByTestId('published-notices'), true],
    ['Reportes', 'Reports', (s) => s.getByTestId('report-list'), true],
    ['Personas', 'People', (s) => s.getByTestId('help-list'), true],
    [
      'Conversaciones',
      'Conversations',
      (s) => s.locator('.conversation-list > :not(.section-loading)'),
      false,
    ],
    ['Registro de actividad', 'Activity log', (s) => s.getByTestId('audit-log'), true],
  ];
  // Keeps the sections whose fourth value is true. The conversations are left out of the loops
  // over the offline and freshness lines and have a check of their own.
  const saying = sections.filter(([, , , says]) => says);
  // The order matters: Spanish comes last and leaves the console in that language, which the
  // section names and texts in the rest of the test rely on.
  for (const [lang, switchTo] of [
    ['en', 'English'],
    ['es', 'Español'],
  ] as const) {
    await desk.getByRole('button', { name: switchTo }).click();
    for (const [es, en, ready] of sections) {
      const name = lang === 'es' ? es : en;
      await section(desk, name);
      // Each section brings its own sign of having been read, so the look at it waits for content.
      // Some of these locators can match several elements, and first() keeps the visibility check
      // to one.
      await expect(ready(shown(desk)).first()).toBeVisible();
      await lookAt(desk, `${name} (${lang})`);
    }
  }

  // A report and a help request chosen, as an operator has them open when the backend goes.
  await section(desk, 'Reportes');
  // The choice has to be made while the server still answers. The buttons checked during the
  // outage are those of the report and the help request opened here.
  await shown(desk)
    .getByRole('button', { name: /VENTANAS ROTAS EN LA CLÍNICA/ })
    .first()
    .click();
  await section(desk, 'Personas');
  await shown(desk)
    .getByRole('button', { name: /Inés Corte/ })
    .first()
    .click();

  // Open at the end, so the message may go on after these words. The time is matched by its form
  // alone, as it depends on when the test runs.
  const offline = /^Sin conexión con el servidor desde las \d\d:\d\d\. No se puede cambiar nada/;
  await stopBackend();
  try {
    for (const [name] of saying) {
      await section(desk, name);
      await expect(shown(desk).getByTestId('section-offline')).toHaveText(offline);
    }
    await section(desk, 'Conversaciones');
    await expect(shown(desk).getByRole('alert')).toContainText('Sin conexión con el servidor de mensajes.');
    await section(desk, 'Personas');
    // Within this block the name stands for the help request's detail on the page and hides the
    // test's REST fixture of the same name.
    const request = shown(desk).getByTestId('checkin-detail');
    for (const state of ['RECIBIDO', 'EN PROCESO', 'ATENDIDO'])
      await expect(request.getByRole('button', { name: state })).toBeDisabled();
    await lookAt(desk, 'people without the backend');
    await section(desk, 'Reportes');
    const report = shown(desk).getByTestId('report-detail');
    await expect(report.getByRole('button', { name: 'ATENDIDO' })).toBeDisabled();
    // With text in the field, an empty note cannot be the reason why the save button is disabled.
    await report.getByLabel('Nota para el ciudadano').fill('Vamos en camino');
    await expect(report.getByRole('button', { name: 'Guardar nota' })).toBeDisabled();
    await section(desk, 'Evento activo');
    await expect(shown(desk).getByRole('button', { name: 'Publicar' })).toBeDisabled();
  } finally {
    // Runs even when a check above fails, because the tests that follow need the server as well.
    await startBackend();
  }
  // Back: each section reads itself again, without "Reintentar", and says how fresh it is.
  for (const [name] of saying) {
    await section(desk, name);
    // The longer timeout leaves the console time to notice that the server answers again. The test
    // does nothing but change sections.
    await expect(shown(desk).getByTestId('section-offline')).toHaveText('', { timeout: 15_000 });
    await expect(shown(desk).getByTestId('section-fresh')).toHaveText('Actualizado hace un momento');
  }
  await section(desk, 'Personas');
  // The detail is still there without being chosen again, so the operator's selection must last
  // through the outage, and its buttons must work once more.
  await expect(
    shown(desk).getByTestId('checkin-detail').getByRole('button', { name: 'ATENDIDO' }),
  ).toBeEnabled();
  await desk.context().close();
});

test('triage finds reports by words, kind, province and state, and maps them; dispatch calls, notes and writes, and the citizen reads the note', async ({
  page,
  request,
  browser,
}) => {
  // Marks the reports of this run, so that a search for it leaves out the others. At 1700000123456
  // milliseconds the remainder is 123456 and the tag is Z123456.
  const tag = `Z${Date.now() % 1_000_000}`;
  const ramona = await citizenWithSession(request, 'consola-triaje', 'Ramona Triaje', '809-555-0188');
  await ramona.report(`INUNDACIÓN EN LA ESCUELA ${tag}`, 'inundacion');
  await ramona.report(`ÁRBOL CAÍDO ${tag}`, 'arbol-caido');
  await ramona.report(`CASA ANEGADA ${tag}`, 'inundacion', SANTIAGO, '25', '2501');
  const desk = await signedInConsole(browser);
  await section(desk, 'Reportes');
  // This locator means whichever section is visible when it is used. It and those built from it
  // stand for the reports only until the test opens another section; after that, shown(desk) is
  // called afresh.
  const reports = shown(desk);
  const list = reports.getByTestId('report-list');
  const titles = list.locator('.row-title');
  const tabs = reports.getByTestId('state-counts');

  await reports.getByLabel('Buscar').fill(tag);
  // Newest first is the order at the start, so the titles are the reverse of the order in which
  // they were sent.
  await expect(titles).toHaveText([
    `CASA ANEGADA ${tag}`,
    `ÁRBOL CAÍDO ${tag}`,
    `INUNDACIÓN EN LA ESCUELA ${tag}`,
  ]);
  // Each tab's text is its label followed directly by its number. The counts follow the search:
  // all three tagged reports are new, so RECIBIDO has 3 and the other two states 0.
  await expect(tabs.getByRole('button')).toHaveText(['Todos3', 'RECIBIDO3', 'EN PROCESO0', 'ATENDIDO0']);
  await expect(reports.getByTestId('positions-caption')).toHaveText(
    'Reportes en el mapa: 3 de 3. Los cercanos se agrupan con su número.',
  );
  // Barahona's two stand together, Santiago's apart.
  await expect(reports.locator('.map-group')).toHaveCount(2);
  // The words are in another order than in the title, in small letters and without the accent, yet
  // they must find it. The tag alone matches three reports, so getting one back shows that each
  // word has to match.
  await reports.getByLabel('Buscar').fill(`escuela inundacion ${tag}`);
  await expect(titles).toHaveText([`INUNDACIÓN EN LA ESCUELA ${tag}`]);
  await reports.getByLabel('Buscar').fill(tag);
  // From here the filters add up. The kind leaves two of the three reports, and the province then
  // leaves the one in Santiago. With the province reset and the kind kept, the same two come back,
  // oldest first.
  await reports.getByLabel('Tipo').selectOption({ label: 'Inundación' });
  await expect(titles).toHaveText([`CASA ANEGADA ${tag}`, `INUNDACIÓN EN LA ESCUELA ${tag}`]);
  await reports.getByLabel('Provincia').selectOption({ label: 'Santiago' });
  await expect(titles).toHaveText([`CASA ANEGADA ${tag}`]);
  await reports.getByLabel('Provincia').selectOption({ label: 'Todas las provincias' });
  await reports.getByLabel('Orden').selectOption({ label: 'Más antiguos primero' });
  await expect(titles).toHaveText([`INUNDACIÓN EN LA ESCUELA ${tag}`, `CASA ANEGADA ${tag}`]);
  await tabs.getByRole('button', { name: /EN PROCESO/ }).click();
  await expect(reports.getByText('Ningún reporte coincide con los filtros.')).toBeVisible();
  await tabs.getByRole('button', { name: /Todos/ }).click();
  // The report sent next is of another kind and is expected at the top, so the kind and the order
  // are put back first. The search stays filled in, and the new title carries the tag.
  await reports.getByLabel('Tipo').selectOption({ label: 'Todos los tipos' });
  await reports.getByLabel('Orden').selectOption({ label: 'Más recientes primero' });

  // One more comes in while the operator looks: it is marked, and said to screen readers.
  await ramona.report(`TECHO DESPRENDIDO ${tag}`, 'derrumbe');
  const newest = list.getByRole('button').first();
  await expect(newest).toContainText(`TECHO DESPRENDIDO ${tag}`);
  await expect(newest.locator('.new-mark')).toHaveText('Nuevo');
  await expect(newest).toContainText('hace un momento');
  // New reports use the polite region, which lets a screen reader finish what it is saying. New
  // help requests are expected in the assertive one, which may interrupt.
  await expect(desk.locator('[data-console-news="polite"]')).toHaveText('Reportes nuevos: 1');
  await lookAt(desk, 'report triage');

  await list.getByRole('button', { name: new RegExp(`INUNDACIÓN EN LA ESCUELA ${tag}`) }).click();
  const detail = reports.getByTestId('report-detail');
  await expect(detail.getByRole('link', { name: 'Llamar al 809-555-0188' })).toHaveAttribute(
    'href',
    'tel:809-555-0188',
  );
  // The comma between the coordinates is encoded as %2C. The latitude may carry trailing zeros, so
  // both 18.2086 and 18.2086000 match.
  await expect(detail.getByRole('link', { name: 'Abrir en el mapa' })).toHaveAttribute(
    'href',
    /^https:\/\/[^/]+\/maps\/search\?api=1&query=18\.2086(0*)?%2C-71\.1007/,
  );
  await detail.getByRole('button', { name: 'EN PROCESO' }).click();
  // Waits until the new state shows before the note is written, so that the history below has the
  // change of state ahead of the note.
  await expect(detail.getByRole('button', { name: 'EN PROCESO' })).toHaveAttribute('aria-pressed', 'true');
  await detail.getByLabel('Nota para el ciudadano').fill('Una brigada llega en 20 minutos.');
  await detail.getByRole('button', { name: 'Guardar nota' }).click();
  await expect(detail.getByText('Nota guardada. El ciudadano ya la ve.')).toBeVisible();
  const history = detail.getByTestId('report-history').getByRole('listitem');
  // The list must have exactly these three entries, oldest first. The arrival is signed by the
  // citizen, the other two by the operator signed in here.
  await expect(history).toHaveText([
    /Llegó el reporte · Ramona Triaje$/,
    /RECIBIDO → EN PROCESO · MARÍA FERNÁNDEZ/,
    /Nota al ciudadano: «Una brigada llega en 20 minutos\.» · MARÍA FERNÁNDEZ/,
  ]);
  await lookAt(desk, 'report dispatch');

  await detail.getByRole('button', { name: 'Abrir conversación' }).click();
  await expect(desk.getByRole('navigation').getByRole('button', { name: 'Conversaciones' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(shown(desk).locator('.conversation-header')).toContainText('Ramona Triaje');

  // The citizen reads the state and the note in the app's list of their reports.
  await openLogin(page);
  // The citizen uses the test's own page, apart from the console's, so both stay signed in at the
  // same time and the console can be used again afterwards.
  await signInByUi(page, ramona.citizen);
  await openDrawerEntry(page, 'Reportes ciudadanos');
  const mine = topPage(page).getByTestId('report-list');
  await expect(mine.locator('.report-row', { hasText: `INUNDACIÓN EN LA ESCUELA ${tag}` })).toContainText(
    'EN PROCESO',
  );
  await expect(mine.getByText('Nota de la agencia: Una brigada llega en 20 minutos.')).toBeVisible();
  await expectSoundAtBothHeights(page, 'the report list with the agency’s note');

  await desk.getByRole('button', { name: 'English' }).click();
  await section(desk, 'Reports');
  // The report was not chosen again, so the selection has to last through the visit to the
  // conversations and the change of language.
  await expect(shown(desk).getByTestId('report-detail')).toContainText('History');
  await lookAt(desk, 'report dispatch in English');
  await desk.context().close();
});

test('a citizen asks for help: the operator sees them counted, on the map and announced, takes them up, and the citizen is told', async ({
  request,
  browser,
}) => {
  const desk = await signedInConsole(browser);
  await section(desk, 'Personas');
  const people = shown(desk);
  const totals = people.getByTestId('people-totals');
  // The number on the next line is read once, without retrying, so the section must first show
  // that it has been loaded.
  await expect(people.getByTestId('section-fresh')).toBeVisible();
  // The starting count is kept because help requests from other tests may still be open. If it is
  // 4, the total must read 5 after the new request.
  const helpBefore = Number(await totals.locator('.is-help strong').textContent());

  const marta = await citizenWithSession(request, 'consola-ayuda', 'Marta Ayuda', '809-555-0199');
  const sent = await marta.askForHelp('Estamos en el techo con dos niños');
  const row = people.getByTestId('help-list').getByRole('button', { name: /Marta Ayuda/ });
  await expect(row).toContainText('Nuevo');
  // The wait is under a minute only just after sending, so this is checked early. The number of
  // people and the province come from what askForHelp sent.
  await expect(row).toContainText('Espera menos de 1 min · 3 personas · Barahona');
  await expect(totals.locator('.is-help strong')).toHaveText(String(helpBefore + 1));
  await expect(desk.locator('[data-console-news="assertive"]')).toHaveText('Nuevos pedidos de ayuda: 1');
  await expect(people.getByTestId('province-counts').getByRole('row', { name: /Barahona/ })).toBeVisible();
  await expect(people.locator('.map-group').first()).toBeVisible();
  await expect(desk.getByTestId('new-help')).toBeVisible();

  await row.click();
  const detail = people.getByTestId('checkin-detail');
  await expect(detail).toContainText('Estamos en el techo con dos niños');
  await expect(detail.getByRole('link', { name: 'Llamar al 809-555-0199' })).toHaveAttribute(
    'href',
    'tel:809-555-0199',
  );
  await expect(people.getByTestId('checkin-pin')).toBeVisible();
  await detail.getByRole('button', { name: 'EN PROCESO' }).click();
  await expect(detail.getByRole('button', { name: 'EN PROCESO' })).toHaveAttribute('aria-pressed', 'true');
  await lookAt(desk, 'people');

  // The citizen's own check-in says so.
  const own = await request.get(`${API}apim/checkin`, { headers: { authorization: basic(marta.token) } });
  // Read once, which works because the pressed button was awaited above. The id must be the one
  // given when the citizen asked, so the operator moved that same check-in on and did not make a
  // second one.
  expect(((await own.json()) as { data: Json }).data).toMatchObject({ id: sent.id, state: 'EN PROCESO' });

  await section(desk, 'Registro de actividad');
  // The first row must be the latest action, the change of state made above. It is recognised by
  // the check-in's id, so older entries cannot pass for it.
  await expect(shown(desk).getByTestId('audit-log').locator('tbody tr').first()).toContainText(
    `Pedido de ayuda n.º ${String(sent.id)}`,
  );
  await desk.getByRole('button', { name: 'English' }).click();
  await section(desk, 'People');
  await expect(shown(desk).getByTestId('checkin-detail')).toContainText('Waiting for');
  await lookAt(desk, 'people in English');
  await desk.context().close();
});
