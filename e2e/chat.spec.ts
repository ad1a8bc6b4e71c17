/*
 * Drives the built app's chat screens in the browser while ChatPeer sockets act for the people on
 * the other side, so a message can be checked both where it is typed and where it arrives. The
 * fixtures supply a fresh citizen and María's open socket; a test then makes the rooms it needs,
 * signs in through the form, opens the Chats tab and works through locators that look at the top
 * page. Tests that cut, delay or rewrite realtime traffic install their WebSocket route before
 * signing in, because a route catches only sockets opened after it. The flags those routes read
 * are flipped during the test to take the server away and bring it back.
 */
import { expect, test as base, type Locator, type Page, type WebSocketRoute } from '@playwright/test';
import { ChatPeer } from './chatPeer';
import {
  expectSoundLayout,
  LANGUAGES,
  newCitizen,
  openLogin,
  OPERATOR,
  OPERATOR_PASSWORD,
  signUpByRest,
  topPage,
  type Citizen,
} from './helpers';

/**
 * The chat with the agency's operators, in the built app against the reference backend. The
 * citizen signs up through the REST API and signs in on the login screen; the operators are
 * played by the test, each over a socket of its own.
 */
const shots = process.env.NUBRISA_E2E_SHOTS ?? new URL('../test-results/screens/', import.meta.url).pathname;
/**
 * Speaks for José over a socket in the test with two rooms, and is the account the browser itself
 * signs in with in the English test.
 */
const OPERATOR_2 = 'operador2@tavir.example.org';
/**
 * Names as the chat rows show them in full. The title bar cuts at 17 characters, so there this one
 * reads "MARÍA FERNÁNDEZ (...", the opening bracket being the seventeenth.
 */
const MARIA = 'MARÍA FERNÁNDEZ (OPERADORA TAVIR)';
const JOSE = 'JOSÉ RAMÍREZ (OPERADOR TAVIR)';

type Lang = 'es' | 'en';
/**
 * The order inside each tuple is the order in which signIn unpacks it; swapping two entries would
 * type the password into the email field.
 */
const LOGIN_LABELS: Record<Lang, [email: string, password: string, button: string]> = {
  es: ['Correo electrónico', 'Contraseña', 'Iniciar sesión'],
  en: ['Email', 'Password', 'Sign in'],
};

/**
 * Takes just a user name and a password, so an operator's account can sign in as well as a
 * citizen. It returns once the home page is visible, so callers can go straight to the tabs.
 */
async function signIn(page: Page, who: Pick<Citizen, 'username' | 'password'>, lang: Lang = 'es') {
  const [email, password, button] = LOGIN_LABELS[lang];
  await openLogin(page);
  const login = topPage(page).getByTestId('login-page');
  await login.getByLabel(email).fill(who.username);
  // A label given as a string matches by substring unless exact is set; without it, another
  // control whose label merely contains the word would make the locator ambiguous.
  await login.getByLabel(password, { exact: true }).fill(who.password);
  await login.getByRole('button', { name: button, exact: true }).click();
  await expect(topPage(page).getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * These helpers build locators that are looked up again at every use, so one can be kept while
 * pages open and close. Starting from the top page keeps the pages lying under it out of the
 * match.
 */
const chatList = (page: Page) => topPage(page).getByTestId('chat-page');
const operatorList = (page: Page) => topPage(page).getByTestId('available-chats-page');
const conversation = (page: Page) => topPage(page).getByTestId('chat-detail-page');
/**
 * Searched in the whole page and not in the top one, because tests read the badge while a
 * conversation lies over the home page.
 */
const chatBadge = (page: Page) => page.getByTestId('chat-badge');
const bubbles = (page: Page) => conversation(page).locator('.chat-bubble');
/**
 * The text matches anywhere in the row and without regard to case, so the name given must not also
 * occur in another row, for instance in its last message.
 */
const row = (scope: Locator, name: string) => scope.locator('.chat-row', { hasText: name });
/**
 * Finds the row around the bubble, so that its delivery status can be read along with its text.
 * Playwright evaluates the inner locator from each row, although it is built from the page. The
 * text is a substring match and should fit one bubble.
 */
const bubbleRow = (page: Page, text: string) =>
  conversation(page).locator('.chat-bubble-row', { has: page.locator('.chat-bubble', { hasText: text }) });
const snackBar = (page: Page) => page.locator('ion-toast');

/**
 * Waits for the list's heading, so that what follows does not look at a tab still being switched.
 */
async function openChatsTab(page: Page): Promise<void> {
  await topPage(page).locator('.home-tab', { hasText: 'Chats' }).click();
  await expect(chatList(page).getByRole('heading', { name: 'Chats' })).toBeVisible();
}

/** The bubbles' texts and sides, in order. */
async function shownMessages(page: Page): Promise<[side: 'own' | 'other', text: string][]> {
  // Sorted by position on screen, since the order of the rows in the document need not be the
  // order shown. Taking the bubble's last child leaves out whatever stands before the message
  // text. It reads once, without retrying, and sees only the rows drawn, so wait for the expected
  // number of bubbles first.
  return conversation(page)
    .locator('.chat-bubble-row')
    .evaluateAll((rows) =>
      rows
        .map((r) => ({ top: r.getBoundingClientRect().top, row: r }))
        .sort((a, b) => a.top - b.top)
        .map(({ row }) => [
          row.classList.contains('chat-own') ? 'own' : 'other',
          (row.querySelector('.chat-bubble')?.lastChild?.textContent ?? '') as string,
        ]),
    ) as Promise<[side: 'own' | 'other', text: string][]>;
}

/** A newly signed-up citizen, and the operator María played over her own socket. */
const test = base.extend<{ citizen: Citizen; maria: ChatPeer }>({
  // Signed up anew for each test that asks for it, which is why a test can expect an empty
  // conversation list at the start.
  citizen: async ({ request }, use) => {
    const citizen = newCitizen('chat');
    await signUpByRest(request, citizen);
    await use(citizen);
  },
  // What follows use is the teardown, and it also runs when the test fails, so the socket does not
  // outlive its test. The operator's account itself is shared by the tests; only the citizen is
  // new.
  maria: async ({ request }, use) => {
    const maria = await ChatPeer.connect(request, OPERATOR, OPERATOR_PASSWORD);
    await use(maria);
    maria.close();
  },
});

/** The layout check at both phone heights, with a screenshot at each. */
async function lookAt(page: Page, name: string): Promise<void> {
  // The shorter height comes second, so the same content is checked again after it has had to
  // shrink.
  for (const height of [740, 640]) {
    await page.setViewportSize({ width: 360, height });
    await expectSoundLayout(page, `${name} at 360 × ${height}`);
    await page.screenshot({ path: `${shots}chat-${name}-${height}.png` });
  }
  // Puts the height back to 740, so the steps after a look run at the same size whatever was
  // looked at before.
  await page.setViewportSize({ width: 360, height: 740 });
}

// No room is made beforehand here: the conversation begins with the citizen's first message, and
// the test takes the room to answer in from what María receives.
test('a citizen starts a conversation with an operator, is answered, and finds it again with its history', async ({
  page,
  citizen,
  maria,
}) => {
  await signIn(page, citizen);
  await openChatsTab(page);
  await expect(chatList(page).getByText('Todavía no tiene conversaciones.', { exact: false })).toBeVisible();
  await lookAt(page, 'list-empty-es');

  await chatList(page).getByRole('button', { name: 'Nueva conversación' }).click();
  await expect(operatorList(page).getByRole('heading', { name: 'Nueva Conversación' })).toBeVisible();
  await expect(row(operatorList(page), MARIA)).toBeVisible();
  await expect(row(operatorList(page), JOSE)).toBeVisible();
  // Counted before typing, because the check below is that the number of operators listed stays
  // the same with "José" in the search field.
  const operators = await operatorList(page).locator('.chat-row').count();
  await operatorList(page).getByPlaceholder('Buscar...').fill('José');
  await expect(operatorList(page).locator('.chat-row')).toHaveCount(operators);
  await lookAt(page, 'operators-es');

  await row(operatorList(page), MARIA).click();
  await expect(conversation(page)).toBeVisible();
  // 17 characters of the name, then "...".
  await expect(conversation(page).locator('.chat-detail-name')).toHaveText('MARÍA FERNÁNDEZ (...');
  await expect(conversation(page).getByText('En línea')).toBeVisible();
  await expect(
    conversation(page).getByText('Un operador de la agencia le responderá aquí.', { exact: false }),
  ).toBeVisible();
  await lookAt(page, 'conversation-new-es');

  const input = conversation(page).getByPlaceholder('Escriba un mensaje...');
  // The spaces at both ends are deliberate: María must receive them and the bubble must show them,
  // so text that is not blank travels exactly as typed.
  await input.fill('  Hola, necesito ayuda  ');
  await conversation(page).getByRole('button', { name: 'Enviar' }).click();
  await expect(input).toHaveValue('');
  const first = await maria.receives('  Hola, necesito ayuda  ');
  const room = first.room;
  maria.send(room, 'Recibido. ¿Dónde se encuentra?');
  await expect(bubbles(page)).toHaveCount(2);
  // A screen reader hears the answer once it is done with what it says.
  const spoken = page.locator('[data-live-region="polite"]');
  await expect(spoken).toHaveText('Nuevo mensaje: Recibido. ¿Dónde se encuentra?');
  expect(await shownMessages(page)).toEqual([
    ['own', '  Hola, necesito ayuda  '],
    ['other', 'Recibido. ¿Dónde se encuentra?'],
  ]);
  await lookAt(page, 'conversation-es');

  // Back on the list: the new conversation is there; messages now raise the badge.
  await conversation(page)
    .getByRole('button', { name: /^(Atrás|Back)$/ })
    .click();
  // Resolved at each use, so the same constant still finds the row after the conversation has been
  // opened and left again.
  const mariaRow = row(chatList(page), MARIA);
  await expect(mariaRow).toContainText('Recibido. ¿Dónde se encuentra?');
  // With nothing unread the badge reads 0. It also shows that the answer which arrived while its
  // conversation was open was not counted; the two messages sent next bring it to 2.
  await expect(chatBadge(page)).toHaveText('0');
  maria.send(room, 'Vamos en camino.');
  maria.send(room, 'Manténgase en un lugar seguro.');
  await expect(chatBadge(page)).toHaveText('2');
  // Outside the conversation the announcement gives the number unread and not the words of the
  // message, unlike the one heard inside it.
  await expect(spoken).toHaveText('Nuevo mensaje. Chats, 2 sin leer');
  await expect(topPage(page).getByRole('button', { name: 'Chats, 2 sin leer', exact: true })).toBeVisible();
  await expect(mariaRow.locator('.chat-row-last')).toHaveText('Manténgase en un lugar seguro.');
  await expect(mariaRow.locator('.chat-row-last')).toHaveClass(/chat-emphasis/);
  await lookAt(page, 'list-es');

  await mariaRow.click();
  // One message of the citizen's and three of María's make four. Waiting for the count matters, as
  // shownMessages takes a single reading.
  await expect(bubbles(page)).toHaveCount(4);
  expect(await shownMessages(page)).toEqual([
    ['own', '  Hola, necesito ayuda  '],
    ['other', 'Recibido. ¿Dónde se encuentra?'],
    ['other', 'Vamos en camino.'],
    ['other', 'Manténgase en un lugar seguro.'],
  ]);
  await expect(chatBadge(page)).toHaveText('0');

  // A blank input sends nothing; the next message is the one the operator hears.
  await input.fill('   ');
  await conversation(page).getByRole('button', { name: 'Enviar' }).click();
  await input.fill('Gracias');
  await input.press('Enter');
  await maria.receives('Gracias');
  // Shows that the blank input sent nothing: a blank message would have come before "Gracias" and
  // would stand in this list. Filtering by room leaves out what María's shared account may receive
  // from other conversations.
  expect(maria.received.filter((m) => m.room.roomId === room.roomId).map((m) => m.message)).toEqual([
    '  Hola, necesito ayuda  ',
    'Gracias',
  ]);
  await conversation(page)
    .getByRole('button', { name: /^(Atrás|Back)$/ })
    .click();
  await expect(mariaRow.locator('.chat-row-last')).not.toHaveClass(/chat-emphasis/);
});

test('a message of another room stays out of the open conversation and is counted on the badge', async ({
  page,
  request,
  citizen,
  maria,
}) => {
  // José is needed in this test alone, so he is connected here and closed in the finally block,
  // even when an expectation fails.
  const jose = await ChatPeer.connect(request, OPERATOR_2, OPERATOR_PASSWORD);
  try {
    // Both rooms exist before the citizen signs in, so María's row can be opened without starting
    // a conversation in the app.
    const mariaRoom = await maria.roomWith(citizen.username);
    const joseRoom = await jose.roomWith(citizen.username);
    await signIn(page, citizen);
    await openChatsTab(page);
    await row(chatList(page), MARIA).click();
    await expect(conversation(page).locator('.chat-detail-name')).toHaveText('MARÍA FERNÁNDEZ (...');

    // The order counts: with José's message sent first, the arrival of María's means that his has
    // had its chance to appear in the wrong conversation.
    jose.send(joseRoom, 'Mensaje de otra sala');
    maria.send(mariaRoom, 'Mensaje de esta sala');
    // An array of one demands exactly one bubble. The pattern is tied to the end of the text only,
    // since a bubble may show something before the message.
    await expect(bubbles(page)).toHaveText([/Mensaje de esta sala$/]);
    // The home page got both messages in order: José's first, counted instead of shown, and told
    // in a short notice under the title bar.
    await expect(chatBadge(page)).toHaveText('1');
    await expect(conversation(page).getByText('Mensaje de otra sala')).toHaveCount(0);
    await expect(snackBar(page)).toContainText(`Nuevo mensaje de ${JOSE}`);
    const notice = await snackBar(page).locator('.toast-wrapper').boundingBox();
    const titleBar = await conversation(page).locator('.chat-detail-bar').boundingBox();
    // Allows one pixel for rounding: under a bar from 0 to 56, a notice starting at 55 passes and
    // one at 54 fails.
    expect(notice!.y).toBeGreaterThanOrEqual(titleBar!.y + titleBar!.height - 1);
    await expectSoundLayout(page, 'the conversation with a notice of another room');
    await page.screenshot({ path: `${shots}chat-conversation-notice-es-740.png` });

    await conversation(page)
      .getByRole('button', { name: /^(Atrás|Back)$/ })
      .click();
    await expect(row(chatList(page), JOSE).locator('.chat-row-last')).toHaveClass(/chat-emphasis/);
    await expect(row(chatList(page), MARIA).locator('.chat-row-last')).not.toHaveClass(/chat-emphasis/);
  } finally {
    jose.close();
  }
});

test('a message the server refuses is told under the conversation and stays in the input', async ({
  page,
  citizen,
  maria,
}) => {
  // On its way, the message is turned into one for a room the citizen is not in.
  const aimed = 'Necesito ayuda en otra sala';
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const server = ws.connectToServer();
    // Once a handler is set, Playwright no longer forwards what the page sends, so each frame has
    // to be passed on here, changed or not. The server's answers still flow by themselves, which
    // is how the refusal reaches the app.
    ws.onMessage((frame) =>
      server.send(
        typeof frame === 'string' && frame.includes(aimed)
          ? frame.replace(/"roomId":"[^"]*"/g, '"roomId":"sala-ajena"')
          : frame,
      ),
    );
  });
  // Gives the citizen a real conversation to open; only the room named in the outgoing message is
  // foreign.
  await maria.roomWith(citizen.username);
  await signIn(page, citizen);
  await openChatsTab(page);
  await row(chatList(page), MARIA).click();
  const input = conversation(page).getByPlaceholder('Escriba un mensaje...');
  await input.fill(aimed);
  await conversation(page).getByRole('button', { name: 'Enviar' }).click();
  await expect(conversation(page).getByRole('alert')).toHaveText(
    'La conversación no existe o no participa en ella.',
  );
  await expect(input).toHaveValue(aimed);
  await expect(conversation(page).locator('.chat-not-sent')).toHaveText('No enviado');
  await lookAt(page, 'conversation-refused-es');
});

test('a message sent while the connection is down shows that it waits, and goes once it is back', async ({
  page,
  citizen,
  maria,
}) => {
  // The app's realtime connection goes through the test, which can cut it and refuse it.
  let up = true;
  // Keeps the live connections so that the test can close them. The resolver beside it is filled
  // in later and tells the test that the app has tried to connect in vain.
  const routes: WebSocketRoute[] = [];
  let refused: (() => void) | null = null;
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (!up) {
      refused?.();
      // Without a call to connectToServer the page still sees an open socket. A first frame that
      // is no Socket.IO handshake makes the attempt fail instead of leaving it hanging.
      ws.send('not the realtime server');
      return;
    }
    routes.push(ws);
    ws.connectToServer();
  });
  await maria.roomWith(citizen.username);
  await signIn(page, citizen);
  await openChatsTab(page);
  await row(chatList(page), MARIA).click();
  const input = conversation(page).getByPlaceholder('Escriba un mensaje...');
  await input.fill('Con señal');
  await input.press('Enter');
  // Proves the route carries messages while it is up, so the waiting seen later comes from the
  // cut.
  await maria.receives('Con señal');
  await expect(bubbleRow(page, 'Con señal')).not.toContainText('Enviando…');

  // The connection drops; once the app tries again, it knows.
  up = false;
  // The promise sets the resolver at once, and this happens before the sockets are closed, so even
  // an immediate reconnection attempt is noticed. The flag is lowered earlier still, or that
  // attempt would be let through.
  const tried = new Promise<void>((resolve) => (refused = resolve));
  // Taking the routes out of the array while closing them leaves it holding only connections
  // opened later.
  for (const route of routes.splice(0)) await route.close();
  await tried;
  const lost = conversation(page)
    .getByRole('status')
    .filter({ hasText: 'Se perdió la conexión con la agencia.' });
  await expect(lost).toHaveText(
    'Se perdió la conexión con la agencia. Sus mensajes se enviarán cuando vuelva.',
  );
  await expect(conversation(page).locator('.chat-detail-online')).toHaveText('Sin conexión');
  await input.fill('Sin señal');
  await input.press('Enter');
  await expect(bubbleRow(page, 'Sin señal')).toContainText('Enviando…');
  // A single reading, taken while the bubble still says it is on its way: the message must be
  // waiting in the app and not already delivered with only the status lagging.
  expect(maria.received.map((m) => m.message)).not.toContain('Sin señal');
  await lookAt(page, 'conversation-sending-es');

  // Nothing is pressed after this: the app has to reconnect and send the waiting message by
  // itself, and the longer timeout leaves room for its pause between attempts.
  up = true;
  await expect(bubbleRow(page, 'Sin señal')).not.toContainText('Enviando…', { timeout: 15_000 });
  await maria.receives('Sin señal');
  await expect(bubbleRow(page, 'Con señal')).not.toContainText('Enviando…');
  await expect(lost).toHaveCount(0);
  await expect(conversation(page).locator('.chat-detail-online')).toHaveText('En línea');
});

test('without the realtime server the conversation list says so, and asks again once it is back', async ({
  page,
  citizen,
}) => {
  // Until the server is back, what answers the app's socket is not the realtime server.
  let serverUp = false;
  // The flag is read when a socket opens, so raising it changes nothing for a socket already
  // refused; it takes effect at the next attempt.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (serverUp) ws.connectToServer();
    else ws.send('not the realtime server');
  });
  // Signing in has to succeed without the realtime connection, so that the failure shows on the
  // chat list alone.
  await signIn(page, citizen);
  await openChatsTab(page);
  const problem = chatList(page).getByRole('alert');
  await expect(problem).toContainText('No se pudo conectar con el servidor.');
  await lookAt(page, 'list-no-connection-es');

  serverUp = true;
  // The socket's own reconnection may bring the list back before the tap lands (the button then
  // leaves the page); a button still shown must take the tap.
  const retry = problem.getByRole('button', { name: 'Intentar de nuevo' });
  await retry.click({ timeout: 5_000 }).catch(async (error: unknown) => {
    if ((await retry.count()) > 0) throw error;
  });
  await expect(chatList(page).getByText('Todavía no tiene conversaciones.', { exact: false })).toBeVisible({
    timeout: 15_000,
  });
  await expect(problem).toHaveCount(0);
});

test('a long conversation opens at its last message, its rows drawn one under the other', async ({
  page,
  citizen,
  maria,
}) => {
  const room = await maria.roomWith(citizen.username);
  // Texts long and short in turn give rows of different heights: "Mensaje 1" has the long text,
  // "Mensaje 2" the short one, and so on to the short "Mensaje 20".
  const texts = Array.from({ length: 20 }, (_, i) =>
    i % 2
      ? `Mensaje ${i + 1}`
      : `Mensaje ${i + 1}: el agua ya cubre la acera y sigue subiendo en nuestra calle.`,
  );
  for (const text of texts) maria.send(room, text);
  await signIn(page, citizen);
  await openChatsTab(page);
  // Waits until the list shows the twentieth message, so that the conversation is opened with its
  // full history stored.
  await expect(row(chatList(page), MARIA)).toContainText('Mensaje 20');
  await row(chatList(page), MARIA).click();

  const last = conversation(page).locator('.chat-bubble', { hasText: 'Mensaje 20' });
  await expect(last).toBeInViewport();
  // Only the rows on and near the screen are in the page, and none overlaps another.
  const drawn = await conversation(page).locator('.chat-bubble-row').count();
  expect(drawn).toBeLessThan(texts.length);
  const boxes = await conversation(page)
    .locator('.chat-bubble-row')
    .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top));
  // The boxes come from one reading, sorted from top to bottom, so neighbours can be compared.
  // Half a pixel is allowed for rounding: after a row ending at 120, one starting at 119.5 passes
  // and one at 119 fails.
  for (let i = 1; i < boxes.length; i++)
    expect(boxes[i]!.top).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom - 0.5);
  // A shorter screen (a phone's keyboard opening) keeps the last message in sight.
  await page.setViewportSize({ width: 360, height: 480 });
  await expect(last).toBeInViewport();
  await lookAt(page, 'conversation-long-es');

  // At the end, a new message comes into sight.
  const newBelow = conversation(page).getByRole('button', { name: 'Mensajes nuevos ↓' });
  // The list is still at its end here, so the message must come into view without the button for
  // new messages being offered.
  maria.send(room, 'Mensaje 21');
  await expect(conversation(page).locator('.chat-bubble', { hasText: 'Mensaje 21' })).toBeInViewport();
  await expect(newBelow).toHaveCount(0);

  // Reading older messages, the list stays where it is and offers the way down.
  const list = conversation(page).getByTestId('chat-messages');
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // The colon is needed: "Mensaje 1" alone would also match messages 10 to 19.
  const first = conversation(page).locator('.chat-bubble', { hasText: 'Mensaje 1:' });
  await expect(first).toBeInViewport();
  maria.send(room, 'Mensaje 22');
  await expect(newBelow).toBeVisible();
  await expect(first).toBeInViewport();
  await lookAt(page, 'conversation-new-below-es');
  await newBelow.click();
  await expect(conversation(page).locator('.chat-bubble', { hasText: 'Mensaje 22' })).toBeInViewport();
  await expect(newBelow).toHaveCount(0);
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('the chat screens speak English, and the title shows 17 characters of a name whole', async ({
    page,
    request,
  }) => {
    // The browser signs in as an operator, so that the other side's names are the test's own.
    const tag = Math.random().toString(36).slice(2, 10).replace(/\d/g, 'k');
    // Letters only, and cut to length: "Ciudadana " has 10 characters and 7 more make 17, the
    // longest name shown whole. "Residente " with 8 more makes 18, the first length that is cut.
    const exact = { ...newCitizen('chat-17'), names: `Ciudadana ${tag.slice(0, 7)}` };
    const longer = { ...newCitizen('chat-18'), names: `Residente ${tag.padEnd(8, 'z').slice(0, 8)}` };
    // Guards the setup: a random tag that came out too short would otherwise surface later as a
    // puzzling failure in the title bar.
    expect([exact.names.length, longer.names.length]).toEqual([17, 18]);
    const peers: ChatPeer[] = [];
    try {
      for (const who of [exact, longer]) {
        await signUpByRest(request, who);
        const peer = await ChatPeer.connect(request, who.username, who.password);
        // Recorded as soon as it is connected, so the finally block closes the first peer even if
        // setting up the second fails.
        peers.push(peer);
        peer.send(await peer.roomWith(OPERATOR_2), `Hello from ${who.names}`);
      }
      await signIn(page, { username: OPERATOR_2, password: OPERATOR_PASSWORD }, 'en');
      await openChatsTab(page);
      await expect(chatList(page).getByPlaceholder('Search...')).toBeVisible();
      await expect(row(chatList(page), exact.names)).toBeVisible();
      await lookAt(page, 'list-en');

      await row(chatList(page), exact.names).click();
      await expect(conversation(page).locator('.chat-detail-name')).toHaveText(exact.names);
      await expect(conversation(page).getByText('Online')).toBeVisible();
      // In the operator's view the sender's name stands in the bubble before the message, so the
      // name appears twice in the expected text.
      await expect(bubbles(page)).toHaveText([`${exact.names}: Hello from ${exact.names}`]);
      // The input stops at the longest message the server takes, and counts near it.
      const input = conversation(page).getByPlaceholder('Write message...');
      const counter = conversation(page).getByRole('status');
      await input.fill('y'.repeat(3000));
      // At 3000 characters there is no counter yet; at 3700 there is. The input holds 4000, so of
      // the 4100 typed next the last 100 are dropped.
      await expect(counter).toHaveCount(0);
      await input.fill('y'.repeat(3700));
      // The short figures are hidden from screen readers; the wording "4000 of 4000 characters",
      // checked below, is looked for in the counter as a whole.
      await expect(counter.locator('[aria-hidden="true"]')).toHaveText('3700/4000');
      await input.fill('y'.repeat(4100));
      await expect(input).toHaveValue('y'.repeat(4000));
      await expect(counter).toContainText('4000 of 4000 characters');
      await lookAt(page, 'conversation-limit-en');
      await input.fill('');
      await lookAt(page, 'conversation-en');
      await conversation(page).getByRole('button', { name: 'Back' }).click();

      await row(chatList(page), longer.names).click();
      // One character over the limit: the first 17 stay and three dots follow, so the title ends
      // up longer than the name it shortens.
      await expect(conversation(page).locator('.chat-detail-name')).toHaveText(
        `${longer.names.slice(0, 17)}...`,
      );
      await conversation(page).getByRole('button', { name: 'Back' }).click();

      await chatList(page).getByRole('button', { name: 'New conversation' }).click();
      await expect(row(operatorList(page), MARIA)).toBeVisible();
      await lookAt(page, 'operators-en');
    } finally {
      for (const peer of peers) peer.close();
    }
  });
});

/** What the conversation and the list say, in each language. */
const SAID = {
  es: {
    today: 'Hoy',
    yesterday: 'Ayer',
    sending: 'Enviando…',
    sent: 'Enviado',
    read: 'Leído',
    clock: /^\d\d:\d\d$/,
    offline: /^Sin conexión · datos del \d\d\/\d\d\/\d{4} a las \d\d:\d\d$/,
  },
  en: {
    today: 'Today',
    yesterday: 'Yesterday',
    sending: 'Sending…',
    sent: 'Sent',
    read: 'Read',
    clock: /^\d{1,2}:\d\d [AP]M$/,
    offline: /^Offline · data from \d\d\/\d\d\/\d{4} at \d{1,2}:\d\d [AP]M$/,
  },
} as const;

/**
 * Used both to date messages back and to work out the day expected for them, so the two
 * calculations agree.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The weekday and date of a day separator, as the browser's calendar writes it. */
function dayName(time: number, lang: Lang): string {
  // The year is written only when it is not the current one: on 2 January, a message of three days
  // before falls on 30 December and its separator carries the year.
  const sameYear = new Date(time).getFullYear() === new Date().getFullYear();
  const text = new Date(time).toLocaleDateString(lang === 'en' ? 'en-US' : 'es', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(sameYear ? {} : { year: 'numeric' }),
  });
  // Spanish writes weekdays in lower case, so "lunes" becomes "Lunes"; English names already begin
  // with a capital.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// Each language needs a group of its own, because the locale set by test.use applies to the whole
// group around it.
for (const [locale, lang] of LANGUAGES) {
  test.describe(`in ${lang}, day by day`, () => {
    test.use({ locale });

    test(`every bubble has its time under its day; the citizen's message goes from on its way to stored to read; the list stands in offline (${lang})`, async ({
      page,
      citizen,
      maria,
    }) => {
      const said = SAID[lang];
      // The conversation began days ago: on its way to the app, the history dates María's first
      // messages back. The test also holds the server's acknowledgements while it looks at the
      // message on its way, and can take the realtime server away.
      const daysBack = new Map([
        ['Buenas noches, ¿cómo sigue la lluvia en su zona?', 3],
        ['¿Sigue sin luz?', 1],
      ]);
      // A Socket.IO event travels as "42" followed by a JSON array of the event's name and its
      // data. The two digits are cut off before parsing and put back afterwards; without them the
      // client could not read the frame.
      const backdated = (frame: string) => {
        const [event, messages] = JSON.parse(frame.slice(2)) as [
          string,
          { message: string; createDate: number }[],
        ];
        const moved = messages.map((m) => {
          // Messages are recognised by their exact text, and one not in the map keeps its date.
          // For 3 days, 259,200,000 milliseconds are taken off.
          const days = daysBack.get(m.message);
          return days === undefined ? m : { ...m, createDate: m.createDate - days * DAY_MS };
        });
        return `42${JSON.stringify([event, moved])}`;
      };
      let up = true;
      let holdAcks = false;
      // Each entry sends one withheld frame when called, so the acknowledgements can be let go
      // later in the order they came.
      const heldAcks: (() => void)[] = [];
      await page.routeWebSocket(/\/socket\.io\//, (ws) => {
        if (!up) {
          ws.send('not the realtime server');
          return;
        }
        const server = ws.connectToServer();
        // This handler replaces the forwarding from server to page, so each branch must send or
        // store the frame. Frames starting with "43" are Socket.IO acknowledgements; holding only
        // those lets the message reach María while the app still waits to hear that it is stored.
        server.onMessage((frame) => {
          if (typeof frame !== 'string') ws.send(frame);
          else if (frame.startsWith('43') && holdAcks) heldAcks.push(() => ws.send(frame));
          else ws.send(frame.startsWith('42["msg-get-history-by-room"') ? backdated(frame) : frame);
        });
      });

      const room = await maria.roomWith(citizen.username);
      // The map keeps its order of insertion, so the messages go out oldest first: three days
      // back, yesterday, then today's. Each falls on a different day, which gives the three
      // separators.
      for (const text of [...daysBack.keys(), 'Hoy seguimos atentos a su mensaje.']) maria.send(room, text);
      await signIn(page, citizen, lang);
      await openChatsTab(page);
      await expect(row(chatList(page), MARIA)).toContainText('Hoy seguimos atentos a su mensaje.');
      await row(chatList(page), MARIA).click();
      await expect(bubbles(page)).toHaveCount(3);
      await expect(conversation(page).locator('.chat-day')).toHaveText([
        dayName(Date.now() - 3 * DAY_MS, lang),
        said.yesterday,
        said.today,
      ]);

      // The citizen writes: on its way until the server's acknowledgement comes, then stored.
      holdAcks = true;
      const input = conversation(page).getByPlaceholder(
        lang === 'en' ? 'Write message...' : 'Escriba un mensaje...',
      );
      await input.fill('Seguimos sin luz, pero estamos bien');
      await input.press('Enter');
      const mine = bubbleRow(page, 'Seguimos sin luz, pero estamos bien');
      // The server has already passed the message on at this point, so the status checked next
      // depends on the acknowledgement and not on delivery.
      await maria.receives('Seguimos sin luz, pero estamos bien');
      await expect(mine.locator('.chat-status')).toHaveText(said.sending);
      await lookAt(page, `conversation-sending-${lang}`);
      // Lowered before the held frames are released, so an acknowledgement arriving in between
      // goes straight through instead of being stored with nobody left to release it.
      holdAcks = false;
      for (const release of heldAcks.splice(0)) release();
      await expect(mine.locator('.chat-status')).toHaveText(said.sent);
      // Every bubble shows its time; the citizen's own is today's, under the day's separator.
      await expect(conversation(page).locator('.chat-time')).toHaveText(Array(4).fill(said.clock));
      // The fourth bubble belongs to today, which already has its separator, so the count stays at
      // three.
      await expect(conversation(page).locator('.chat-day')).toHaveCount(3);

      // Comes after the status has reached stored, so that each of the three states is seen in
      // turn.
      maria.read(room as { roomId: string });
      await expect(mine.locator('.chat-status')).toHaveText(said.read);
      await lookAt(page, `conversation-read-${lang}`);

      // Without the realtime server, the app opened again shows the list it kept, and says so.
      await conversation(page)
        .getByRole('button', { name: /^(Atrás|Back)$/ })
        .click();
      await expect(row(chatList(page), MARIA)).toContainText('Seguimos sin luz, pero estamos bien');
      // Lowering the flag leaves the open socket alone; the reload ends it, and the app's new
      // connection is then refused.
      up = false;
      await page.reload();
      // The home page comes back without the login form, so the session has to survive the reload
      // even with no realtime server.
      await expect(topPage(page).getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
      await openChatsTab(page);
      const banner = chatList(page).getByTestId('kept-banner');
      await expect(banner).toHaveText(said.offline, { timeout: 15_000 });
      await expect(row(chatList(page), MARIA)).toContainText('Seguimos sin luz, pero estamos bien');
      await lookAt(page, `list-offline-${lang}`);

      // No reload and no tap from here on: the app's own reconnection must take the banner away
      // while the conversation stays in the list.
      up = true;
      await expect(banner).toHaveCount(0, { timeout: 15_000 });
      await expect(row(chatList(page), MARIA)).toContainText('Seguimos sin luz, pero estamos bien');
    });
  });
}
