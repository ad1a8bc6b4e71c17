/*
 * Prepares the report screens for tests against a running backend. A test first registers a
 * citizen over the REST API, then passes the returned name and token to the loader, which imports
 * a new module graph, signs that citizen in on its global state and returns the screens together
 * with the overlays, texts and logs they share. Device position is mocked afterwards, on the
 * geolocation object of that same graph. Each load has its own singletons, so objects from two
 * loads must not be mixed.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { settings } from '../../src/settings';

const languageFolder = join(import.meta.dirname, '../../public/resources/languages/');

export interface SignedUp {
  username: string;
  token: string;
}

/** Registers a citizen of province 4 on the backend at `baseApi` and gives the session. */
export async function signUpCitizen(baseApi: string, tag: string): Promise<SignedUp> {
  // The random suffix lets tests that share a backend and a tag each register a name of their own.
  const username = `${tag}-${Math.random().toString(36).slice(2)}@example.org`;
  // The path is appended as it is, so baseApi must end with "/". The fields are encoded twice:
  // "post_data" is itself a JSON string inside the JSON body.
  const response = await fetch(`${baseApi}security/users`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(settings.preSignInCredential).toString('base64')}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      post_data: JSON.stringify({
        username,
        names: 'Marta Peña',
        password: 'una-clave-segura-7',
        province_id: '4',
        phone: '',
      }),
      request_from_user: { username: 'anonymous' },
    }),
  });
  const answer = (await response.json()) as { httpStatus: number; message: string; data: { token: string } };
  // Success is judged by the envelope's httpStatus, so a refusal stops here with the backend's
  // message instead of failing later on a missing token.
  if (answer.httpStatus !== 200) throw new Error(`sign-up refused: ${answer.message}`);
  return { username, token: answer.data.token };
}

/**
 * Fresh copies of the report screens' modules with the REST base at `baseApi`, the Spanish
 * texts loaded, and `user` signed in.
 */
export async function loadReports(baseApi: string, user: SignedUp) {
  // The address must be set before the reset and the imports, because settings take it from the
  // build variables when their module is first evaluated.
  vi.stubEnv('VITE_BASE_API', baseApi);
  vi.resetModules();
  const [form, list, globalState, nav, overlays, screenContext, loc, camera, geolocation, log, http] =
    await Promise.all([
      import('../../src/views/reports/citizenReportsPageState'),
      import('../../src/views/reports/reportPageState'),
      import('../../src/services/globalState'),
      import('../../src/platform/navigation'),
      import('../../src/platform/overlays'),
      import('../../src/screen/context'),
      import('../../src/application_localizations'),
      import('../../src/platform/camera'),
      import('../../src/platform/geolocation'),
      import('../../src/helper/debugLog'),
      import('../../src/services/HttpRequestHelper'),
      // The navigation registry, as the application installs it at start.
      import('../../src/views/screens'),
    ]);
  // The loader is given paths that start with "resources/languages/"; that prefix is cut because
  // languageFolder already ends with it.
  const localizations = await loc.ApplicationLocalizations.load({ languageCode: 'es' }, (path) =>
    readFile(join(languageFolder, path.replace('resources/languages/', '')), 'utf8'),
  );
  // The user is set on the GlobalState of this graph; one imported before the reset would be a
  // different singleton, which these screens never read.
  globalState.GlobalState.getInstance().logonData = new globalState.LogonData(
    user.username,
    'Marta Peña',
    '4',
    user.token,
    'citizen',
    'Barahona',
  );
  const context = screenContext.screenContext(localizations, nav.navigator);
  const texts = JSON.parse(await readFile(join(languageFolder, 'es.json'), 'utf8')) as Record<string, string>;

  /** The texts of the open message dialogs, bottom first. */
  function dialogMessages(): string[] {
    // Each overlay is rendered to a React element without mounting it, and its "message" prop is
    // read; overlays without a text message add nothing to the list.
    return overlays.overlays.stack.flatMap((overlay) => {
      const element = overlay.render(() => undefined) as ReactElement<{ message?: unknown }>;
      return typeof element?.props?.message === 'string' ? [element.props.message] : [];
    });
  }

  /** Closes every open dialog and sheet. */
  function closeOverlays(): void {
    // The loop has no body: closeTop does the work and its falsy result ends it.
    while (overlays.overlays.closeTop());
  }

  return {
    ...form,
    ...list,
    overlays: overlays.overlays,
    navigator: nav.navigator,
    imagePicker: camera.imagePicker,
    geolocation: geolocation.geolocation,
    debugLines: log.debugLines,
    http: new http.HttpRequestHelper(),
    context,
    texts,
    dialogMessages,
    closeOverlays,
  };
}

export type ReportsApp = Awaited<ReturnType<typeof loadReports>>;

/** The device stands at `position` with the location permission granted (no location hardware here). */
export function placeDevice(app: ReportsApp, position = { latitude: 18.2, longitude: -71.1 }): void {
  // The spies sit on this app's own geolocation object, so a newly loaded app needs its own call.
  vi.spyOn(app.geolocation, 'checkPermission').mockResolvedValue('granted');
  vi.spyOn(app.geolocation, 'currentPosition').mockResolvedValue(position);
}
