import { expect, test, type APIRequestContext, type Locator } from '@playwright/test';
import {
  API,
  envelope,
  expectSoundLayout,
  newCitizen,
  OPERATOR,
  openLogin,
  operatorHeaders,
  sharedWithSheet,
  signInByUi,
  signUpByRest,
  stubShareSheet,
  swipeToNext,
  topPage,
} from './helpers';

/** The agency publishes a notification for every citizen. */
async function publish(
  request: APIRequestContext,
  notice: { image: string; header: string; title: string; text: string },
): Promise<void> {
  const published = await request.post(`${API}ops/notifications`, {
    headers: { ...(await operatorHeaders(request)), 'content-type': 'application/json' },
    data: envelope(notice, OPERATOR),
  });
  expect(((await published.json()) as { httpStatus: number }).httpStatus).toBe(200);
}

/** A bulletin of twelve numbered paragraphs, far longer than the text box. */
function longText(paragraph: string): string {
  return Array.from({ length: 12 }, (_, i) => `${i + 1}. ${paragraph}`).join('\n\n');
}

/** Scrolls the text box halfway down and waits until it is there. */
async function scrollHalfway(box: Locator): Promise<void> {
  await box.evaluate((el) => (el.scrollTop = (el.scrollHeight - el.clientHeight) / 2));
  await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
}

const scrollTop = (box: Locator) => box.evaluate((el) => el.scrollTop);

/**
 * Bulletins the agency publishes while a citizen is in the app: it publishes for every
 * citizen, so this journey runs alone.
 */
test('bulletins published while the notifications are open count on the bell and the entry, and a tap on either shows them', async ({
  page,
  request,
}) => {
  const citizen = newCitizen('boletin');
  await signUpByRest(request, citizen);
  await stubShareSheet(page);
  await openLogin(page);
  await signInByUi(page, citizen);
  const home = topPage(page).getByTestId('home-page');
  // The bell's name carries the count: "Notificaciones, 2 sin leer".
  const bell = home.getByRole('button', { name: /^Notificaciones(, \d+ sin leer)?$/ });
  const bellBadge = home.getByTestId('bell-badge');
  const box = home.getByTestId('notifications-text');
  const activeCard = (title: string) =>
    topPage(page).locator('.swiper-slide-active').getByRole('button', { name: title });
  await expect(bellBadge).toHaveText(/^[1-9]\d*$/);
  // Reading the notifications clears the bell: what comes next is only the new bulletins.
  await bell.click();
  await expect(bellBadge).toHaveCount(0);
  await expect(box).not.toBeEmpty();

  // Two long bulletins come in while the notifications are on the screen.
  const rivers = longText(
    'Las autoridades informan que el nivel de los ríos Yaque del Norte, Yuna y Ozama sigue en aumento; ' +
      'evite cruzar cañadas, arroyos y puentes inundados, y siga las indicaciones de la Defensa Civil.',
  );
  const roads = longText(
    'Las carreteras de la Cordillera Central tienen tramos cerrados por deslizamientos de tierra; ' +
      'no viaje de noche, respete los cierres y consulte el estado de las vías antes de salir.',
  );
  await publish(request, {
    image: 'tip',
    header: 'Boletín especial de ríos y cañadas del Cibao',
    title: 'Crecida de ríos en el Cibao',
    text: rivers,
  });
  await publish(request, {
    image: 'aviso',
    header: 'Boletín especial',
    title: 'Carreteras cerradas',
    text: roads,
  });
  await expect(bellBadge).toHaveText('2');
  await expect(bell).toHaveAccessibleName('Notificaciones, 2 sin leer');
  // A screen reader is told at once: the urgent live region says it.
  await expect(page.locator('[data-live-region="assertive"]')).toHaveText(
    'Nueva notificación. Notificaciones, 2 sin leer',
  );

  // The bell loads them again: the newest bulletin comes first, and the badge is cleared.
  await bell.click();
  await expect(box).toHaveText(roads);
  await expect(bellBadge).toHaveCount(0);
  await expect(bell).toHaveAccessibleName('Notificaciones');
  const card = activeCard('Carreteras cerradas');
  await expect(card.locator('img')).toHaveAttribute('src', /\/noti-avisos\.jpeg$/);
  // The long text scrolls inside its box and the screen stays sound.
  expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await expectSoundLayout(page, 'the notifications with a long bulletin');

  // Another card's text starts at its top, wherever the former one was scrolled to.
  await scrollHalfway(box);
  await swipeToNext(page, home.locator('.notifications-cards'));
  await expect(box).toHaveText(rivers);
  expect(await scrollTop(box)).toBe(0);

  // So does the card's text back from its bulletin.
  await scrollHalfway(box);
  await activeCard('Crecida de ríos en el Cibao').click();
  const bulletin = topPage(page).getByTestId('bulletin');
  // Its long header shows whole in the title bar, on two lines.
  const header = topPage(page).locator('ion-title .titled-page-title');
  await expect(header).toHaveText('Boletín especial de ríos y cañadas del Cibao');
  expect(await header.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('bulletin-long-header.png') });
  await expect(bulletin.locator('.bulletin-text')).toContainText('12. Las autoridades');
  await expectSoundLayout(page, 'a long bulletin');
  await bulletin.getByRole('button', { name: 'Compartir' }).click();
  await expect.poll(() => sharedWithSheet(page)).toEqual([{ text: rivers }]);
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(box).toHaveText(rivers);
  expect(await scrollTop(box)).toBe(0);

  // A bulletin announced on the drawer's entry: the entry loads the notifications again.
  const water = 'Hierva el agua del grifo durante un minuto antes de beberla mientras dure la emergencia.';
  await publish(request, { image: 'tip', header: 'Agua segura', title: 'Agua para beber', text: water });
  await expect(bellBadge).toHaveText('1');
  await home.getByRole('button', { name: 'Menú' }).click();
  const drawer = page.locator('ion-menu.show-menu');
  const entry = drawer.locator('.drawer-tile', { hasText: 'Notificaciones' });
  await expect(entry.getByTestId('drawer-notifications-badge')).toHaveText('1');
  await expect(entry).toHaveAccessibleName('Notificaciones, 1 sin leer');
  await entry.click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(box).toHaveText(water);
  await expect(activeCard('Agua para beber')).toBeVisible();
});
