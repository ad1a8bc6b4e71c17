import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import {
  acknowledge,
  expectSoundLayout,
  handedOff,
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
const shots = process.env.NUBRISA_E2E_SHOTS ?? '../test-results/screens/';

test.use({ geolocation: SANTIAGO, permissions: ['geolocation'] });

/** A citizen of Santiago of its own for each journey (journeys run side by side). */
async function signedIn(page: Page, request: APIRequestContext, lang: 'es' | 'en' = 'es'): Promise<void> {
  const citizen: Citizen = { ...newCitizen('albergues'), names: 'Luis Reyes', provinceId: '25' };
  await signUpByRest(request, citizen);
  await openLogin(page);
  await signInByUi(page, citizen, lang);
}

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
  const asked = page.waitForRequest((r: Request) => new URL(r.url()).pathname === '/apim/shelter');
  const tabName = /^(Albergues|Shelters)$/;
  await topPage(page).locator('.home-tab', { hasText: tabName }).click();
  const sent = await asked;
  const answer = await request.get(sent.url(), { headers: { authorization: sent.headers().authorization } });
  const shelters = ((await answer.json()) as { data: ShelterRecord[] }).data;
  await expect(topPage(page).locator('.shelter-row').first()).toBeVisible();
  return { sent: new URL(sent.url()), shelters };
}

const rowNames = (page: Page) => topPage(page).locator('.shelter-row-name').allTextContents();

test('the shelters near Santiago in the order sent, searched by name, their details, and the call and route', async ({
  page,
  request,
}) => {
  await recordHandOffs(page);
  const { sent, shelters } = await openShelters(page, request);
  const top = topPage(page);

  expect(sent.searchParams.getAll('coordinates')).toEqual(['19.4517', '-70.697']);
  expect(sent.searchParams.getAll('user')).toHaveLength(6);
  // Built on demand: the rows drawn are the first ones of the answer, not all of them.
  const drawn = await rowNames(page);
  expect(drawn.length).toBeGreaterThan(3);
  expect(drawn.length).toBeLessThan(shelters.length);
  expect(drawn).toEqual(shelters.slice(0, drawn.length).map((s) => s.name));
  await expect(top.locator('.shelter-row').first()).toContainText(`${shelters[0]!.distance} km`);
  await expect(top.locator('.shelter-row').first()).toContainText(shelters[0]!.provinceName);
  await expectSoundLayout(page, 'the shelter list');
  await page.screenshot({ path: `${shots}shelters-list.png` });
  // Scrolled to the end, the last rows are built and the first ones let go.
  const list = top.locator('.shelter-rows');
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
  const liceos = shelters.filter((s) => s.name.toLowerCase().includes('liceo')).map((s) => s.name);
  await expect
    .poll(async () => {
      const names = await rowNames(page);
      return names.length > 0 && names.every((name, i) => name === liceos[i]);
    })
    .toBe(true);
  await expectSoundLayout(page, 'the shelter list, searched');

  // A province's name finds nothing: only the names are searched.
  await search.fill('Espaillat');
  expect(shelters.some((s) => s.provinceName === 'Espaillat')).toBe(true);
  await expect(top.getByText('Ningún albergue tiene ese nombre.')).toBeVisible();
  await expect(top.locator('.shelter-row')).toHaveCount(0);

  await top.getByRole('button', { name: 'Borrar la búsqueda' }).click();
  await expect(search).toHaveValue('');
  await expect.poll(() => rowNames(page)).toEqual(drawn);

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
});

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
    await top.locator('.shelter-details-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(top.getByText('DISTANCIA')).toBeInViewport();
    await expect(top.getByRole('button', { name: 'Llamar' })).toBeInViewport();
  });
});

test('a load that gets no answer says so, and "Reintentar" brings the list', async ({ page, request }) => {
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
