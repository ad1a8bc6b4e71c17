/*
 * Checks the notification carousel and the bulletin behind each card against what the backend
 * returns for the same citizen. Each test signs up its own citizen through REST and reads that
 * citizen's list before signing in on the screen, so the expected texts, dates and order come from
 * the backend and are not written into the test. One journey follows the cards in Spanish, from
 * the bell through two swipes to a bulletin, its sharing and the way back. The other runs once per
 * language and measures the layout at two phone heights.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  API,
  basic,
  expectSoundAtPhoneSizes,
  expectSoundLayout,
  LANGUAGES,
  newCitizen,
  openLogin,
  openWithoutAnswer,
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
  /**
   * Two groups only: "aviso" gives the warning level and its picture, and any other value is
   * expected to look like a tip.
   */
  image: string;
  /**
   * Compared as plain text with the card and the bulletin, so the screens must show it exactly as
   * the backend sends it.
   */
  date: string;
  title: string;
  text: string;
}

/** The notifications as the backend lists them for `citizen`. */
async function listed(
  request: import('@playwright/test').APIRequestContext,
  citizen: Citizen,
): Promise<Notice[]> {
  // Signs in over REST for a token of its own, so the list can be read before the page has any
  // session.
  const token = await signInByRest(request, citizen.username, citizen.password);
  const answer = await request.get(
    `${API}apim/notifications?username=${encodeURIComponent(citizen.username)}`,
    {
      headers: { authorization: basic(token) },
    },
  );
  // The cast checks nothing at run time: an answer without data comes back as undefined and fails
  // where the caller first uses the list.
  return ((await answer.json()) as { data: Notice[] }).data;
}

const NOT_LOADED = {
  es: 'No se pudieron cargar las notificaciones.',
  en: 'The notifications could not be loaded.',
} as const;

/** The level a card shows for a warning and for a tip. */
const LEVELS = { es: ['Aviso', 'Consejo'], en: ['Warning', 'Tip'] } as const;

const home = (page: Page) => topPage(page).getByTestId('home-page');
const textBox = (page: Page) => home(page).getByTestId('notifications-text');

/** Opens the notifications with the bell and waits for the first card's text. */
async function openWithBell(page: Page, first: Notice): Promise<void> {
  await home(page).getByRole('button', { name: 'Notificaciones', exact: true }).click();
  // Waiting for this text means the list has arrived before a caller counts slides or swipes.
  await expect(textBox(page)).toHaveText(first.text);
}

test("the carousel shows the current card's text; a bulletin shows the whole notice and shares its text only", async ({
  page,
  request,
}) => {
  const citizen = newCitizen('avisos');
  await signUpByRest(request, citizen);
  const notices = await listed(request, citizen);
  // The two swipes below end on index 2, so a shorter list would leave no third notice to compare
  // with.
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
  // Confirms the second card is current before swiping again; otherwise the second swipe could
  // start while the first is still moving.
  await expect(textBox(page)).toHaveText(notices[1]!.text);
  await swipeToNext(page, cards);
  const third = notices[2]!;
  await expect(textBox(page)).toHaveText(third.text);
  await expect(cards.locator('.swiper-pagination-bullet').nth(2)).toHaveClass(
    /swiper-pagination-bullet-active/,
  );
  const card = cards.getByRole('button', { name: third.title });
  await expect(card).toBeInViewport({ ratio: 1 });
  // The card itself says what it is: its level, its title and its date.
  await expect(card.locator('.notification-level')).toHaveText(third.image === 'aviso' ? 'Aviso' : 'Consejo');
  await expect(card.locator('.notification-card-title')).toHaveText(third.title);
  await expect(card.locator('.notification-card-date')).toHaveText(third.date);
  const picture = third.image === 'aviso' ? 'noti-avisos.jpeg' : 'noti-tips.jpeg';
  await expect(card.locator('img')).toHaveAttribute('src', new RegExp(`/${picture}$`));
  await expectSoundLayout(page, 'the notifications');

  await card.click();
  const bulletin = topPage(page).getByTestId('bulletin');
  // The title bar carries the notice's header, while its title is the heading inside the bulletin.
  await expect(topPage(page).locator('ion-title')).toHaveText(third.header);
  await expect(bulletin.getByRole('heading', { name: third.title })).toBeVisible();
  await expect(bulletin.locator('.bulletin-date')).toHaveText(third.date);
  await expect(bulletin.locator('.bulletin-text')).toHaveText(third.text);
  await expect(bulletin.locator('.bulletin-band img')).toHaveAttribute('src', new RegExp(`/${picture}$`));
  await expect(bulletin.locator('.bulletin-brand')).toHaveText('TAVIR');
  await expectSoundLayout(page, 'a bulletin');
  await bulletin.getByRole('button', { name: 'Compartir' }).click();
  // Exactly one share holding only the text: a second call, or a title or link beside the text,
  // would fail the comparison.
  await expect.poll(() => sharedWithSheet(page)).toEqual([{ text: third.text }]);

  // Back on the carousel, the card it was on is still the current one.
  await topPage(page)
    .getByRole('button', { name: /^(Atrás|Back)$/ })
    .click();
  await expect(textBox(page)).toHaveText(third.text);
});

// The locale is set inside each describe block, so it applies to that language's test alone.
for (const [locale, lang] of LANGUAGES) {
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
      await signInByUi(page, citizen, lang);
      await openWithoutAnswer(page, {
        url: '**/apim/notifications?*',
        open: () =>
          home(page)
            .getByRole('button', { name: lang === 'en' ? 'Notifications' : 'Notificaciones', exact: true })
            .click(),
        lang,
        notLoaded: NOT_LOADED[lang],
      });
      await expect(textBox(page)).toHaveText(notices[0]!.text);
      // Every card: its level in the interface language, its title and its date.
      const cards = home(page).locator('.notifications-cards');
      const [warning, tip] = LEVELS[lang];
      // Given an array, toHaveText needs one element per entry in the same order, so this also
      // checks the number of cards and their order.
      await expect(cards.locator('.notification-level')).toHaveText(
        notices.map((n) => (n.image === 'aviso' ? warning : tip)),
      );
      await expect(cards.locator('.notification-card-title')).toHaveText(notices.map((n) => n.title));
      await expect(cards.locator('.notification-card-date')).toHaveText(notices.map((n) => n.date));
      for (const height of [740, 640]) {
        // The carousel takes half the screen, the text box under it a 3.5th.
        await page.setViewportSize({ width: 360, height });
        // Polled because the layout follows the resize with a delay; 740 / 3.5 rounds to 211 and
        // 640 / 3.5 to 183.
        await expect
          .poll(async () => Math.round((await textBox(page).boundingBox())!.height))
          .toBe(Math.round(height / 3.5));
        const carousel = (await home(page).locator('.notifications-cards').boundingBox())!;
        // Measured once, after the text box has settled: 370 at the taller height and 320 at the
        // shorter.
        expect(Math.round(carousel.height)).toBe(height / 2);
      }
      await expectSoundAtPhoneSizes(page, 'the notifications', `notifications-${lang}`);
      await home(page)
        .locator('.notifications-cards')
        .getByRole('button', { name: notices[0]!.title })
        .click();
      await expect(topPage(page).getByTestId('bulletin')).toBeVisible();
      await expectSoundAtPhoneSizes(page, 'a bulletin', `bulletin-${lang}`);
    });
  });
}
