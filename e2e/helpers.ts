import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The backend's addresses; a run on other ports sets them. */
export const API = process.env.NUBRISA_E2E_API ?? 'http://127.0.0.1:3001/';
export const SOCKET = process.env.NUBRISA_E2E_SOCKET ?? 'http://127.0.0.1:9988/';
export const PRESIGNIN = 'D-10000-develop-dev0!a-00000000';
/** The seeded operators' password: the backend's development default unless the run sets one. */
export const OPERATOR_PASSWORD = process.env.NUBRISA_OPERATOR_PASSWORD ?? 'operador-dev-2024';
export const OPERATOR = 'operador1@tavir.example.org';

// Ionic keeps hidden pages in the DOM: a locator that is not scoped to the visible page or the
// top overlay may find a control of a page underneath.
export const topPage = (page: Page): Locator => page.locator('[data-route-top="true"]');
export const topOverlay = (page: Page): Locator => page.locator('[data-overlay-top="true"]');

export interface Citizen {
  username: string;
  password: string;
  names: string;
  provinceId: string;
}

export function newCitizen(tag: string): Citizen {
  return {
    username: `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.org`,
    password: 'Clave-segura-2024',
    names: 'Carmen Díaz',
    provinceId: '11',
  };
}

/** The "authorization" value for a credential. */
export const basic = (credential: string) => `Basic ${Buffer.from(credential, 'utf8').toString('base64')}`;

/** A request body in the backend's envelope. */
export const envelope = (fields: Record<string, unknown>, username = 'anonymous') =>
  JSON.stringify({ post_data: JSON.stringify(fields), request_from_user: { username } });

/** Signs in through the REST API and gives the session token. */
export async function signInByRest(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<string> {
  const answer = await request.post(`${API}authentication/authentication`, {
    data: { username, password, lang: 'es', isWeb: false },
  });
  const body = (await answer.json()) as { httpStatus: number; message: string; data: { token: string } };
  expect(body.httpStatus, body.message).toBe(200);
  return body.data.token;
}

/** Registers a citizen through the REST API, as the sign-up screen would. */
export async function signUpByRest(request: APIRequestContext, citizen: Citizen): Promise<void> {
  const answer = await request.post(`${API}security/users`, {
    headers: { authorization: basic(PRESIGNIN), 'content-type': 'application/json' },
    data: envelope({
      province_id: citizen.provinceId,
      username: citizen.username,
      names: citizen.names,
      phone: '',
      password: citizen.password,
      lang: 'es',
      platform: 'web',
    }),
  });
  const body = (await answer.json()) as { httpStatus: number; message: string };
  expect(body.httpStatus, body.message).toBe(200);
}

/**
 * This machine has no internet: the connectivity check's request to the public host is
 * answered here, as the host would answer it.
 */
export async function withInternet(page: Page): Promise<void> {
  await page.route(/^https:\/\/(www\.)?example\.com\//, (route) => route.fulfill({ status: 200, body: '' }));
}

/** Opens the app and waits past the splash screen for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await withInternet(page);
  await page.goto('/');
  await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
}

/** Signs in on the login screen with e-mail and password, and waits for the home page. */
export async function signInByUi(page: Page, citizen: Pick<Citizen, 'username' | 'password'>): Promise<void> {
  const login = topPage(page).getByTestId('login-page');
  await login.getByLabel('Correo electrónico').fill(citizen.username);
  await login.getByLabel('Contraseña', { exact: true }).fill(citizen.password);
  await login.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await expect(topPage(page).getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

/** The text of the message dialog on top, then closes it with "Ok". */
export async function acknowledge(page: Page): Promise<string> {
  const dialog = topOverlay(page);
  await expect(dialog.getByRole('button', { name: 'Ok' })).toBeVisible();
  const text = (await dialog.locator('.message-dialog-content').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Ok' }).click();
  return text;
}
