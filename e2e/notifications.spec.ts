import { expect, test, type Page, type Route } from '@playwright/test';
import {
  acknowledge,
  API,
  basic,
  expectSoundLayout,
  LOGIN_LABELS,
  newCitizen,
  openLogin,
  sharedWithSheet,
  signInByRest,
  signInByUi,
  signUpByRest,
  stubShareSheet,
  swipeToNext,
  topPage,
  type Citizen,
} from './helpers';

/** The agency's notifications and a bulletin, in the built app against the reference backend. */
interface Notice {
  header: string;
  image: string;
  date: string;
  title: string;
  text: string;
}

/** The notifications as the backend lists them for `citizen`. */
async function listed(
  request: import('@playwright/test').APIRequestContext,
  citizen: Citizen,
): Promise<Notice[]> {
  const token = await signInByRest(request, citizen.username, citizen.password);
  const answer = await request.get(
    `${API}apim/notifications?username=${encodeURIComponent(citizen.username)}`,
    {
      headers: { authorization: basic(token) },
    },
  );
  return ((await answer.json()) as { data: Notice[] }).data;
}

const TEXTS = {
  es: {
    noConnection: 'No se pudo conectar con el servidor. Verifique su conexión e intente de nuevo.',
    notLoaded: 'No se pudieron cargar las notificaciones.',
    retry: 'Intentar de nuevo',
  },
  en: {
    noConnection: 'Could not connect to the server. Check your connection and try again.',
    notLoaded: 'The notifications could not be loaded.',
    retry: 'Try again',
  },
} as const;

const home = (page: Page) => topPage(page).getByTestId('home-page');
const textBox = (page: Page) => home(page).getByTestId('notifications-text');

/** Opens the notifications with the bell and waits for the first card's text. */
async function openWithBell(page: Page, first: Notice): Promise<void> {
  await home(page).getByRole('button', { name: 'Notificaciones', exact: true }).click();
  await expect(textBox(page)).toHaveText(first.text);
}

test("the carousel shows the current card's text; a bulletin shows the whole notice and shares its text only", async ({
  page,
  request,
}) => {
  const citizen = newCitizen('avisos');
  await signUpByRest(request, citizen);
  const notices = await listed(request, citizen);
  expect(notices.length).toBeGreaterThanOrEqual(3);
  await stubShareSheet(page);
  await openLogin(page);
  await signInByUi(page, citizen);

  await openWithBell(page, notices[0]!);
  await expect(home(page).locator('.home-app-bar-title')).toHaveText('Notificaciones');
  const cards = home(page).locator('.notifications-cards');
  await expect(cards.locator('.swiper-slide')).toHaveCount(notices.length);
  await expect(cards.locator('.swiper-pagination-bullet')).toHaveCount(notices.length);
  await swipeToNext(page, cards);
  await expect(textBox(page)).toHaveText(notices[1]!.text);
  await swipeToNext(page, cards);
  const third = notices[2]!;
  await expect(textBox(page)).toHaveText(third.text);
  await expect(cards.locator('.swiper-pagination-bullet').nth(2)).toHaveClass(
    /swiper-pagination-bullet-active/,
  );
  const card = cards.getByRole('button', { name: third.title });
  await expect(card).toBeInViewport();
  const picture = third.image === 'aviso' ? 'noti-avisos.jpeg' : 'noti-tips.jpeg';
  await expect(card.locator('img')).toHaveAttribute('src', new RegExp(`/${picture}$`));
  await expectSoundLayout(page, 'the notifications');

  await card.click();
  const bulletin = topPage(page).getByTestId('bulletin');
  await expect(topPage(page).locator('ion-title')).toHaveText(third.header);
  await expect(bulletin.getByRole('heading', { name: third.title })).toBeVisible();
  await expect(bulletin.locator('.bulletin-date')).toHaveText(third.date);
  await expect(bulletin.locator('.bulletin-text')).toHaveText(third.text);
  await expect(bulletin.locator('.bulletin-band img')).toHaveAttribute('src', new RegExp(`/${picture}$`));
  await expect(bulletin.locator('.bulletin-brand')).toHaveText('TAVIR');
  await expectSoundLayout(page, 'a bulletin');
  await bulletin.getByRole('button', { name: 'Compartir' }).click();
  await expect.poll(() => sharedWithSheet(page)).toEqual([{ text: third.text }]);

  // Back on the carousel, the card it was on is still the current one.
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(textBox(page)).toHaveText(third.text);
});

for (const [locale, lang] of [
  ['es-DO', 'es'],
  ['en-US', 'en'],
] as const) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale });
    test(`the notifications and a bulletin are sound at 360×740 and 360×640 (${lang})`, async ({
      page,
      request,
    }) => {
      const citizen = newCitizen(`avisos-${lang}`);
      await signUpByRest(request, citizen);
      const notices = await listed(request, citizen);
      await openLogin(page);
      await signInByUi(page, citizen, LOGIN_LABELS[lang]);

      // A load that gets no answer says so, and the screen offers to load again.
      const noAnswer = (route: Route) => route.abort('connectionrefused');
      await page.route('**/apim/notifications?*', noAnswer);
      await home(page).getByRole('button', { name: 'Notificaciones', exact: true }).click();
      expect(await acknowledge(page)).toBe(TEXTS[lang].noConnection);
      await expect(home(page).getByText(TEXTS[lang].notLoaded)).toBeVisible();
      for (const height of [740, 640]) {
        await page.setViewportSize({ width: 360, height });
        await expectSoundLayout(page, `the notifications not loaded at 360×${height}`);
        await page.screenshot({ path: test.info().outputPath(`notifications-failed-${lang}-${height}.png`) });
      }
      await page.unroute('**/apim/notifications?*', noAnswer);
      await home(page).getByRole('button', { name: TEXTS[lang].retry }).click();
      await expect(textBox(page)).toHaveText(notices[0]!.text);
      for (const height of [740, 640]) {
        await page.setViewportSize({ width: 360, height });
        // The carousel takes half the screen, the text box under it a 3.5th.
        await expect
          .poll(async () => Math.round((await textBox(page).boundingBox())!.height))
          .toBe(Math.round(height / 3.5));
        const carousel = (await home(page).locator('.notifications-cards').boundingBox())!;
        expect(Math.round(carousel.height)).toBe(height / 2);
        await expectSoundLayout(page, `the notifications at 360×${height}`);
        await page.screenshot({ path: test.info().outputPath(`notifications-${lang}-${height}.png`) });
      }
      await home(page)
        .locator('.notifications-cards')
        .getByRole('button', { name: notices[0]!.title })
        .click();
      await expect(topPage(page).getByTestId('bulletin')).toBeVisible();
      for (const height of [740, 640]) {
        await page.setViewportSize({ width: 360, height });
        await expectSoundLayout(page, `a bulletin at 360×${height}`);
        await page.screenshot({
          path: test.info().outputPath(`bulletin-${lang}-${height}.png`),
          fullPage: true,
        });
      }
    });
  });
}
