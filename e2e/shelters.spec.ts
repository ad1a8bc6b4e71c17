/*
 * Drives the built app's shelters tab in a browser and holds what it draws against the backend's
 * own answer to the same request. Journeys that need the list go through openShelters, which signs
 * up a new citizen, opens the tab and returns the records that later checks take as expected
 * values. The list builds its rows on demand, so checks compare a leading part of the answer, or
 * poll until the drawn rows agree. Later tests change one condition: a small window, a refused
 * request, blocked pictures or no location permission. Recorders and routes go in before sign-in,
 * so the app's first request already meets them.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import {
  acknowledge,
  expectSoundAtBothHeights,
  expectSoundLayout,
  handedOff,
  LANGUAGES,
  newCitizen,
  openLogin,
  recordHandOffs,
  signInByUi,
  signUpByRest,
  topPage,
  type Citizen,
} from './helpers';

/**
 * The shelters near the device and their details, in the built app against the reference
 * backend, with the device in Santiago. The dialler and the map application are the phone's:
 * their hand-offs are observed through `window.open`, which an init script records.
 */
const SANTIAGO = { latitude: 19.4517, longitude: -70.697 };
/**
 * File names are appended directly, so a value given in the environment must end with a slash too:
 * "out/" gives "out/shelters-list.png".
 */
const shots = process.env.NUBRISA_E2E_SHOTS ?? '../test-results/screens/';

// The position and the permission to read it are separate settings. The tests without a location
// override only the permission, so granting it later yields this same position.
test.use({ geolocation: SANTIAGO, permissions: ['geolocation'] });

/** A citizen of Santiago of its own for each journey (journeys run side by side). */
async function signedIn(page: Page, request: APIRequestContext, lang: 'es' | 'en' = 'es'): Promise<void> {
  // The spread comes first, so that the name and province given here replace those of newCitizen.
  // The account is made by REST before the login page needs it.
  const citizen: Citizen = { ...newCitizen('albergues'), names: 'Luis Reyes', provinceId: '25' };
  await signUpByRest(request, citizen);
  await openLogin(page);
  await signInByUi(page, citizen, lang);
}

/**
 * The fields of the backend's answer that the checks read; the cast in openShelters does not
 * verify them. `distance` is text and is compared as sent, without rounding.
 */
interface ShelterRecord {
  name: string;
  provinceName: string;
  distance: string;
  phones: string;
  lat: number;
  lng: number;
  apto_terremoto: boolean;
  apto_inundaciones: boolean;
  max_capacity: number;
  contact_name: string;
  contact_phone_number: string;
  address1: string;
}

/** Opens the shelters tab and gives the app's request and the backend's own answer to it. */
async function openShelters(page: Page, request: APIRequestContext, lang: 'es' | 'en' = 'es') {
  await signedIn(page, request, lang);
  // Listening starts before the click and is awaited after it; a wait begun after the click could
  // miss a request that had already gone out.
  const asked = page.waitForRequest((r: Request) => new URL(r.url()).pathname === '/apim/shelter');
  const tabName = /^(Albergues|Shelters)$/;
  await topPage(page).locator('.home-tab', { hasText: tabName }).click();
  const sent = await asked;
  // Repeats the app's exact URL with its authorization header, so the backend answers for the same
  // user and coordinates, and its order can be compared with the rows drawn.
  const answer = await request.get(sent.url(), { headers: { authorization: sent.headers().authorization } });
  const shelters = ((await answer.json()) as { data: ShelterRecord[] }).data;
  await expect(topPage(page).locator('.shelter-row').first()).toBeVisible();
  return { sent: new URL(sent.url()), shelters };
}

/**
 * Reads the rows present at this moment, without waiting, so callers poll it whenever the list may
 * still be changing. Rows built outside the visible part count too.
 */
const rowNames = (page: Page) => topPage(page).locator('.shelter-row-name').allTextContents();

/** A name as the search compares it: no accents, lower case, single spaces. */
const searchForm = (text: string) =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();

/** The rows that can be seen in the list, each as its name and its distance from the list's top. */
const seenRows = (page: Page) =>
  topPage(page)
    .locator('.shelter-rows')
    .evaluate((list) => {
      const box = list.getBoundingClientRect();
      return Array.from(list.querySelectorAll('.shelter-row'))
        .map((row) => ({ row, r: row.getBoundingClientRect() }))
        .filter(({ r }) => r.bottom > box.top && r.top < box.bottom)
        .sort((a, b) => a.r.top - b.r.top)
        .map(
          ({ row, r }) =>
            `${row.querySelector('.shelter-row-name')?.textContent} @${Math.round(r.top - box.top)}`,
        );
    });

/**
 * Scrolls the list well down, opens a shelter seen there and comes back: the list is drawn again
 * with the same rows at the same place.
 */
async function backFromDetailsKeepsThePlace(page: Page): Promise<void> {
  const top = topPage(page);
  await top.locator('.shelter-rows').evaluate((el) => el.scrollTo(0, 2000));
  await expect.poll(async () => (await seenRows(page)).length).toBeGreaterThan(2);
  // Settled: the rows built for the new place have been measured.
  let left: string[] = [];
  // Each poll compares the rows with the previous reading, so at least two equal readings are
  // needed; `left` then holds the settled rows that the return is checked against.
  await expect
    .poll(async () => {
      const now = await seenRows(page);
      const same = now.join('|') === left.join('|');
      left = now;
      return same;
    })
    .toBe(true);
  // The second row is taken because the first may be cut off by the top edge, and clicking it
  // could scroll the list away from the place under test. The offset is stripped: "Liceo @-12"
  // becomes "Liceo".
  const opened = left[1]!.replace(/ @-?\d+$/, '');
  await top
    .locator('.shelter-row', { has: page.locator('.shelter-row-name', { hasText: opened }) })
    .first()
    .click();
  await expect(top.getByTestId('shelter-details').getByRole('heading', { name: opened })).toBeVisible();
  await top.getByRole('button', { name: /^(Atrás|Back)$/ }).click();
  await expect(top.getByTestId('shelter-list')).toBeVisible();
  // Compares offsets as well as names, so a list that returns with the same rows a few pixels away
  // fails. Polling leaves time for the scroll position to be restored.
  await expect.poll(() => seenRows(page)).toEqual(left);
}

test('the shelters near Santiago in the order sent, searched by name, their details, and the call and route', async ({
  page,
  request,
}) => {
  // Must precede the app's first load, because an init script runs only in documents loaded after
  // it is added.
  await recordHandOffs(page);
  const { sent, shelters } = await openShelters(page, request);
  const top = topPage(page);

  // The parameter is repeated, latitude first and longitude second, and getAll keeps that order.
  expect(sent.searchParams.getAll('coordinates')).toEqual(['19.4517', '-70.697']);
  expect(sent.searchParams.getAll('user')).toHaveLength(6);
  // Built on demand: the rows drawn are the first ones of the answer, not all of them.
  const drawn = await rowNames(page);
  // The number of rows built is not fixed here, only bounded; the answer is then cut to that
  // number before the names and their order are compared.
  expect(drawn.length).toBeGreaterThan(3);
  expect(drawn.length).toBeLessThan(shelters.length);
  expect(drawn).toEqual(shelters.slice(0, drawn.length).map((s) => s.name));
  await expect(top.locator('.shelter-row').first()).toContainText(`${shelters[0]!.distance} km`);
  await expect(top.locator('.shelter-row').first()).toContainText(shelters[0]!.provinceName);
  await expectSoundLayout(page, 'the shelter list');
  await page.screenshot({ path: `${shots}shelters-list.png` });
  // Scrolled to the end, the last rows are built and the first ones let go.
  const list = top.locator('.shelter-rows');
  // Scrolls again on each poll, since the list's height can change as rows are built and a single
  // scroll might stop short of the end.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return (await rowNames(page)).at(-1);
    })
    .toBe(shelters.at(-1)!.name);
  expect(await rowNames(page)).not.toContain(shelters[0]!.name);
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => rowNames(page)).toEqual(drawn);

  const search = top.getByRole('searchbox', { name: 'Buscar' });
  await search.fill('LICEO');
  // The expected names keep the answer's order. Only the first matches may be drawn, so each drawn
  // name is compared with the one at its index; the length check is needed because `every` is true
  // for an empty list.
  const liceos = shelters.filter((s) => s.name.toLowerCase().includes('liceo')).map((s) => s.name);
  await expect
    .poll(async () => {
      const names = await rowNames(page);
      return names.length > 0 && names.every((name, i) => name === liceos[i]);
    })
    .toBe(true);
  await expectSoundLayout(page, 'the shelter list, searched');

  // Accents, case and spaces need not be typed as the name writes them.
  await search.fill('  matias   RAMON ');
  const matias = shelters.filter((s) => searchForm(s.name).includes('matias ramon')).map((s) => s.name);
  // Makes sure the data holds an accented name that the unaccented search must find; without one,
  // the check below would prove nothing about accents.
  expect(matias.some((name) => name.includes('Matías Ramón'))).toBe(true);
  await expect
    .poll(async () => {
      const names = await rowNames(page);
      return names.length > 0 && names.every((name, i) => name === matias[i]);
    })
    .toBe(true);

  // A province's name finds nothing: only the names are searched.
  await search.fill('Espaillat');
  // Shows that a shelter of this province does exist, so the empty list comes from what the search
  // covers and not from missing data.
  expect(shelters.some((s) => s.provinceName === 'Espaillat')).toBe(true);
  await expect(top.getByText('Ningún albergue tiene ese nombre.')).toBeVisible();
  await expect(top.locator('.shelter-row')).toHaveCount(0);

  await top.getByRole('button', { name: 'Borrar la búsqueda' }).click();
  await expect(search).toHaveValue('');
  await expect.poll(() => rowNames(page)).toEqual(drawn);

  // Index 1 names the same shelter in the answer and on screen because the search is cleared and
  // the list is back at its top.
  const shelter = shelters[1]!;
  await top.locator('.shelter-row').nth(1).click();
  const details = top.getByTestId('shelter-details');
  await expect(top.locator('ion-title')).toHaveText(shelter.name);
  await expect(details.getByRole('heading', { name: shelter.name })).toBeVisible();
  await expect(details.locator('.shelter-details-stars ion-icon')).toHaveCount(5);
  const rows = await details
    .locator('.shelter-details-row')
    .evaluateAll((els) =>
      els.map((el) => [el.querySelector('dt')?.textContent, el.querySelector('dd')?.textContent]),
    );
  const yesNo = (flag: boolean) => (flag ? 'SI' : 'NO');
  // Comparing the whole array fixes the order and number of the rows as well as their texts; a
  // flag of true must read "SI".
  expect(rows).toEqual([
    ['APTO PARA SISMO:', yesNo(shelter.apto_terremoto)],
    ['APTO PARA INUNDACIONES:', yesNo(shelter.apto_inundaciones)],
    ['CAPACIDAD MAXIMA:', `${shelter.max_capacity} Persona`],
    ['SUPERVISOR:', shelter.contact_name],
    ['TEL. SUPERVISOR:', shelter.contact_phone_number],
    ['PROVINCIA', shelter.provinceName],
    ['DIRECCION', shelter.address1],
    ['DISTANCIA', `${shelter.distance} KM`],
  ]);
  await expectSoundLayout(page, 'the shelter details');
  await page.screenshot({ path: `${shots}shelters-details.png` });

  await details.getByRole('button', { name: 'Llamar' }).click();
  // The whole record is compared each time, so a tap that hands off twice fails, and the route
  // must come after the call. In the map address %2C is the encoded comma between latitude and
  // longitude.
  await expect.poll(() => handedOff(page)).toEqual([[`tel:${shelter.phones}`, '_self']]);
  await details.getByRole('button', { name: 'Ir' }).click();
  await expect
    .poll(() => handedOff(page))
    .toEqual([
      [`tel:${shelter.phones}`, '_self'],
      [`https://www.google.com/maps/search?api=1&query=${shelter.lat}%2C${shelter.lng}`, '_blank'],
    ]);

  await top.getByRole('button', { name: /^(Atrás|Back)$/ }).click();
  await expect(top.getByTestId('shelter-list')).toBeVisible();
  await backFromDetailsKeepsThePlace(page);
});

// Only the window's size and the locale change here; the position and permission set for the whole
// file still hold.
test.describe('at 360 × 640, in English', () => {
  test.use({ viewport: { width: 360, height: 640 }, locale: 'en-US' });

  test('the list, a search and the details stand whole', async ({ page, request }) => {
    const { shelters } = await openShelters(page, request, 'en');
    const top = topPage(page);
    await expect(top.getByRole('searchbox', { name: 'Search' })).toBeVisible();
    await expectSoundLayout(page, 'the shelter list at 640');
    await top.getByRole('searchbox', { name: 'Search' }).fill('zz');
    await expect(top.getByText('No shelter has that name.')).toBeVisible();
    await expectSoundLayout(page, 'the shelter list with no match at 640');
    await top.getByRole('button', { name: 'Clear the search' }).click();
    await top.locator('.shelter-row').first().click();
    await expect(
      top.getByTestId('shelter-details').getByRole('heading', { name: shelters[0]!.name }),
    ).toBeVisible();
    await expectSoundLayout(page, 'the shelter details at 640');
    // The details are scrolled to their end, where the distance row must be visible while the call
    // button is on screen too.
    await top.locator('.shelter-details-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(top.getByText('DISTANCE')).toBeInViewport();
    await expect(top.getByRole('button', { name: 'Call' })).toBeInViewport();
    await top.getByRole('button', { name: 'Back' }).click();
    await backFromDetailsKeepsThePlace(page);
  });
});

// Signs in without openShelters, which would wait for a first row that cannot appear while the
// request is refused.
test('a load that gets no answer says so, and "Reintentar" brings the list', async ({ page, request }) => {
  // Kept in a constant because unroute must be given the same matcher as route to lift the block
  // before the retry.
  const shelterRequest = (url: URL) => url.pathname === '/apim/shelter';
  await page.route(shelterRequest, (route) => route.abort('connectionrefused'));
  await signedIn(page, request);
  await topPage(page).locator('.home-tab', { hasText: 'Albergues' }).click();
  expect(await acknowledge(page)).toBe(
    'No se pudo conectar con el servidor. Verifique su conexión e intente de nuevo.',
  );
  const top = topPage(page);
  await expect(top.getByText('No se pudo cargar la lista de albergues.')).toBeVisible();
  await expectSoundLayout(page, 'the shelter list after a failed load');
  await page.screenshot({ path: `${shots}shelters-not-loaded.png` });
  await page.unroute(shelterRequest);
  await top.getByRole('button', { name: 'Reintentar' }).click();
  await expect(top.locator('.shelter-row').first()).toBeVisible();
});

test("with the picture server down, the cards and the details show a house in the picture's place", async ({
  page,
  request,
}) => {
  await page.route(/^https?:\/\/[^/]+:8090\//, (route) => route.abort('connectionrefused'));
  await openShelters(page, request);
  const top = topPage(page);
  await expect(top.locator('.shelter-row').first().locator('.shelter-picture-fallback')).toBeVisible();
  await expectSoundLayout(page, 'the shelter list without pictures');
  await top.locator('.shelter-row').first().click();
  await expect(top.getByTestId('shelter-details').locator('.shelter-picture-fallback')).toBeVisible();
  await expectSoundLayout(page, 'the shelter details without pictures');
  await page.screenshot({ path: `${shots}shelters-details-no-pictures.png` });
});

/**
 * The notice starts with `list` and changes to `stillOff` after a try that finds no position;
 * `details` stands on the shelter's own screen.
 */
const NO_POSITION_TEXTS = {
  es: {
    list: 'Sin su ubicación: las distancias se cuentan desde el centro de su provincia. Active la ubicación para verlas desde donde está.',
    details:
      'Distancia contada desde el centro de su provincia, no desde donde está: active la ubicación para medirla desde su posición.',
    useLocation: 'Usar mi ubicación',
    stillOff:
      'Sigue sin su ubicación: distancias desde el centro de su provincia. Permita la ubicación en los ajustes.',
  },
  en: {
    list: 'Without your location, distances are measured from the centre of your province. Turn on location to see them from where you are.',
    details:
      'Distance measured from the centre of your province, not from where you are: turn on location to measure it from your position.',
    useLocation: 'Use my location',
    stillOff:
      'Still without your location: distances from the centre of your province. Allow location in Settings.',
  },
} as const;

// The locale is a setting of a describe block, not of a running test, so each language gets a
// block of its own.
for (const [locale, lang] of LANGUAGES) {
  test.describe(`without the location allowed (${lang})`, () => {
    test.use({ locale, permissions: [] });

    test("the list and the details say the distances are from the province's centre, until the location is allowed", async ({
      page,
      request,
    }) => {
      const texts = NO_POSITION_TEXTS[lang];
      const { sent } = await openShelters(page, request, lang);
      const top = topPage(page);
      // With no position the app sends zeros as coordinates.
      expect(sent.searchParams.getAll('coordinates')).toEqual(['0', '0']);
      // A locator is looked up anew at each use, so this one still works after the details have
      // been opened and closed.
      const notice = top.getByRole('note');
      await expect(notice.locator('p')).toHaveText(texts.list);
      await expectSoundAtBothHeights(page, 'the shelter list without a position');
      await page.screenshot({ path: `${shots}shelters-no-position-${lang}.png` });

      await top.locator('.shelter-row').first().click();
      await expect(top.getByText(texts.details)).toBeVisible();
      await expectSoundAtBothHeights(page, 'the shelter details without a position');
      await top.locator('.shelter-details-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.screenshot({ path: `${shots}shelters-details-no-position-${lang}.png` });
      await top.getByRole('button', { name: /^(Atrás|Back)$/ }).click();

      // Asked while the location is still not allowed: the list says so, and how to allow it.
      await notice.getByRole('button', { name: texts.useLocation }).click();
      await expect(notice.locator('p')).toHaveText(texts.stillOff);
      await expectSoundLayout(page, 'the shelter list, location still off');
      await expect(notice.getByRole('button', { name: texts.useLocation })).toBeEnabled();

      // Granted to the open context without a reload, so the next press of the button must read
      // the position anew and ask for the list again.
      await page.context().grantPermissions(['geolocation']);
      const asked = page.waitForRequest((r: Request) => new URL(r.url()).pathname === '/apim/shelter');
      await notice.getByRole('button', { name: texts.useLocation }).click();
      expect(new URL((await asked).url()).searchParams.getAll('coordinates')).toEqual(['19.4517', '-70.697']);
      await expect(top.getByRole('note')).toHaveCount(0);
      await top.locator('.shelter-row').first().click();
      // The details must be visible first; otherwise the absence of the text would also hold
      // before they had opened.
      await expect(top.getByTestId('shelter-details')).toBeVisible();
      await expect(top.getByText(texts.details)).toHaveCount(0);
    });
  });
}
