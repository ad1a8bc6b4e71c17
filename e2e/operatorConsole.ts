import { expect, test, type Browser, type Page } from '@playwright/test';
import { canvasPoint } from '../console/src/models/mapProjection';
import { expectSoundLayout, OPERATOR, OPERATOR_PASSWORD } from './helpers';

/**
 * The operator console in the journeys: a desktop window (1280 × 800) on the console's
 * production build, beside the app in the phone-sized page of the tests.
 */
export const CONSOLE = process.env.NUBRISA_E2E_CONSOLE ?? 'http://127.0.0.1:4175/';
export const DESKTOP = { width: 1280, height: 800 };
/** The size of the console's event map (its canvas). */
export const EVENT_MAP = { width: 560, height: 362 };

const shot = (name: string) => test.info().outputPath(`${name}.png`);
/** What went wrong in each console page's scripts: a fault of the console whenever it is not empty. */
const pageErrors = new WeakMap<Page, string[]>();

/** A browser in English, as many at the agency are: the console opens in Spanish all the same. */
export async function openConsole(browser: Browser, locale = 'en-US'): Promise<Page> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    locale,
    timezoneId: 'America/Santo_Domingo',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(CONSOLE);
  await expect(page.getByTestId('signin-page')).toBeVisible({ timeout: 15_000 });
  return page;
}

export async function signInToConsole(
  desk: Page,
  username = OPERATOR,
  password = OPERATOR_PASSWORD,
): Promise<void> {
  await desk.getByLabel('Correo electrónico').fill(username);
  await desk.getByLabel('Contraseña').fill(password);
  await desk.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/** A console signed in, on its first section (the overview). */
export async function signedInConsole(browser: Browser, username = OPERATOR): Promise<Page> {
  const desk = await openConsole(browser);
  await signInToConsole(desk, username);
  await expect(desk.getByTestId('desk')).toBeVisible();
  return desk;
}

/** Opens a section of the desk by its name in the navigation. */
export const section = (desk: Page, name: string) =>
  desk.getByRole('navigation').getByRole('button', { name, exact: false }).click();

/** The layout check and axe on the console page shown now, with a screenshot to look at. */
export async function lookAt(desk: Page, name: string): Promise<void> {
  expect(pageErrors.get(desk), `script errors of the console before ${name}`).toEqual([]);
  // Taken first: the check scrolls every control into view, which is not what the operator sees.
  await desk.screenshot({ path: shot(`console-${name.replace(/\W+/g, '-')}`) });
  await expectSoundLayout(desk, `the console's ${name}`);
}

/** Clicks a place of the event map, given by its position on the ground. */
export async function clickMapAt(desk: Page, latitude: number, longitude: number): Promise<void> {
  const canvas = desk.locator('.event-page canvas');
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  const p = canvasPoint(latitude, longitude, EVENT_MAP);
  await desk.mouse.click(box.x + p.x, box.y + p.y);
}

/** The dialog on top of the console. */
export const topDialog = (desk: Page) => desk.locator('[data-overlay-top="true"]');
