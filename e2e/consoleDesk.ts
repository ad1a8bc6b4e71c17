import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectSoundLayout, OPERATOR, OPERATOR_PASSWORD } from './helpers';

/**
 * The operator console in the journeys: its production build in a desktop window (1280 × 800),
 * signed in as an operator, its sections reached from the navigation.
 */
export const CONSOLE = process.env.NUBRISA_E2E_CONSOLE ?? 'http://127.0.0.1:4175/';
export const DESKTOP = { width: 1280, height: 800 };

const shot = (name: string) => test.info().outputPath(`${name}.png`);
/** What went wrong in each console page's scripts: a fault of the console whenever it is not empty. */
const pageErrors = new WeakMap<Page, string[]>();

/** A browser in English, as many at the agency are: the console opens in Spanish all the same. */
export async function openConsole(browser: Browser, locale = 'en-US'): Promise<Page> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    locale,
    timezoneId: 'America/Santo_Domingo',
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

/** Shows the section whose navigation button is named `name`. */
export const section = (desk: Page, name: string) =>
  desk.getByRole('navigation').getByRole('button', { name, exact: false }).click();

/** The layout check of the console page shown now, with a screenshot to look at. */
export async function lookAt(desk: Page, name: string): Promise<void> {
  expect(pageErrors.get(desk), `script errors of the console before ${name}`).toEqual([]);
  // Taken first: the check scrolls every control into view, which is not what the operator sees.
  await desk.screenshot({ path: shot(`console-${name.replace(/\W+/g, '-')}`) });
  await expectSoundLayout(desk, `the console's ${name}`);
}
