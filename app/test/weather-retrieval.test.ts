/*
 * Runs the dashboard and the two weather screens against a real backend and checks which requests
 * they send, in what order, and what state they end in. The usual path goes from device position
 * to geocoder to weather, and on the weather page then to the links; a given city name skips the
 * first two steps. The backend, session and second geocoder are shared by the whole file, while
 * each test loads its own app modules. Screens expose their pending work as promises, which must
 * be awaited before their state is read.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/src/main';
import { openSession } from './support/backend';
import { reverseGeocodingUrl } from '../src/services/remote/geocoding';

const SANTO_DOMINGO = { latitude: 18.4861, longitude: -69.9312 };

/**
 * Set once in beforeAll and shared by the tests below, so a test that changes stored data has to
 * put it back.
 */
let server: RunningServer;
let dataDir: string;
let token: string;
/** A stand-in for the public geocoding service, for answers the reference geocoder never gives. */
let publicGeocoder: Server;
/**
 * Ends with "/", so a test can append a path such as "maintenance/" to it.
 */
let publicGeocoderUrl: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nubrisa-weather-'));
  // Port 0 lets the system pick free ports; the addresses are read from the running server
  // afterwards.
  server = await startServer({ apiPort: 0, socketPort: 0, filesPort: 0, dataDir, log: () => undefined });
  token = await openSession(server, {
    username: 'ana.weather@example.org',
    names: 'Ana Núñez',
    provinceId: '32',
  });
  publicGeocoder = createServer((req, res) => {
    // The page is sent with the default status 200, so the app meets the trouble while parsing the
    // body and not by looking at the status.
    if (req.url?.startsWith('/maintenance/')) {
      res.setHeader('content-type', 'text/html');
      res.end('<html><body>Service temporarily unavailable</body></html>');
      return;
    }
    // A rural point: the public service names a town, not a city.
    res.setHeader('content-type', 'application/json');
    // The address has "town" but no "city", which is what sends the app to the user's province.
    res.end(
      JSON.stringify({
        display_name: 'Jarabacoa, La Vega',
        address: { town: 'Jarabacoa', state: 'La Vega' },
      }),
    );
  });
  // The port is known only once the server listens, so the address is built after this wait.
  await new Promise<void>((resolve) => publicGeocoder.listen(0, '127.0.0.1', resolve));
  publicGeocoderUrl = `http://127.0.0.1:${(publicGeocoder.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await server?.close();
  await new Promise((resolve) => publicGeocoder?.close(resolve));
  // The folder is removed after the backend that uses it has closed.
  rmSync(dataDir, { recursive: true, force: true });
});

// Removes the spies on fetch and geolocation and the stubbed addresses, so that the next loadApp
// starts its request list from nothing.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

type Permission = 'granted' | 'permanentlyDenied';

/**
 * Left out, geocoderBase means the backend's own geocoder, permission means granted, and
 * sessionToken means the valid session opened in beforeAll.
 */
interface Setup {
  geocoderBase?: string;
  permission?: Permission;
  sessionToken?: string;
}

/** A fresh app process whose settings point at the backend, with the device's position set. */
async function loadApp({ geocoderBase, permission = 'granted', sessionToken = token }: Setup = {}) {
  // Both addresses must be in place before the modules are reset and imported, since settings are
  // read at first evaluation.
  vi.stubEnv('VITE_BASE_API', server.apiUrl);
  vi.stubEnv('VITE_REVERSE_GEOCODING_BASE', geocoderBase ?? server.apiUrl);
  vi.resetModules();
  const [geo, state, overlays, navigation, log, dashboard, view, page, settingsModule, screenContext, texts] =
    await Promise.all([
      import('../src/platform/geolocation'),
      import('../src/services/globalState'),
      import('../src/platform/overlays'),
      import('../src/platform/navigation'),
      import('../src/helper/debugLog'),
      import('../src/views/dashboard/dashboardPageState'),
      import('../src/views/weather/weatherPageViewState'),
      import('../src/views/weather/weatherPageState'),
      import('../src/settings'),
      import('../src/screen/context'),
      import('../src/application_localizations'),
    ]);
  // The device: the only part this machine lacks.
  vi.spyOn(geo.geolocation, 'checkPermission').mockResolvedValue(permission);
  // Asking for permission gives the same result as checking it, so a denied device stays denied
  // even if the app asks.
  vi.spyOn(geo.geolocation, 'requestPermission').mockResolvedValue(permission);
  vi.spyOn(geo.geolocation, 'currentPosition').mockResolvedValue(SANTO_DOMINGO);
  // The user is read back from the store because the province name, which the tests compare with,
  // comes from there and not from the values given to openSession.
  const user = (await server.store.users.byUsername('ana.weather@example.org'))!;
  state.GlobalState.getInstance().logonData = new state.LogonData(
    user.username,
    user.names,
    user.provinceId,
    sessionToken,
    'app',
    user.provinceName,
  );
  // The spy only records: calls still reach the real fetch. The texts below are read from disk, so
  // the request list is still empty when loadApp returns.
  const fetched = vi.spyOn(globalThis, 'fetch');
  const spanish = await texts.ApplicationLocalizations.load({ languageCode: 'es' }, (path) =>
    readFile(join(import.meta.dirname, '../public/', path), 'utf8'),
  );
  const context = screenContext.screenContext(spanish, navigation.navigator);
  return {
    provinceName: user.provinceName,
    settings: settingsModule.settings,
    debugLines: log.debugLines,
    /** A text of the Spanish language file. */
    text: (key: string) => spanish.translate(key as never) ?? '',
    /** Addresses fetched so far, in order. */
    requests: () => fetched.mock.calls.map(([input]) => new URL(String(input))),
    /** Texts of the message dialogs shown. */
    dialogs: () =>
      overlays.overlays.stack.map(
        (o) => (o.render(() => undefined) as ReactElement<{ message: string }>).props.message,
      ),
    geolocationService: geo.geolocation,
    // These give new states that are not attached yet; the test attaches them and so decides the
    // parameters and when the flow starts.
    dashboard: () => new dashboard._DashboardPageState(),
    weatherView: () => new view._WeatherPageViewState(),
    weatherPage: () => new page._WeatherPageState(),
    context,
  };
}

type App = Awaited<ReturnType<typeof loadApp>>;

/**
 * The user travels as one repeated "user" parameter, so the values are told apart by their order
 * alone.
 */
function userValuesOf(url: URL): string[] {
  return url.searchParams.getAll('user');
}

/** The city the reference geocoder gives for the test position. */
async function geocodedCity(): Promise<string> {
  // After loadApp this call goes through the spied fetch too and appears in the app's request
  // list, so a test that counts requests must allow for it.
  const answer = await fetch(`${server.apiUrl}reverse?format=json&lat=18.4861&lon=-69.9312`);
  return ((await answer.json()) as { address: { city: string } }).address.city;
}

/**
 * Runs each screen to the end of its requests and gives the outcome in one shape, so that the same
 * expectations serve all three. A field is undefined where the variant does not report it, and the
 * tests then skip it or do not look at it.
 */
const variants = {
  dashboard: async (app: App) => {
    const s = app.dashboard().attach({}, app.context);
    await s.retrieval;
    return {
      weatherData: s.weatherData,
      isLoading: s.isLoading,
      newsUrl: s.newsUrl,
      failure: s.load.failure,
    };
  },
  'weather screen': async (app: App) => {
    const s = app.weatherView().attach({}, app.context);
    await s.retrieval;
    return { weatherData: s.weatherData, isLoading: undefined, newsUrl: undefined, failure: s.load.failure };
  },
  'weather page': async (app: App) => {
    const s = app.weatherPage().attach({}, app.context);
    await s.retrieval;
    // Awaited after the retrieval so that isLoading is read with neither request still pending.
    await s.linksRequest;
    return {
      weatherData: s.weatherData,
      isLoading: s.isLoading,
      newsUrl: undefined,
      failure: s.load.failure,
    };
  },
};
type Variant = keyof typeof variants;

describe('the position flow', () => {
  it.each<[Variant, boolean]>([
    ['dashboard', true],
    ['weather screen', false],
    ['weather page', false],
  ])(
    '%s geocodes the position, then asks for the weather there (lang sent: %s)',
    async (variant, sendsLang) => {
      const app = await loadApp();
      const city = await geocodedCity();
      // Taken after geocodedCity, whose own request is already in the list; the slice below then
      // starts at the screen's first request.
      const before = app.requests().length;
      const result = await variants[variant](app);

      // Only the first two requests are looked at here; the weather page sends a further one for
      // its links.
      const [geocoding, weather] = app.requests().slice(before);
      expect(geocoding.href).toBe(`${server.apiUrl}reverse?format=json&lat=18.4861&lon=-69.9312`);
      expect(weather.pathname).toBe('/apim/weather');
      // The order is fixed: token, the "app" mark, username, names, province id, province name.
      expect(userValuesOf(weather)).toEqual([
        token,
        'app',
        'ana.weather@example.org',
        'Ana Núñez',
        '32',
        app.provinceName,
      ]);
      expect(weather.searchParams.getAll('coordinates')).toEqual(['18.4861', '-69.9312']);
      expect(weather.searchParams.get('cityName')).toBe(city);
      // "lang" is sent as a bare key without a value. The has() check would also accept
      // "&lang=es", so the next line pins the exact ending of the query.
      expect(weather.searchParams.has('lang')).toBe(sendsLang);
      if (sendsLang) expect(weather.search).toMatch(/&lang$/);

      expect(result.weatherData?.cityName).toBe(city);
      // The weather screen reports undefined here, which leaves the check out for it.
      if (result.isLoading !== undefined) expect(result.isLoading).toBe(false);
      if (variant === 'dashboard') expect(result.newsUrl).toBe(app.settings.agencyNewsUrl);
      expect(app.dialogs()).toEqual([]);
    },
  );

  it("falls back to the user's province when the geocoder names no city", async () => {
    const app = await loadApp({ geocoderBase: publicGeocoderUrl });
    const s = app.weatherView().attach({}, app.context);
    await s.retrieval;
    // Searched by path, since the geocoding request comes before it in the list.
    const weather = app.requests().find((u) => u.pathname === '/apim/weather')!;
    expect(weather.searchParams.get('cityName')).toBe(app.provinceName);
    expect(s.weatherData?.cityName).toBe(app.provinceName);
  });

  it.each<Variant>(['dashboard', 'weather screen', 'weather page'])(
    '%s without a position asks nothing and says that the position is off and how to allow it',
    async (variant) => {
      const app = await loadApp({ permission: 'permanentlyDenied' });
      const result = await variants[variant](app);
      // Nothing at all is fetched: without a position the weather page does not ask for its links
      // either.
      expect(app.requests()).toEqual([]);
      expect(result.weatherData).toBeNull();
      expect(result.failure).toBe(app.text('failure_location_off'));
      // The text helper gives '' for a missing key, so the line above could pass with two empty
      // strings; this pattern requires the real sentence.
      expect(result.failure).toMatch(/ubicación está desactivada.*permita el acceso/);
      expect(app.dialogs()).toEqual([]);
    },
  );

  it.each([
    ['an answer without an address', 'nowhere/'],
    ['an answer that is not JSON', 'maintenance/'],
  ])('a geocoder giving %s ends the flow with a sentence, not its technical text', async (_case, path) => {
    // "nowhere/" is just a label that selects the backend's own geocoder, while "maintenance/"
    // really becomes part of the address: the request goes to "/maintenance/reverse", which gets
    // the HTML page.
    const app = await loadApp({
      geocoderBase: path === 'nowhere/' ? server.apiUrl : `${publicGeocoderUrl}${path}`,
    });
    // Replaces the position set by loadApp, and must do so before attach starts the flow. At 0, 0
    // the backend's geocoder has no address to give.
    if (path === 'nowhere/')
      vi.spyOn(app.geolocationService, 'currentPosition').mockResolvedValue({ latitude: 0, longitude: 0 });
    const s = app.weatherView().attach({}, app.context);
    await s.retrieval;
    expect(s.weatherData).toBeNull();
    expect(s.load.failure).toBe(app.text('failure_unreadable_answer'));
    // The technical cause goes to the debug log, while the screen shows the general sentence
    // checked above.
    expect(app.debugLines().join('\n')).toMatch(/geocoder/);
  });
});

describe('the city-name flow', () => {
  it('asks for the named place at coordinates "0" and "0", without position or geocoding', async () => {
    const app = await loadApp();
    const s = app.weatherView().attach({ cityName: 'Azua' }, app.context);
    await s.retrieval;
    const urls = app.requests();
    // The exact list proves that no geocoding request was sent along with the weather request.
    expect(urls.map((u) => u.pathname)).toEqual(['/apim/weather']);
    // Both coordinates are still sent, as "0", so the query keeps the same parameters as in the
    // position flow.
    expect(urls[0].searchParams.getAll('coordinates')).toEqual(['0', '0']);
    expect(urls[0].searchParams.get('cityName')).toBe('Azua');
    expect(urls[0].searchParams.has('lang')).toBe(false);
    expect(s.weatherData?.cityName).toBe('Azua');
  });
});

describe('answers other than 200', () => {
  it.each<Variant>(['dashboard', 'weather screen', 'weather page'])(
    "%s keeps no weather data and says the backend's message in place of it",
    async (variant) => {
      // Only the session is wrong: position and geocoding still work, so the refusal comes from
      // the weather request itself.
      const app = await loadApp({ sessionToken: 'not-a-session-token' });
      const result = await variants[variant](app);
      expect(result.weatherData).toBeNull();
      expect(result.failure).not.toBe('');
      if (result.isLoading !== undefined) expect(result.isLoading).toBe(false);
      // The news page does not depend on the weather.
      if (variant === 'dashboard') expect(result.newsUrl).toBe(app.settings.agencyNewsUrl);
      expect(app.dialogs()).toEqual([]);
    },
  );

  it('the weather page still asks for the links after a refused weather answer', async () => {
    const app = await loadApp({ sessionToken: 'not-a-session-token' });
    const s = app.weatherPage().attach({}, app.context);
    await s.retrieval;
    await s.linksRequest;
    // The links are requested even though the weather was refused. They carry the same token, and
    // the list of activities stays empty.
    expect(app.requests().map((u) => u.pathname)).toEqual(['/reverse', '/apim/weather', '/apim/links']);
    expect(s.activities).toEqual([]);
    expect(s.isLoading).toBe(false);
  });
});

describe('the links of the weather page', () => {
  it('appends every link in order, after the weather', async () => {
    const app = await loadApp();
    const s = app.weatherPage().attach({}, app.context);
    await s.retrieval;
    await s.linksRequest;
    const links = app.requests().at(-1)!;
    expect(links.pathname).toBe('/apim/links');
    // Six "user" values and nothing else: unlike the weather request, this one has no coordinates,
    // city name or language.
    expect([...links.searchParams.keys()]).toEqual(['user', 'user', 'user', 'user', 'user', 'user']);
    const stored = await server.store.content.links();
    // Guards the comparison below, which two empty lists would also satisfy.
    expect(stored.length).toBeGreaterThan(0);
    expect(s.activities.map((a) => ({ title: a.title, url: a.url }))).toEqual(stored);
    expect(s.isLoading).toBe(false);
  });

  it('an empty list still ends the loading', async () => {
    // The rows are kept before the delete because the backend is shared; the finally block puts
    // them back even when an expectation fails.
    const stored = await server.store.content.links();
    await server.store.database.run('DELETE FROM links');
    try {
      const app = await loadApp();
      const s = app.weatherPage().attach({}, app.context);
      await s.retrieval;
      await s.linksRequest;
      expect(s.activities).toEqual([]);
      expect(s.isLoading).toBe(false);
      expect(app.dialogs()).toEqual([]);
    } finally {
      // The index is passed along with each link so that the list returns in its former order.
      for (const [i, link] of stored.entries()) await server.store.content.addLink(link, i);
    }
  });
});

describe('a screen closed before its answer', () => {
  it.each<Variant>(['dashboard', 'weather screen', 'weather page'])(
    '%s is left as it was',
    async (variant) => {
      const app = await loadApp();
      let rebuilt = false;
      const s =
        variant === 'dashboard'
          ? app.dashboard()
          : variant === 'weather screen'
            ? app.weatherView()
            : app.weatherPage();
      // The third argument is called when the state wants to be redrawn; here it merely records
      // that this happened.
      s.attach({}, app.context, () => (rebuilt = true));
      // Detaching right after attach, with no await between, closes the screen before an answer
      // can arrive. The retrieval is still awaited, so the late answer has come in by the time the
      // state is checked.
      s.detach();
      await s.retrieval;
      // Only the weather page has this promise; the check also narrows the union type for
      // TypeScript.
      if ('linksRequest' in s) await s.linksRequest;
      expect(s.weatherData).toBeNull();
      expect(rebuilt).toBe(false);
    },
  );
});

describe('the geocoding address', () => {
  // The contact is added for a public host only, so the local case with a contact set expects no
  // "email". It must be percent-encoded: a plain "+" in a query would be read as a space, hence
  // "%2B", and "@" becomes "%40".
  it.each([
    ['the local backend', 'http://localhost:3001/', '', ''],
    ['the local backend, contact set', 'http://127.0.0.1:3001/', 'ops@tavir.example.org', ''],
    ['a public service without contact', 'https://nominatim.openstreetmap.org/', '', ''],
    [
      'a public service',
      'https://nominatim.openstreetmap.org/',
      'ops+app@tavir.example.org',
      '&email=ops%2Bapp%40tavir.example.org',
    ],
  ])('for %s', (_case, base, contact, identification) => {
    // The whole longitude -69 is written "-69.0", with a decimal part, while 18.4861 stays as it
    // is.
    expect(reverseGeocodingUrl({ latitude: 18.4861, longitude: -69 }, base, contact)).toBe(
      `${base}reverse?format=json&lat=18.4861&lon=-69.0${identification}`,
    );
  });
});
