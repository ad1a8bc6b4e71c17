import { expect, test, type Page } from '@playwright/test';
import {
  acknowledge,
  expectSoundAtBothHeights,
  newCitizen,
  openDrawerEntry,
  openLogin,
  SANTO_DOMINGO,
  signInByUi,
  signUpByRest,
  startBackend,
  stopBackend,
  topPage,
  withoutActiveEvent,
} from './helpers';

/**
 * The backend stops while a citizen uses the app, and starts again: every wait ends in its
 * content, in what was kept of it, or in a message with "Reintentar", an answer the user no longer waits for never
 * shows, and the screen shown loads again once the realtime connection is back. These journeys
 * stop the backend of this run for everyone, so they run alone.
 */
const CITIZEN = newCitizen('sinred');
const NO_CONNECTION = 'No se pudo conectar con el servidor. Verifique su conexión e intente de nuevo.';

test.use({ geolocation: SANTO_DOMINGO, permissions: ['geolocation'], timezoneId: 'America/Santo_Domingo' });

test.beforeAll(async ({ request }) => {
  await signUpByRest(request, CITIZEN);
});

/** The home page's connection icon, also while a page is pushed over the home page. */
const connection = (page: Page) => page.locator('[data-testid="home-page"] .home-connection');
const tab = (page: Page, name: string) =>
  topPage(page).locator('.home-tab-bar').getByRole('button', { name });

/** Taps "Reintentar" on the failure shown and waits for the request it makes again. */
async function retry(page: Page, request: string): Promise<void> {
  const again = page.waitForRequest((r) => new URL(r.url()).pathname === request);
  await topPage(page).getByRole('alert').getByRole('button', { name: 'Reintentar' }).click();
  await again;
  await expect(topPage(page).getByRole('alert')).toContainText(NO_CONNECTION);
}

test('during an event: the map shows the event loaded before, a tap is answered at once, and the map loads again when the connection returns', async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
  await openLogin(page);
  await signInByUi(page, CITIZEN);
  const top = topPage(page);
  await expect(top.locator('canvas.map-canvas[data-painted]')).toBeVisible({ timeout: 20_000 });
  const askedBefore = sent.filter((f) => f.includes('"onProvinceDetails"')).length;

  await stopBackend();
  try {
    await expect(connection(page)).toHaveAttribute('data-joined', 'false', { timeout: 15_000 });
    // The event's impact, asked for without a connection: said at once, never sent later.
    await top.getByRole('button', { name: 'Resumen de impacto del evento' }).click();
    expect(await acknowledge(page)).toBe(NO_CONNECTION);

    await tab(page, 'El tiempo').click();
    await expect(top.getByRole('alert')).toContainText(NO_CONNECTION);
    await expectSoundAtBothHeights(page, 'the weather tab without the backend');
    await retry(page, '/reverse');

    // Back on the first tab, the map cannot load its event: it shows the one loaded before, and when.
    await tab(page, 'Inicio').click();
    await expect(top.getByTestId('kept-banner')).toHaveText(/^Sin conexión · datos del /);
    await expect(top.locator('canvas.map-canvas[data-painted]')).toBeVisible();
    await expect(top.getByText('Huracán Aurelio', { exact: true })).toBeVisible();
    await expectSoundAtBothHeights(page, 'the alert map without the backend');
  } finally {
    await startBackend();
  }

  // The connection returns: the map shown loads its event again, and no late answer pops up.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/apim/events');
  await expect(connection(page)).toHaveAttribute('data-joined', 'true', { timeout: 20_000 });
  await reloaded;
  await expect(top.getByTestId('kept-banner')).toHaveCount(0);
  await expect(top.locator('canvas.map-canvas[data-painted]')).toBeVisible();
  await expect(top.getByText('Huracán Aurelio', { exact: true })).toBeVisible();
  expect(sent.filter((f) => f.includes('"onProvinceDetails"'))).toHaveLength(askedBefore);
  await expect(page.locator('[data-overlay-top]')).toHaveCount(0);
});

test('without an event: sign-in, the start tab, the weather page and the recommendations end their waits in a message, and the start tab loads again', async ({
  page,
  request,
}) => {
  await withoutActiveEvent(request, async () => {
    await openLogin(page);
    const login = topPage(page).getByTestId('login-page');
    await stopBackend();
    try {
      await login.getByLabel('Correo electrónico').fill(CITIZEN.username);
      await login.getByLabel('Contraseña', { exact: true }).fill(CITIZEN.password);
      await login.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
      expect(await acknowledge(page)).toBe(NO_CONNECTION);
    } finally {
      await startBackend();
    }
    await signInByUi(page, CITIZEN);
    const top = topPage(page);
    await expect(top.locator('.dashboard-header')).toBeVisible({ timeout: 20_000 });
    await expect(connection(page)).toHaveAttribute('data-joined', 'true');

    await stopBackend();
    try {
      await expect(connection(page)).toHaveAttribute('data-joined', 'false', { timeout: 15_000 });
      await openDrawerEntry(page, 'El tiempo');
      await expect(top.getByRole('alert')).toContainText(NO_CONNECTION);
      await expectSoundAtBothHeights(page, 'the weather page without the backend');

      await openDrawerEntry(page, 'Recomendaciones');
      await expect(top.getByRole('alert')).toContainText(NO_CONNECTION);
      await expectSoundAtBothHeights(page, 'the recommendations without the backend');
      await retry(page, '/apim/recommendation');

      // The start tab asks the socket server, which is gone: no progress circle for ever.
      await openDrawerEntry(page, 'Inicio');
      await expect(top.getByRole('alert')).toContainText(NO_CONNECTION);
      await expectSoundAtBothHeights(page, 'the start tab without the backend');
    } finally {
      await startBackend();
    }
    // The connection returns: the start tab asks again and shows the dashboard.
    await expect(top.locator('.dashboard-header')).toBeVisible({ timeout: 20_000 });
    await expect(top.locator('.weather-card')).toBeVisible();
  });
});
