/*
 * Checks how shelters are read, searched and shown, first with plain functions and then with the
 * list screen against a running backend. Shelter text goes through `readShelterAnswerText` before
 * any model is built, because the checks depend on how a number was written and not only on its
 * value. For the screen, `loadApp` sets the environment, imports the app's modules afresh and
 * records steps in a shared list; the test then attaches the screen and awaits `loading`. Answers
 * the backend does not give come from a second small server, whose text must be set before the
 * load that should receive it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/src/main';
import { openSession } from './support/backend';
import { readShelterAnswerText, readShelters, SheltersModel } from '@nubrisa/protocol/shelters';
import { detailRows } from '../src/views/shelter/DetailsShelter';
import { coordinatesQuery, filterByName } from '../src/views/shelter/sheltersPageListState';

/** A shelter as the backend writes it, every member present. */
const SHELTER_TEXT = `{
  "id": "ALB-0007", "name": "Hospital Central", "address1": "Calle Duarte #5, Santiago",
  "address2": "Santiago", "status": true, "lat": 19.4517, "lng": -70.697, "phones": "(809) 555-0100",
  "distance": "12.45", "apto_inundaciones": false, "apto_terremoto": true, "city_id": 2501,
  "contact_name": "Ana Pérez", "contact_phone_number": "829-555-0199", "created_at": "2024-05-01 10:00",
  "current_number_of_people": 0, "geolocation_id": 7, "iso_code": "DO-25", "max_capacity": 120,
  "province_id": 25, "tipo": "Escuela", "updated_at": "2024-05-02 10:00", "provinceName": "Santiago"
}`;

/** The shelter text with one member's JSON replaced (or removed, with `undefined`). */
function shelterWith(key: string, json: string | undefined): string {
  // Takes the value up to the next comma, line break or brace, so it fits members whose value
  // holds none of these. `address1`, with a comma inside its text, would be cut in the middle.
  const pattern = new RegExp(`"${key}": [^,\\n}]+`);
  // Removing a member swaps it for an unknown one and so keeps the commas valid: `"name":
  // "Hospital Central"` becomes `"unused_name": 0`.
  const text = json === undefined ? SHELTER_TEXT.replace(pattern, `"unused_${key}": 0`) : SHELTER_TEXT;
  return json === undefined ? text : text.replace(pattern, `"${key}": ${json}`);
}

const read = (text: string) => SheltersModel.fromJson(readShelterAnswerText(text));

describe('reading a shelter', () => {
  // Members such as `status`, `address2` and `city_id` are in the text but not in the model, yet
  // their types are still checked, as the table below shows.
  it('keeps the thirteen members the screens use', () => {
    expect({ ...read(SHELTER_TEXT) }).toEqual({
      id: 'ALB-0007',
      name: 'Hospital Central',
      address1: 'Calle Duarte #5, Santiago',
      lat: 19.4517,
      lng: -70.697,
      phones: '(809) 555-0100',
      distance: '12.45',
      aptoInundaciones: false,
      aptoTerremoto: true,
      contactName: 'Ana Pérez',
      contactPhoneNumber: '829-555-0199',
      maxCapacity: 120,
      provinceName: 'Santiago',
    });
  });

  // What counts is the way a value is written. `18` fails for `lat` though it is a valid number,
  // and `120.0` and `2.5e3` fail as whole numbers though they equal 120 and 2500; after a plain
  // `JSON.parse` these differences would be gone.
  it.each([
    ['lat', '18', 'a number with a fraction'],
    ['lng', '"-70.1"', 'a number with a fraction'],
    ['max_capacity', '"120"', 'a whole number'],
    ['max_capacity', '120.0', 'a whole number'],
    ['city_id', '2.5e3', 'a whole number'],
    ['province_id', '"25"', 'a whole number'],
    ['current_number_of_people', 'true', 'a whole number'],
    ['geolocation_id', '7.5', 'a whole number'],
    ['status', '1', 'a bool'],
    ['apto_terremoto', '"SI"', 'a bool'],
    ['apto_inundaciones', '0', 'a bool'],
    ['name', '42', 'a text'],
    ['distance', '12.45', 'a text'],
    ['phones', '[]', 'a text'],
    ['address2', '{}', 'a text'],
    ['tipo', 'false', 'a text'],
    ['iso_code', '25', 'a text'],
    ['created_at', '1714557600', 'a text'],
  ])('fails when "%s" is written %s: it must be %s', (key, json, kind) => {
    expect(() => read(shelterWith(key, json))).toThrow(`"${key}" is not ${kind}`);
  });

  // An exponent is enough to make a decimal reading even with no dot: `-70E0` gives -70, and
  // `1.85e1` gives 18.5.
  it.each([
    ['lat', '18.0', 18],
    ['lat', '1.85e1', 18.5],
    ['lng', '-70E0', -70],
  ])('takes "%s" written %s as a decimal reading', (key, json, value) => {
    expect(read(shelterWith(key, json))[key as 'lat' | 'lng']).toBe(value);
  });

  it('takes null or a missing member as no value', () => {
    expect(read(shelterWith('apto_terremoto', 'null')).aptoTerremoto).toBeNull();
    expect(read(shelterWith('max_capacity', undefined)).maxCapacity).toBeNull();
    expect(read(shelterWith('name', undefined)).name).toBeNull();
  });

  // The exact text of the member in `SHELTER_TEXT`; if that text changes and this does not,
  // `replace` finds nothing and the cases run on the unchanged shelter.
  const LAT = '"lat": 19.4517';
  it.each([
    ['with its name escaped', SHELTER_TEXT.replace(LAT, '"l\\u0061t": 18')],
    ['with spaces and a line break around its colon', SHELTER_TEXT.replace(LAT, '"lat" :\n 18')],
    ['the second time it is written', SHELTER_TEXT.replace(LAT, `${LAT}, "lat": 18`)],
  ])('fails on "lat" as a bare integer %s', (_, text) => {
    expect(() => read(text)).toThrow('"lat" is not a number with a fraction');
  });

  // The counterpart: text that looks like a bare `"lat": 18` but is not the shelter's own last
  // `lat` must not fail it. It may sit earlier, inside a string, in a longer name or in a nested
  // object.
  it.each([
    ['written twice, the last with a fraction', SHELTER_TEXT.replace(LAT, '"lat": 18, "lat": 19.5'), 19.5],
    [
      'beside a name that reads like it',
      SHELTER_TEXT.replace('"Hospital Central"', '"\\"lat\\": 18"'),
      19.4517,
    ],
    ['beside a member whose name ends like it', SHELTER_TEXT.replace(LAT, `"x\\"lat": 18, ${LAT}`), 19.4517],
    [
      'with nested members of the same names',
      SHELTER_TEXT.replace(LAT, `"geo": {"lat": 18, "city_id": 1.5}, ${LAT}`),
      19.4517,
    ],
  ])('reads "lat" %s', (_, text, lat) => {
    expect(read(text).lat).toBe(lat);
  });

  it('fails the whole list on one wrong shelter', () => {
    const list = `[${SHELTER_TEXT}, ${shelterWith('lat', '18')}]`;
    expect(() => readShelters(readShelterAnswerText(list))).toThrow(/^Shelter 2: "lat"/);
    expect(readShelters(readShelterAnswerText(`[${SHELTER_TEXT}]`))).toHaveLength(1);
  });
});

describe('the name search', () => {
  // Gives each shelter the province `Santo Domingo`, so a search for `Domingo` would find them if
  // it looked beyond the name.
  const named = (...names: (string | null)[]) =>
    names.map(
      (name) =>
        new SheltersModel(
          null,
          name,
          null,
          null,
          null,
          null,
          null,
          null,
          null,
          null,
          null,
          null,
          'Santo Domingo',
        ),
    );
  // The cases below need the null name and the doubled space in `Salón Parroquial  San José`; do
  // not tidy them.
  const list = named(
    'Hospital Central',
    'Escuela Duarte',
    'Antiguo hospital',
    null,
    'Liceo Santo Tomás',
    'Liceo Matías Ramón Mella de Higüey',
    'Salón Parroquial  San José',
  );
  const names = (shelters: SheltersModel[]) => shelters.map((s) => s.name);

  // Text of nothing but spaces counts as no search and gives the whole list, the shelter without a
  // name included; a real search leaves that one out.
  it.each([
    ['HOSP', ['Hospital Central', 'Antiguo hospital']],
    ['santo', ['Liceo Santo Tomás']],
    ['Domingo', []],
    ['central ', ['Hospital Central']],
    ['', names(list)],
    ['   ', names(list)],
  ])('"%s" gives the names that contain it, in list order, never the province', (text, expected) => {
    expect(names(filterByName(list, text))).toEqual(expected);
  });

  it.each([
    ['Matias', ['Liceo Matías Ramón Mella de Higüey']],
    ['higuey', ['Liceo Matías Ramón Mella de Higüey']],
    ['HIGÜEY', ['Liceo Matías Ramón Mella de Higüey']],
    ['san jose', ['Salón Parroquial  San José']],
    ['parroquial san', ['Salón Parroquial  San José']],
    [' liceo', ['Liceo Santo Tomás', 'Liceo Matías Ramón Mella de Higüey']],
    ['liceo  santo  tomas', ['Liceo Santo Tomás']],
    ['santo\u00a0tomás', ['Liceo Santo Tomás']],
  ])('"%s" finds its names however accents, case and spaces are typed', (text, expected) => {
    expect(names(filterByName(list, text))).toEqual(expected);
  });
});

describe('the position of the request', () => {
  // Without a position both coordinates go as a bare `0`; a known position in whole degrees keeps
  // a fraction, so 19 becomes `19.0`.
  it.each([
    [null, ['0', '0']],
    [{ latitude: 18.4861, longitude: -69.9312 }, ['18.4861', '-69.9312']],
    [{ latitude: 19, longitude: -70 }, ['19.0', '-70.0']],
  ])('%j is sent as %j', (position, expected) => {
    expect(coordinatesQuery(position)).toEqual(expected);
  });
});

describe('the details of a shelter', () => {
  it('has its eight rows, labelled as the agency writes them', () => {
    expect(detailRows(read(SHELTER_TEXT)).map((r) => [r.label, r.value])).toEqual([
      ['APTO PARA SISMO:', 'SI'],
      ['APTO PARA INUNDACIONES:', 'NO'],
      ['CAPACIDAD MAXIMA:', '120 Persona'],
      ['SUPERVISOR:', 'Ana Pérez'],
      ['TEL. SUPERVISOR:', '829-555-0199'],
      ['PROVINCIA', 'Santiago'],
      ['DIRECCION', 'Calle Duarte #5, Santiago'],
      ['DISTANCIA', '12.45 KM'],
    ]);
  });

  // The third column is the row's index from 0, so a row added or moved in `detailRows` can shift
  // these cases. An unknown bool reads `—`, not `NO`.
  it.each([
    ['max_capacity', '1', 2, '1 Persona'],
    ['apto_terremoto', 'false', 0, 'NO'],
    ['apto_terremoto', 'null', 0, '—'],
    ['distance', '"2.5"', 7, '2.5 KM'],
    ['contact_name', 'null', 3, '—'],
  ])('with "%s" %s, row %i reads %s', (key, json, row, value) => {
    expect(detailRows(read(shelterWith(key, json)))[row]?.value).toBe(value);
  });
});

const languageFolder = join(import.meta.dirname, '../public/resources/languages');
const spanish = JSON.parse(readFileSync(join(languageFolder, 'es.json'), 'utf8')) as Record<string, string>;

describe('the shelter list screen against the backend', () => {
  // Taken before any test spies on `fetch`; the spy passes calls on to it, and `backendNames` uses
  // it directly so that its own request is not counted.
  const realFetch = globalThis.fetch.bind(globalThis);
  const SANTIAGO = { latitude: 19.4517, longitude: -70.697 };
  let server: RunningServer;
  let dataDir: string;
  let token: string;
  /** Answers every request with the text set by the test: answers the backend never gives. */
  let stand: Server;
  let standUrl: string;
  // Read by the server at each request, so a test can change the answer between two loads of one
  // screen.
  let standAnswer = '';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'nubrisa-shelters-'));
    // Port 0 lets the system pick free ports, so the real address is known only once the server
    // has started.
    server = await startServer({ apiPort: 0, socketPort: 0, filesPort: 0, dataDir, log: () => undefined });
    token = await openSession(server, { username: 'luis.albergue@example.org', names: '', provinceId: '25' });
    stand = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(standAnswer);
    });
    await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve));
    standUrl = `http://127.0.0.1:${(stand.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await server?.close();
    await new Promise((resolve) => stand?.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  });

  afterEach(() => {
    // The `fetch` spy sits on `globalThis` and the environment is shared, so both must be undone
    // or the next test would start with them.
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  interface Setup {
    baseApi?: string;
    permission?: 'granted' | 'denied' | 'permanentlyDenied';
    positionFails?: boolean;
    sessionToken?: string;
  }

  /** A fresh app process against `baseApi`, in Spanish, with the device's permission and position set. */
  async function loadApp(setup: Setup = {}) {
    // Order matters: the address is set and the module registry emptied before the imports below,
    // so the app's modules are evaluated anew with this address and with fresh shared state.
    vi.stubEnv('VITE_BASE_API', setup.baseApi ?? server.apiUrl);
    vi.resetModules();
    // These are new copies of the modules, not the ones imported at the top. Spies, shared state
    // and the component used in comparisons must come from here, or they would belong to another
    // copy.
    const [geo, state, overlays, navigation, list, details, loc, screenContext] = await Promise.all([
      import('../src/platform/geolocation'),
      import('../src/services/globalState'),
      import('../src/platform/overlays'),
      import('../src/platform/navigation'),
      import('../src/views/shelter/sheltersPageListState'),
      import('../src/views/shelter/DetailsShelter'),
      import('../src/application_localizations'),
      import('../src/screen/context'),
    ]);
    // One log for the permission check, the waiting flag and the request, so a test can check
    // their order across all three.
    const steps: string[] = [];
    // The device: the only part this machine lacks.
    vi.spyOn(geo.geolocation, 'checkPermission').mockImplementation(async () => {
      steps.push('position');
      // `setup.permission` is read at each call, so a test that changes it after `loadApp` changes
      // what the next load finds.
      return setup.permission ?? 'granted';
    });
    const requestPermission = vi
      .spyOn(geo.geolocation, 'requestPermission')
      .mockResolvedValue('permanentlyDenied');
    const position = vi.spyOn(geo.geolocation, 'currentPosition');
    if (setup.positionFails) position.mockRejectedValue(new Error('Timeout expired'));
    else position.mockResolvedValue(SANTIAGO);
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      steps.push('request');
      return realFetch(input, init);
    });
    state.GlobalState.getInstance().logonData = new state.LogonData(
      'luis.albergue@example.org',
      '',
      '25',
      setup.sessionToken ?? token,
      'app',
      'Santiago',
    );
    const texts = await loc.ApplicationLocalizations.load({ languageCode: 'es' }, async (path) =>
      readFileSync(join(languageFolder, '..', '..', path), 'utf8'),
    );
    const screen = new list._SheltersPageListState();
    // Bound before the spy replaces the method; calling `screen._waiting` inside the spy would
    // call the spy itself again.
    const setWaiting = screen._waiting.bind(screen);
    vi.spyOn(screen, '_waiting').mockImplementation((flag) => {
      steps.push(`waiting ${flag}`);
      setWaiting(flag);
    });
    return {
      screen,
      context: screenContext.screenContext(texts, navigation.navigator),
      steps,
      requestPermission,
      DetailsShelter: details.DetailsShelter,
      navigator: navigation.navigator,
      requests: () => fetched.mock.calls.map(([input]) => new URL(String(input))),
      // Calls each overlay's `render` with a close function that does nothing and reads the
      // `message` from the element's props, so nothing has to be mounted.
      dialogs: () =>
        overlays.overlays.stack.map(
          (o) => (o.render(() => undefined) as ReactElement<{ message: string }>).props.message,
        ),
    };
  }

  /** The shelters the backend itself gives for the same request, by name. */
  async function backendNames(request: URL): Promise<(string | null)[]> {
    // Repeats the screen's own URL under the test's session, so the expected list rests on the
    // same user values and coordinates.
    const answer = await realFetch(request.href, { headers: { authorization: `Basic ${btoa(token)}` } });
    const body = readShelterAnswerText(await answer.text()) as { data: unknown };
    return readShelters(body.data).map((s) => s.name);
  }

  it('finds the position, then waits, then asks with six user values and two coordinates', async () => {
    const app = await loadApp();
    app.screen.attach({}, app.context);
    await app.screen.loading;

    // The position comes before the waiting flag, so the flag is raised only for the request.
    expect(app.steps).toEqual(['position', 'waiting true', 'request', 'waiting false']);
    const [request] = app.requests();
    expect(request!.pathname).toBe('/apim/shelter');
    // The empty full name goes as a bare "user".
    expect(request!.search.replace(token, 'TOKEN')).toBe(
      '?user=TOKEN&user=app&user=luis.albergue%40example.org&user&user=25&user=Santiago' +
        '&coordinates=19.4517&coordinates=-70.697',
    );
    expect(app.screen.fullList.map((s) => s.name)).toEqual(await backendNames(request!));
    expect(app.screen.fullList.length).toBeGreaterThan(10);
    expect(app.screen.shownList).toEqual(app.screen.fullList);
    expect([app.screen.waiting, app.screen.outcome, app.dialogs()]).toEqual([false, 'loaded', []]);
    expect(app.screen.distancesFromProvinceCentre).toBe(false);
  });

  /** The details page the list opened last: its title and the details' arguments. */
  function openedDetails(app: Awaited<ReturnType<typeof loadApp>>) {
    const page = app.navigator.stack.at(-1)!.element as ReactElement<{
      title: string;
      children: ReactElement;
    }>;
    return { title: page.props.title, type: page.props.children.type, props: page.props.children.props };
  }

  it('asks with "0" and "0" when the location is not allowed, says its distances are the province\'s, says when a retry still has none, and asks with the position once allowed', async () => {
    const setup: Setup = { permission: 'permanentlyDenied' };
    const app = await loadApp(setup);
    app.screen.attach({}, app.context);
    await app.screen.loading;
    expect(app.requests()[0]!.searchParams.getAll('coordinates')).toEqual(['0', '0']);
    expect(app.screen.fullList.length).toBeGreaterThan(0);
    expect(app.screen.distancesFromProvinceCentre).toBe(true);
    void app.screen.navigateToWithWidget(app.screen.shownList[0]!);
    expect(openedDetails(app).props).toMatchObject({ fromProvinceCentre: true });
    // After the first load this is still false; it turns true once a retry has again ended without
    // a position.
    expect(app.screen.locationStillOff).toBe(false);

    // Asked again while it is still refused: the same request, and the list says it is still off.
    app.screen.retry();
    await app.screen.loading;
    expect(app.requests()[1]!.searchParams.getAll('coordinates')).toEqual(['0', '0']);
    expect([app.screen.distancesFromProvinceCentre, app.screen.locationStillOff]).toEqual([true, true]);

    setup.permission = 'granted';
    app.screen.retry();
    await app.screen.loading;
    expect(app.requests()[2]!.searchParams.getAll('coordinates')).toEqual(['19.4517', '-70.697']);
    expect(app.screen.fullList.map((s) => s.name)).toEqual(await backendNames(app.requests()[2]!));
    expect([app.screen.distancesFromProvinceCentre, app.screen.locationStillOff]).toEqual([false, false]);
    void app.screen.navigateToWithWidget(app.screen.shownList[0]!);
    expect(openedDetails(app).props).toMatchObject({ fromProvinceCentre: false });
  });

  it('asks for an undecided permission again when the user asks for the distances from the device', async () => {
    const setup: Setup = { permission: 'denied' };
    const app = await loadApp(setup);
    // Plays a user who allows the location: the answer is `granted`, and later checks find it
    // granted too.
    app.requestPermission.mockImplementation(async () => {
      setup.permission = 'granted';
      return 'granted';
    });
    app.screen.attach({}, app.context);
    await app.screen.loading;
    // The first load takes the answer to the permission request only at the next load.
    expect(app.screen.distancesFromProvinceCentre).toBe(true);
    // Undecided again, so that the retry has to ask. Unlike the first load it uses the answer at
    // once: the second request carries the position, not zeros.
    setup.permission = 'denied';
    app.screen.retry();
    await app.screen.loading;
    expect(app.requests().map((r) => r.searchParams.getAll('coordinates'))).toEqual([
      ['0', '0'],
      ['19.4517', '-70.697'],
    ]);
    expect(app.screen.distancesFromProvinceCentre).toBe(false);
  });

  it('searches the names of the full list, and a cleared search gives it back in order', async () => {
    const app = await loadApp();
    app.screen.attach({}, app.context);
    await app.screen.loading;
    const all = app.screen.fullList;
    app.screen.onSearchChanged('LICEO');
    expect(app.screen.shownList.length).toBeGreaterThan(0);
    expect(app.screen.shownList.every((s) => /liceo/i.test(s.name ?? ''))).toBe(true);
    // Filtering `all` by membership keeps the full list's order, so equality shows that the search
    // did not reorder anything.
    expect(app.screen.shownList).toEqual(all.filter((s) => app.screen.shownList.includes(s)));
    app.screen.onSearchChanged('LICEO GREGORIO');
    app.screen.onSearchChanged('Escuela');
    expect(app.screen.shownList.every((s) => /escuela/i.test(s.name ?? ''))).toBe(true);
    app.screen.onSearchChanged('');
    expect(app.screen.shownList).toEqual(all);
  });

  it('opens a shelter under a title bar with its name', async () => {
    const app = await loadApp();
    app.screen.attach({}, app.context);
    await app.screen.loading;
    const shelter = app.screen.shownList[2]!;
    void app.screen.navigateToWithWidget(shelter);
    // `type` is compared by identity, which works because `app.DetailsShelter` is from the same
    // fresh import as the screen.
    expect(openedDetails(app)).toEqual({
      title: shelter.name,
      type: app.DetailsShelter,
      props: { shelter, fromProvinceCentre: false },
    });
  });

  it('says nothing when the backend refuses, and leaves the list empty with a way to ask again', async () => {
    const app = await loadApp({ sessionToken: 'not-a-session' });
    app.screen.attach({}, app.context);
    await app.screen.loading;
    // `refused` is an outcome apart from `failed`: a refusal opens no dialog, while the failures
    // in the next table each open one.
    expect([app.screen.fullList, app.screen.outcome, app.screen.waiting, app.dialogs()]).toEqual([
      [],
      'refused',
      false,
      [],
    ]);
  });

  // Only the second shelter is wrong; the first is valid, so an empty list shows that nothing of
  // the answer was kept.
  const wrongLat = `{"httpStatus": 200, "message": "ok", "data": [${SHELTER_TEXT}, ${shelterWith('lat', '18')}]}`;

  // The cases are functions because the table is built before `beforeAll` runs, when `standUrl`
  // has no value yet.
  it.each([
    ['a shelter of the wrong type', () => ({ baseApi: standUrl, answer: wrongLat }), 'shelter_failure_list'],
    ['a body that is not JSON', () => ({ baseApi: standUrl, answer: '<html>' }), 'shelter_failure_list'],
    ['no answer at all', () => ({ baseApi: 'http://127.0.0.1:9/', answer: '' }), 'failure_no_connection'],
  ])('drops the whole load on %s and says so in Spanish', async (_, make, key) => {
    const { baseApi, answer } = make();
    standAnswer = answer;
    const app = await loadApp({ baseApi });
    app.screen.attach({}, app.context);
    await app.screen.loading;
    expect([app.screen.fullList, app.screen.outcome, app.screen.waiting]).toEqual([[], 'failed', false]);
    expect(app.dialogs()).toEqual([spanish[key]]);
  });

  it('sends no request when the position cannot be found, and says why', async () => {
    const app = await loadApp({ positionFails: true });
    app.screen.attach({}, app.context);
    await app.screen.loading;
    expect(app.requests()).toEqual([]);
    // No `waiting true` here: the flag is lowered at the end of this load even though it was never
    // raised.
    expect(app.steps).toEqual(['position', 'waiting false']);
    expect(app.dialogs()).toEqual([spanish.shelter_failure_position]);
    expect(app.screen.outcome).toBe('failed');
  });

  it('loads again when asked after a failure', async () => {
    standAnswer = wrongLat;
    const app = await loadApp({ baseApi: standUrl });
    app.screen.attach({}, app.context);
    await app.screen.loading;
    standAnswer = `{"httpStatus": 200, "message": "ok", "data": [${SHELTER_TEXT}]}`;
    app.screen.retry();
    await app.screen.loading;
    expect([app.screen.shownList.map((s) => s.name), app.screen.outcome]).toEqual([
      ['Hospital Central'],
      'loaded',
    ]);
  });

  it.each([
    ['a list', () => ({ baseApi: server.apiUrl, answer: '' })],
    ['a failure', () => ({ baseApi: standUrl, answer: wrongLat })],
  ])('changes nothing and says nothing when %s comes after the screen closed', async (_, make) => {
    const { baseApi, answer } = make();
    standAnswer = answer;
    const app = await loadApp({ baseApi });
    app.screen.attach({}, app.context);
    app.screen.detach();
    await app.screen.loading;
    // One request did go out, so the empty lists below come from the closed screen and not from a
    // load that never started.
    expect(app.requests()).toHaveLength(1);
    expect([app.screen.fullList, app.screen.shownList, app.dialogs()]).toEqual([[], [], []]);
  });
});
