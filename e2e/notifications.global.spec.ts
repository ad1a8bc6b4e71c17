import { expect, test } from '@playwright/test';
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
  topPage,
} from './helpers';

/**
 * A bulletin the agency publishes while a citizen is in the app: it publishes for every
 * citizen, so this journey runs alone.
 */
test('a bulletin published during the visit counts on the bell, comes first, and is shared whole', async ({
  page,
  request,
}) => {
  const citizen = newCitizen('boletin');
  await signUpByRest(request, citizen);
  await stubShareSheet(page);
  await openLogin(page);
  await signInByUi(page, citizen);
  const home = topPage(page).getByTestId('home-page');
  const bell = home.getByTestId('bell-badge');
  await expect(bell).toHaveText(/^[1-9]\d*$/);
  // Reading the notifications clears the bell: what comes next is only the new bulletin.
  await home.getByRole('button', { name: 'Notificaciones', exact: true }).click();
  await expect(bell).toHaveCount(0);
  await expect(home.getByTestId('notifications-text')).not.toBeEmpty();
  await home.getByRole('button', { name: 'Inicio', exact: true }).click();

  const paragraph =
    'Las autoridades informan que el nivel de los ríos Yaque del Norte, Yuna y Ozama sigue en aumento; ' +
    'evite cruzar cañadas, arroyos y puentes inundados, y siga las indicaciones de la Defensa Civil.';
  const text = Array.from({ length: 12 }, (_, i) => `${i + 1}. ${paragraph}`).join('\n\n');
  const published = await request.post(`${API}ops/notifications`, {
    headers: { ...(await operatorHeaders(request)), 'content-type': 'application/json' },
    data: envelope(
      { image: 'aviso', header: 'Boletín especial', title: 'Crecida de ríos en el Cibao', text },
      OPERATOR,
    ),
  });
  expect(((await published.json()) as { httpStatus: number }).httpStatus).toBe(200);
  await expect(bell).toHaveText('1');

  await home.getByRole('button', { name: 'Notificaciones', exact: true }).click();
  const box = home.getByTestId('notifications-text');
  await expect(box).toHaveText(text);
  const card = home
    .locator('.swiper-slide-active')
    .getByRole('button', { name: 'Crecida de ríos en el Cibao' });
  await expect(card.locator('img')).toHaveAttribute('src', /\/noti-avisos\.jpeg$/);
  // The long text scrolls inside its box and the screen stays sound.
  expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await expectSoundLayout(page, 'the notifications with a long bulletin');

  await card.click();
  const bulletin = topPage(page).getByTestId('bulletin');
  await expect(topPage(page).locator('ion-title')).toHaveText('Boletín especial');
  await expect(bulletin.locator('.bulletin-text')).toContainText('12. Las autoridades');
  await expectSoundLayout(page, 'a long bulletin');
  await bulletin.getByRole('button', { name: 'Compartir' }).click();
  await expect.poll(() => sharedWithSheet(page)).toEqual([{ text }]);
});
