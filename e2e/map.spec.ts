import { createCanvas, Path2D as SkiaPath2D } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { fitFrame, mapShape, type Offset } from '../app/src/map/PathPainter';
import { AlertModel, alertColors } from '../app/src/models/AlertModel';
import {
  expectSoundAtBothHeights,
  newCitizen,
  openLogin,
  signInByUi,
  signUpByRest,
  topOverlay,
  topPage,
} from './helpers';

/**
 * The alert map of the seeded hurricane in the built app against the reference backend. The
 * citizen signs up through the REST API, then signs in on the login screen; the start tab shows
 * the map while the event is active.
 */
const CITIZEN = newCitizen('mapa');

test.beforeAll(async ({ request }) => {
  await signUpByRest(request, CITIZEN);
});

/**
 * For each province, the point of the page's canvas (CSS px) farthest inside its outline, so
 * that a finger there lands on that province and a pixel there shows its fill.
 */
const deepest = new Map<string, Map<string, Offset>>();
function deepestPoints(width: number, height: number): Map<string, Offset> {
  const key = `${width}x${height}`;
  if (!deepest.has(key)) deepest.set(key, searchDeepestPoints(width, height));
  return deepest.get(key)!;
}

function searchDeepestPoints(width: number, height: number): Map<string, Offset> {
  const model = new AlertModel();
  void model.update();
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const fit = fitFrame({ width, height });
  const provinces = model.provinces.slice(0, 32);
  for (const p of provinces)
    mapShape(p.path, fit, { width, height }, () => new SkiaPath2D() as unknown as Path2D);
  const inside = (i: number, x: number, y: number) =>
    ctx.isPointInPath(provinces[i]!.path.transformedPath as unknown as SkiaPath2D, x, y);
  const result = new Map<string, Offset>();
  provinces.forEach((p, i) => {
    const b = p.path.path.bounds;
    let best: Offset = { x: 0, y: 0 };
    let bestClearance = -1;
    for (let y = fit.top + fit.scale * b.minY; y <= fit.top + fit.scale * b.maxY; y += 1) {
      for (let x = fit.left + fit.scale * b.minX; x <= fit.left + fit.scale * b.maxX; x += 1) {
        if (!inside(i, x, y)) continue;
        let r = 0.5;
        while (
          r < 30 &&
          [0, 1, 2, 3, 4, 5, 6, 7].every((k) =>
            inside(i, x + r * Math.cos((k * Math.PI) / 4), y + r * Math.sin((k * Math.PI) / 4)),
          )
        )
          r += 1;
        if (r > bestClearance) {
          bestClearance = r;
          best = { x, y };
        }
      }
    }
    result.set(p.name, best);
  });
  return result;
}

async function signInOnScreen(page: Page): Promise<void> {
  await openLogin(page);
  await signInByUi(page, CITIZEN);
}

interface MapProbe {
  /** The colour (ARGB) the visible map canvas shows at a canvas point. */
  colorAt(p: Offset): Promise<number>;
  /** Taps the visible map at a canvas point. */
  tap(p: Offset): Promise<void>;
  /**
   * Taps, then waits for the repaint the tap causes: the page handles a tap within the touch's
   * own event, so by then any request it makes has been sent.
   */
  tapHandled(p: Offset): Promise<void>;
}

function probe(page: Page, width: number, height: number): MapProbe {
  const canvas = topPage(page).locator('canvas.map-canvas');
  return {
    async colorAt(p) {
      return canvas.evaluate(
        (el, { x, y, w }) => {
          const c = el as HTMLCanvasElement;
          const ratio = c.width / w;
          const d = c.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
          return ((d[3]! << 24) >>> 0) + (d[0]! << 16) + (d[1]! << 8) + d[2]!;
        },
        { x: p.x, y: p.y, w: width },
      );
    },
    async tap(p) {
      const box = (await canvas.boundingBox())!;
      await page.touchscreen.tap(box.x + (p.x * box.width) / width, box.y + (p.y * box.height) / height);
    },
    async tapHandled(p) {
      const painted = async () => Number((await canvas.getAttribute('data-painted')) ?? '0');
      const before = await painted();
      await this.tap(p);
      await expect.poll(painted).toBeGreaterThan(before);
    },
  };
}

test('the alert map of the seeded event: colours, impact sheet, coasts and recommendations', async ({
  page,
}) => {
  const sent: string[] = [];
  const received: string[] = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => sent.push(String(f.payload)));
    ws.on('framereceived', (f) => received.push(String(f.payload)));
  });
  const { width, height } = page.viewportSize()!;
  const W = width;
  const H = height / 2.5;
  const points = deepestPoints(W, H);

  await signInOnScreen(page);
  const top = topPage(page);

  await expect(top.getByText('Huracán Aurelio', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(top.locator('canvas.map-canvas[data-painted]')).toBeVisible();
  const map = probe(page, W, H);

  // The seeded levels: La Altagracia red, Distrito Nacional yellow, Azua green, Santiago none.
  const expected: [string, number][] = [
    ['La Altagracia', alertColors.red],
    ['Distrito Nacional', alertColors.yellow],
    ['Azua', alertColors.green],
    ['Santiago', alertColors.grey],
  ];
  for (const [name, color] of expected) {
    expect([name, (await map.colorAt(points.get(name)!)).toString(16)]).toEqual([name, color.toString(16)]);
  }
  await page.screenshot({ path: test.info().outputPath('map-provinces.png') });
  await expectSoundAtBothHeights(page, 'the alert map');

  // A tap on La Altagracia asks the socket server once and shows its answer.
  const asks = () => sent.filter((f) => f.includes('"onProvinceDetails"'));
  await map.tap(points.get('La Altagracia')!);
  const sheet = topOverlay(page);
  await expect(sheet.getByText('Resumen de Impacto: La Altagracia')).toBeVisible();
  const answer = received.find((f) => f.includes('"onProvinceDetails"'))!;
  const details = JSON.parse(answer.slice(answer.indexOf('['))) as [
    string,
    { data: { label: string; data: string }[] },
  ];
  expect(details[1].data.length).toBeGreaterThan(0);
  for (const row of details[1].data) {
    await expect(sheet.getByText(row.label, { exact: true })).toBeVisible();
  }
  expect(asks()).toHaveLength(1);
  expect(asks()[0]).toContain('"province":"11"');
  // The level is said in words, not by its colour alone: on the sheet and in the map's name.
  await expect(sheet.locator('.impact-level')).toHaveText('Alerta roja');
  await expect(top.locator('canvas.map-canvas')).toHaveAccessibleName(
    'Mapa de alertas por provincia: La Altagracia, Alerta roja',
  );
  await page.screenshot({ path: test.info().outputPath('map-impact-sheet.png') });
  await expectSoundAtBothHeights(page, 'the impact sheet');
  await sheet.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('[data-overlay-top="true"]')).toHaveCount(0);

  // The same province again sends nothing.
  await map.tapHandled(points.get('La Altagracia')!);
  expect(asks()).toHaveLength(1);
  await expect(page.locator('[data-overlay-top="true"]')).toHaveCount(0);

  // The summary strip states the country's figures, after a province's sheet as before, and
  // the country's sheet it opens states the same ones.
  const figures = await top.getByTestId('map-summary-figure').allTextContents();
  expect(figures).toHaveLength(3);
  // Each with its thousands separators ("9,220").
  for (const figure of figures) expect(figure).toMatch(/^[1-9]\d{0,2}(,\d{3})*$/);
  await top.getByRole('button', { name: 'Resumen de impacto del evento' }).click();
  const country = topOverlay(page);
  await expect(country.getByText('Resumen de Impacto: Todo el país')).toBeVisible();
  const rows = ['Viviendas afectadas', 'Viviendas destruidas', 'Personas desplazadas'];
  for (const [i, label] of rows.entries()) {
    await expect(country.locator('.impact-row', { hasText: label }).locator('.impact-data')).toHaveText(
      figures[i]!,
    );
  }
  await country.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('[data-overlay-top="true"]')).toHaveCount(0);

  // The event's recommendations, swiped from "ANTES" to "DURANTE".
  await top.getByRole('button', { name: 'Ver Recomendaciones' }).click();
  const reco = topPage(page);
  await expect(reco.getByText('ANTES')).toBeInViewport();
  await expect(reco.getByLabel('Recomendaciones: ANTES')).toContainText('Asegure su vivienda');
  await expectSoundAtBothHeights(page, 'the event recommendations');
  const cards = (await reco.locator('.recommendation-cards').boundingBox())!;
  const y = cards.y + cards.height / 2;
  await page.mouse.move(cards.x + cards.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(cards.x + cards.width * 0.5, y, { steps: 5 });
  await page.mouse.move(cards.x + cards.width * 0.15, y, { steps: 5 });
  await page.mouse.up();
  await expect(reco.getByLabel('Recomendaciones: DURANTE')).toContainText('Permanezca bajo techo');
  await expect(reco.getByText('DURANTE')).toBeInViewport();
  await reco.getByRole('button', { name: /^(Atrás|Back)$/ }).click();

  // The coast tab: grey provinces, the coast list, and a row's recommendation.
  await top.getByRole('tab', { name: 'Costas' }).click();
  await expect(top.getByText('Marino Costera', { exact: true })).toBeVisible();
  await expect(top.locator('canvas.map-canvas[data-painted]')).toBeVisible();
  expect((await map.colorAt(points.get('Azua')!)).toString(16)).toBe(alertColors.grey.toString(16));
  const list = top.getByRole('list', { name: 'Alertas de la costa' });
  await expect(list.getByRole('listitem')).toHaveCount(6);
  await expect(list.getByRole('button', { name: 'Costa de Samaná' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('map-coasts.png') });
  await expectSoundAtBothHeights(page, 'the coast map');
  await list.getByRole('button', { name: 'Costa de El Seibo' }).click();
  const coast = topPage(page);
  await expect(coast.getByText('Costa de El Seibo')).toBeVisible();
  await expect(coast.getByText('Oleaje peligroso en la costa atlántica')).toBeVisible();
  await expect(coast.getByText(/Las embarcaciones deben permanecer en puerto/)).toBeVisible();
  await expectSoundAtBothHeights(page, 'the coastal recommendation');
  await coast.getByRole('button', { name: /^(Atrás|Back)$/ }).click();

  // The selection is shared: the coast map does not reopen anything for La Altagracia, and a
  // new province opens its weather. A weather screen asks for its place as soon as it opens,
  // so Santiago's request proves that nothing opened for La Altagracia before it.
  const weatherAsks: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/apim/weather') weatherAsks.push(url.searchParams.get('cityName') ?? '');
  });
  await map.tapHandled(points.get('La Altagracia')!);
  await expect(topPage(page).getByText('Marino Costera', { exact: true })).toBeVisible();
  const santiagoWeather = page.waitForRequest(
    (r) =>
      new URL(r.url()).pathname === '/apim/weather' && new URL(r.url()).searchParams.get('cityName') === '25',
  );
  await map.tap(points.get('Santiago')!);
  await expect(topPage(page).getByText('Estado del Tiempo')).toBeVisible();
  await santiagoWeather;
  expect(weatherAsks).not.toContain('11');
  await expect(topPage(page).locator('.weather-temperature')).toBeVisible();
  await expectSoundAtBothHeights(page, 'the weather of a coast');
});

test('every province can be tapped at phone size', async ({ page }) => {
  const { width, height } = page.viewportSize()!;
  const points = deepestPoints(width, height / 2.5);
  const sent: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
  await signInOnScreen(page);
  const top = topPage(page);
  await expect(top.locator('canvas.map-canvas[data-painted]')).toBeVisible({ timeout: 20_000 });
  const map = probe(page, width, height / 2.5);
  const model = new AlertModel();
  void model.update();
  for (const p of model.provinces.slice(0, 32)) {
    await map.tap(points.get(p.name)!);
    await expect
      .poll(() => sent.filter((f) => f.includes('"onProvinceDetails"')).at(-1) ?? '', { message: p.name })
      .toContain(`"province":"${p.id}"`);
    await expect(topOverlay(page).getByText(`Resumen de Impacto: `)).toBeVisible();
    await topOverlay(page)
      .getByTestId('overlay-backdrop')
      .click({ position: { x: 10, y: 10 } });
  }
});

test('at 360 × 640 the map page fits: the message is its own, from its top, and the recommendations are in reach', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signInOnScreen(page);
  const top = topPage(page);
  await expect(top.locator('canvas.map-canvas[data-painted]')).toBeVisible({ timeout: 20_000 });
  // Nothing to scroll to: the bar is on screen, above the tab bar.
  const bar = top.getByRole('button', { name: 'Ver Recomendaciones' });
  await expect(bar).toBeInViewport({ ratio: 1 });
  const tabBar = (await top.locator('.home-tab-bar').boundingBox())!;
  const barBox = (await bar.boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(tabBar.y + 0.5);
  // The event's name and date are clear of the logo.
  const logo = (await top.getByRole('img', { name: 'TAVIR' }).boundingBox())!;
  for (const reading of await top.locator('.map-event-heading [data-reading]').all()) {
    const text = await reading.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { right: r.right, bottom: r.bottom };
    });
    expect(text.right <= logo.x || text.bottom <= logo.y).toBe(true);
  }
  // The message starts at the top of its box, and a tap on its top line opens it.
  const message = top.getByRole('button', { name: 'Mensaje de la alerta' });
  const box = (await message.boundingBox())!;
  const firstLine = await message.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getClientRects()[0]!.top;
  });
  expect(firstLine - box.y).toBeLessThan(12);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 6);
  await expect(topOverlay(page).getByRole('dialog', { name: 'Mensaje de la alerta' })).toBeVisible();
  await expect(topOverlay(page)).not.toContainText('Resumen de Impacto');
  await expectSoundAtBothHeights(page, 'the alert message sheet');
});

test('the event recommendations: the cards take the height above the text box', async ({ page }) => {
  await signInOnScreen(page);
  const top = topPage(page);
  await top.getByRole('button', { name: 'Ver Recomendaciones' }).click({ timeout: 20_000 });
  const view = topPage(page);
  await expect(view.getByLabel('Recomendaciones: ANTES')).toBeVisible();
  for (const height of [740, 640]) {
    await page.setViewportSize({ width: 360, height });
    const card = (await view.locator('.swiper-slide-active .recommendation-card').boundingBox())!;
    const text = (await view.locator('.recommendation-text').boundingBox())!;
    const header = (await view.locator('ion-header').boundingBox())!;
    // The card runs from under the app bar down to the dots just above the text box.
    expect(card.y - (header.y + header.height), `${height}`).toBeLessThan(16);
    expect(text.y - (card.y + card.height), `${height}`).toBeLessThan(40);
    expect(card.height, `${height}`).toBeGreaterThan(100);
  }
});

test('a coastal alert that lacks its texts says so in a sentence, without technical detail', async ({
  page,
}) => {
  // The backend's answer, with the first coast's subject taken out.
  await page.route('**/apim/events?**', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { coasts: Record<string, unknown>[] } };
    delete body.data.coasts[0]!.subject;
    await route.fulfill({ response: answer, json: body });
  });
  await signInOnScreen(page);
  const top = topPage(page);
  await top.getByRole('tab', { name: 'Costas' }).click({ timeout: 20_000 });
  await top.locator('.map-coast-item').first().click();
  const alert = topPage(page).getByRole('alert');
  await expect(alert).toHaveText(
    'No se puede mostrar esta recomendación porque le faltan datos. Intente de nuevo más tarde.',
  );
  await expectSoundAtBothHeights(page, 'a coastal alert without its texts');
});
