import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { settings } from '../src/settings';
import { TestBackend } from './support/backend';

/** Signs the development identity provider's ID tokens, as the in-process backend accepts them. */
export const DEV_IDP_SECRET = 'entry-tests-development-secret-0123456789abcdef';
export { OPERATOR_PASSWORD } from './support/backend';

export interface Backend {
  baseApi: string;
  chatUrl: string;
  baseUrlImage: string;
  close(): Promise<void>;
}

/** Starts the reference backend in this process, on free ports, over a fresh data folder. */
export async function startBackend(): Promise<Backend> {
  const server = await TestBackend.start({ devIdpSecret: DEV_IDP_SECRET });
  return {
    baseApi: server.apiUrl,
    chatUrl: server.socketUrl,
    baseUrlImage: server.filesUrl,
    close: () => server.close(),
  };
}

const languageFolder = join(import.meta.dirname, '../public/resources/languages');

/**
 * Fresh copies of the app's modules with settings pointing at the backend, as a new app
 * process would have them, with the Spanish texts loaded.
 */
export async function loadEntryApp(backend: Backend) {
  vi.stubEnv('VITE_BASE_API', backend.baseApi);
  vi.stubEnv('VITE_CHAT_URL', backend.chatUrl);
  vi.stubEnv('VITE_BASE_URL_IMAGE', backend.baseUrlImage);
  vi.stubEnv('VITE_CONNECTIVITY_HOST', 'localhost');
  vi.resetModules();
  const [
    loc,
    nav,
    overlays,
    globalState,
    appDefault,
    login,
    signUp,
    recovery,
    splash,
    home,
    start,
    socket,
    session,
    openers,
    registry,
    screenContext,
  ] = await Promise.all([
    import('../src/application_localizations'),
    import('../src/platform/navigation'),
    import('../src/platform/overlays'),
    import('../src/services/globalState'),
    import('../src/services/applicationDefault'),
    import('../src/views/login/loginPageState'),
    import('../src/views/login/signUpState'),
    import('../src/views/login/recoveryPasswordState'),
    import('../src/views/login/SplashScreen'),
    import('../src/views/HomePage/homePageState'),
    import('../src/views/StartPage/StartPageView'),
    import('../src/services/socketClient'),
    import('../src/views/login/session'),
    import('../src/views/openers'),
    import('../src/views/screens'),
    import('../src/screen/context'),
  ]);
  const localizations = await loc.ApplicationLocalizations.load({ languageCode: 'es' }, async (path) =>
    readFileSync(join(languageFolder, path.replace('resources/languages/', '')), 'utf8'),
  );
  const texts = JSON.parse(readFileSync(join(languageFolder, 'es.json'), 'utf8')) as Record<string, string>;
  const context = screenContext.screenContext(localizations, nav.navigator);
  const globals = globalState.GlobalState.getInstance();
  const store = await new appDefault.ApplicationDefault().getPreference();

  /** The texts of the open message dialogs, bottom first (the waiting dialog is not one). */
  function dialogMessages(): string[] {
    return overlays.overlays.stack.flatMap((overlay) => {
      const element = overlay.render(() => undefined) as ReactElement<{ message?: unknown }>;
      return typeof element?.props?.message === 'string' ? [element.props.message] : [];
    });
  }

  /** The type of the element on top of the navigation stack. */
  function topScreen(): unknown {
    return nav.navigator.stack[nav.navigator.stack.length - 1]?.element.type;
  }

  return {
    ...login,
    ...signUp,
    ...recovery,
    ...splash,
    ...home,
    ...start,
    ...session,
    // The screens as the openers put them on the stack: each loads with its family's chunk.
    HomePageView: registry.screens.HomePageView,
    LoginPage: registry.screens.LoginPage,
    returnToLogin: openers.returnToLogin,
    LogonData: globalState.LogonData,
    SocketClient: socket.SocketClient,
    navigator: nav.navigator,
    overlays: overlays.overlays,
    context,
    texts,
    globals,
    store,
    dialogMessages,
    topScreen,
  };
}

export type EntryApp = Awaited<ReturnType<typeof loadEntryApp>>;

/** Waits until `check` holds, polling; fails with `what` after the time limit. */
export async function eventually(check: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Posts a JSON body in the request envelope, as the app does, and gives the decoded answer. */
export async function postEnveloped(
  backend: Pick<Backend, 'baseApi'>,
  path: string,
  body: Record<string, unknown>,
  credential: string,
): Promise<{ data: Record<string, unknown>; httpStatus: number; message: string }> {
  const response = await fetch(`${backend.baseApi}${path}`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(credential).toString('base64')}`,
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body: JSON.stringify({ post_data: JSON.stringify(body), request_from_user: { username: 'anonymous' } }),
  });
  return (await response.json()) as { data: Record<string, unknown>; httpStatus: number; message: string };
}

/** Registers a new citizen through the API, as the sign-up screen would; gives the session's values. */
export async function registerCitizen(
  backend: Pick<Backend, 'baseApi'>,
  tag: string,
  fields: {
    names: string;
    password: string;
    provinceId: string;
    provinceName: string;
    /** The telephone; null gives none at all. */
    phone?: string | null;
  },
): Promise<{ username: string; token: string }> {
  const username = `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.org`;
  const answer = await postEnveloped(
    backend,
    'security/users',
    {
      username,
      names: fields.names,
      password: fields.password,
      province_id: fields.provinceId,
      provinceName: fields.provinceName,
      ...(fields.phone === null ? {} : { phone: fields.phone ?? '' }),
      lang: 'es',
      platform: 'web',
    },
    settings.preSignInCredential,
  );
  if (answer.httpStatus !== 200) throw new Error(`sign-up refused: ${answer.message}`);
  return { username, token: String(answer.data.token) };
}

/** Registers a citizen through the API and makes them the signed-in user; gives the username. */
export async function signInNewCitizen(backend: Backend, app: EntryApp): Promise<string> {
  const { username, token } = await registerCitizen(backend, 'citizen', {
    names: 'CIUDADANA',
    password: 'clave-1',
    provinceId: '32',
    provinceName: 'Santo Domingo',
  });
  app.globals.logonData = new app.LogonData(username, 'CIUDADANA', '32', token, 'app', 'Santo Domingo');
  return username;
}
