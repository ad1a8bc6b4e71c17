/*
 * Checks the operators' report desk over HTTP against a running test backend: searching,
 * filtering, counting and paging reports, moving them through states and notes, and the socket
 * events that tell operators of each other's work. The setup stores a fixed set of reports and
 * maps each title to its id, by which later tests find them again. All tests share one store and
 * depend on their order: those that expect the exact full list run before the one that adds 52
 * reports, and the state changes of the second group come after both.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NewReport } from '../src/store/reports';
import {
  OPERATOR,
  OPERATOR_PASSWORD,
  joinedSocket,
  nextEvent,
  startTestBackend,
  type ClientSocket,
  type Json,
  type QueryPairs,
  type Session,
  type TestBackend,
} from './backend';

let b: TestBackend;
let operator: Session;
let citizen: Session;
const sockets: ClientSocket[] = [];

interface Page {
  reports: Json[];
  more: boolean;
  counts: Record<string, number>;
  /**
   * One entry for each place on the map. `reportId` is filled when a single report stands there,
   * and null for a place shared by several.
   */
  spots: { latitude: number; longitude: number; count: number; reportId: string | null }[];
}

/** The reports of this file, by their title: the list's answers are read against them. */
const ids = new Map<string, string>();

const BARAHONA = { latitude: 18.2086, longitude: -71.1007 };
const SANTIAGO = { latitude: 19.4517, longitude: -70.697 };

/** Stored as a citizen's app sends them (straight into the store: the list's subject is reading). */
const REPORTS: [title: string, report: Partial<NewReport>][] = [
  ['INUNDACIÓN EN LA ENTRADA', { message: 'El río se desbordó', emergency: 'inundacion' }],
  ['ÁRBOL SOBRE EL TENDIDO', { message: 'Sin luz en la calle 5', emergency: 'arbol-caido' }],
  ['CASA ANEGADA', { message: 'Agua hasta las rodillas', emergency: 'inundacion', ...SANTIAGO }],
  ['SIN POSICIÓN', { message: 'Se cayó un muro', emergency: 'derrumbe', latitude: 0, longitude: 0 }],
  ['100% CUBIERTO', { message: 'La cañada cubre el puente', emergency: 'inundacion' }],
];

beforeAll(async () => {
  b = await startTestBackend();
  operator = (await b.api.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
  citizen = await b.api.signUp('ramona@example.com', 'ramona-clave-1', '4');
  const { store } = b.server;
  // Writing straight into the store skips the session, so the sender's user id has to be looked up
  // by name.
  const userId = (await store.users.byUsername(citizen.username))!.id;
  // Added one at a time, so ids grow in the order of `REPORTS`; the tests rely on this when they
  // expect the reversed list as "newest first".
  for (const [title, fields] of REPORTS) {
    // The latitude alone picks the province and municipality. Only CASA ANEGADA carries
    // Santiago's, so it gets '25' and '2501'; the others, SIN POSICIÓN with its 0 included, get
    // '4' and '0401'.
    const santiago = fields.latitude === SANTIAGO.latitude;
    // The row's own fields are spread last and win over the defaults: SIN POSICIÓN keeps 0, 0
    // instead of taking Barahona's position, and each row replaces the empty message.
    const report = await store.reports.add(
      {
        userId,
        title,
        message: '',
        provinceId: santiago ? '25' : '4',
        municipalityId: santiago ? '2501' : '0401',
        emergency: 'otro',
        photoFile: null,
        ...BARAHONA,
        ...fields,
      },
      Date.now(),
    );
    // Kept as text because the API's answers carry report ids as strings, and the tests compare
    // them strictly.
    ids.set(title, String(report.id));
  }
  // One of them is taken up.
  await store.reportDesk.setState(Number(ids.get('CASA ANEGADA')), 'EN PROCESO', null);
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(() => b.close());

const list = async (query: QueryPairs): Promise<Page> => {
  const answer = await b.api.get('ops/reports', query, operator.token);
  // The answer's message is passed as the assertion's label, so an unexpected refusal shows the
  // server's own words when the test fails.
  expect(answer.httpStatus, answer.message).toBe(200);
  return answer.data as Page;
};
const titles = (page: Page) => page.reports.map((r) => r.title);

describe('triage of the reports', () => {
  // Expected titles are compared as arrays, so each row checks the order as well as the selection.
  // The table is built before `beforeAll` runs and may therefore use constants such as `REPORTS`,
  // but not `ids`.
  it.each<[string, QueryPairs, string[]]>([
    ['every report, newest first', [], REPORTS.map(([t]) => t).reverse()],
    ['words without their accents', [['q', 'inundacion']], ['INUNDACIÓN EN LA ENTRADA']],
    ['words in the message, in small letters', [['q', 'sin luz']], ['ÁRBOL SOBRE EL TENDIDO']],
    ['every word, in any order', [['q', 'entrada   inundacion']], ['INUNDACIÓN EN LA ENTRADA']],
    ['no report for a word found nowhere', [['q', 'entrada volcán']], []],
    ['the municipality', [['q', 'santiago']], ['CASA ANEGADA']],
    ['the sender’s name', [['q', 'Ciudadana de prueba']], REPORTS.map(([t]) => t).reverse()],
    ['"%" as itself, not as any text', [['q', '100%']], ['100% CUBIERTO']],
    ['"ñ" as "n"', [['q', 'canada']], ['100% CUBIERTO']],
    ['a kind', [['emergency', 'inundacion']], ['100% CUBIERTO', 'CASA ANEGADA', 'INUNDACIÓN EN LA ENTRADA']],
    ['a province', [['province', '25']], ['CASA ANEGADA']],
    [
      'a state with a kind',
      [
        ['state', 'EN PROCESO'],
        ['emergency', 'inundacion'],
      ],
      ['CASA ANEGADA'],
    ],
    [
      'empty filters, which do not filter',
      [
        ['q', '  '],
        ['state', ''],
        ['province', ''],
      ],
      REPORTS.map(([t]) => t).reverse(),
    ],
    [
      'oldest first',
      [
        ['sort', 'oldest'],
        ['emergency', 'inundacion'],
      ],
      ['INUNDACIÓN EN LA ENTRADA', 'CASA ANEGADA', '100% CUBIERTO'],
    ],
  ])('finds %s', async (_name, query, expected) => {
    expect(titles(await list(query))).toEqual(expected);
  });

  it('finds a report by its number', async () => {
    const id = ids.get('SIN POSICIÓN')!;
    // Only presence is required: the digits of an id could also occur in another report's text,
    // such as the 5 in "calle 5".
    expect(titles(await list([['q', id]]))).toContain('SIN POSICIÓN');
  });

  it('counts each state whatever the state filter, and places only what it lists', async () => {
    const all = await list([['emergency', 'inundacion']]);
    // Three reports are floods and the setup moved one of them to EN PROCESO, which leaves 2 and
    // 1. A state without reports is still listed, with 0.
    expect(all.counts).toEqual({ RECIBIDO: 2, 'EN PROCESO': 1, ATENDIDO: 0 });
    const taken = await list([
      ['emergency', 'inundacion'],
      ['state', 'EN PROCESO'],
    ]);
    // The state filter narrows the spots to the one report taken up, yet the counts stay those of
    // the whole kind.
    expect(taken.counts).toEqual(all.counts);
    expect(taken.spots).toEqual([{ ...SANTIAGO, count: 1, reportId: ids.get('CASA ANEGADA') }]);

    // Barahona's reports stand together; the one sent without a position stands nowhere.
    const spots = (await list([])).spots;
    // Five reports give two spots: one in Santiago, three in Barahona, and none for the report at
    // 0, 0. The order of spots is left open, hence the sort.
    expect(spots.map((s) => s.count).sort()).toEqual([1, 3]);
    const barahona = spots.find((s) => s.count === 3)!;
    expect(barahona).toMatchObject({ reportId: null });
    // Four decimals leave room for a tiny difference in the position computed for a shared spot.
    expect(barahona.latitude).toBeCloseTo(BARAHONA.latitude, 4);
    expect(barahona.longitude).toBeCloseTo(BARAHONA.longitude, 4);
  });

  it('pages newest first with "before" and oldest first with "after"', async () => {
    const { store } = b.server;
    const userId = (await store.users.byUsername(citizen.username))!.id;
    const batch: string[] = [];
    // Two more than the 50 a page holds, so the second page is short and its content can be
    // checked exactly. No report of the setup has the kind "accidente", so filtering by it
    // isolates this batch.
    for (let i = 0; i < 52; i++) {
      const r = await store.reports.add(
        {
          ...{ userId, title: `LOTE ${i}`, message: 'Lote', provinceId: '4', municipalityId: '0401' },
          ...{ emergency: 'accidente', photoFile: null, ...BARAHONA },
        },
        Date.now(),
      );
      batch.push(String(r.id));
    }
    const only: QueryPairs = [['emergency', 'accidente']];
    const first = await list(only);
    // The page stops at 50 and announces more, while the count covers all 52 matches and not just
    // the page.
    expect([first.reports.length, first.more, first.counts.RECIBIDO]).toEqual([50, true, 52]);
    // The first page runs from `batch[51]` down to `batch[2]`. Passing that last id as `before`
    // excludes it, so `batch[1]` and `batch[0]` remain.
    const next = await list([...only, ['before', String(first.reports.at(-1)!.id)]]);
    expect(next.reports.map((r) => r.id)).toEqual([batch[1], batch[0]]);
    expect(next.more).toBe(false);

    const oldest = await list([...only, ['sort', 'oldest']]);
    expect(oldest.reports[0]!.id).toBe(batch[0]);
    // Here the first page runs from `batch[0]` up to `batch[49]`, so `after` with that last id
    // leaves `batch[50]` and `batch[51]`.
    const later = await list([...only, ['sort', 'oldest'], ['after', String(oldest.reports.at(-1)!.id)]]);
    expect(later.reports.map((r) => r.id)).toEqual([batch[50], batch[51]]);
  });

  // A bad value must be refused with a message naming its parameter, not ignored like the empty
  // filters above. The search text is 101 characters, one past the limit.
  it.each<[string, QueryPairs, RegExp]>([
    ['an unknown province', [['province', '99']], /"province"/],
    ['an unknown kind', [['emergency', 'meteorito']], /"emergency"/],
    ['an unknown order', [['sort', 'random']], /"sort"/],
    ['an unknown state', [['state', 'CERRADO']], /"state"/],
    ['a search over 100 characters', [['q', 'a'.repeat(101)]], /"q".*100/],
    ['"after" that is not a record number', [['after', "1' OR 1=1"]], /"after"/],
  ])('refuses %s', async (_name, query, message) => {
    const answer = await b.api.get('ops/reports', query, operator.token);
    expect([answer.httpStatus, answer.message]).toEqual([400, expect.stringMatching(message)]);
  });
});

describe('what dispatch needs of a report', () => {
  // Always sends as the operator; the test of a citizen's attempt calls `b.api.put` itself with
  // the citizen's token.
  const put = (path: string, fields: Json) => b.api.put(fields, operator.token, OPERATOR, path);

  it('gives the sender’s phone, keeps a note the citizen reads, and tells who did what and when', async () => {
    const id = ids.get('ÁRBOL SOBRE EL TENDIDO')!;
    const socket = await joinedSocket(b.server, operator);
    sockets.push(socket);

    // "tendido" occurs in one title only, so the first result is the report whose id was taken
    // above.
    const before = (await list([['q', 'tendido']])).reports[0]!;
    expect(before).toMatchObject({ note: '', reporter: { phone: '809-555-1234' } });
    // This report has not changed state since the setup, so `from` has to be RECIBIDO here and EN
    // PROCESO in the later step.
    expect(
      (await put('ops/reports', { id: Number(id), state: 'EN PROCESO', from: 'RECIBIDO' })).httpStatus,
    ).toBe(200);
    const told = nextEvent(socket, 'opsReportsChanged');
    // The spaces around the note are trimmed before it is stored, which is why the same text
    // without them counts as unchanged further down.
    const noted = await put('ops/reports/note', { id: Number(id), note: '  Una brigada va en camino.  ' });
    expect(noted).toMatchObject({ httpStatus: 200, data: { note: 'Una brigada va en camino.' } });
    await told;
    // The same note again changes nothing, and is not recorded twice.
    expect(
      (await put('ops/reports/note', { id: Number(id), note: 'Una brigada va en camino.' })).httpStatus,
    ).toBe(200);
    expect(
      (await put('ops/reports', { id: Number(id), state: 'ATENDIDO', from: 'EN PROCESO' })).httpStatus,
    ).toBe(200);

    // Read back through the citizen's own route and token, to show that both the state and the
    // note reach the sender.
    const mine = await b.api.get('apim/report', [['username', citizen.username]], citizen.token);
    expect((mine.data as Json[]).find((r) => r.id === id)).toMatchObject({
      state: 'ATENDIDO',
      note: 'Una brigada va en camino.',
    });

    const history = await b.api.get('ops/reports/history', [['id', id]], operator.token);
    expect(history.httpStatus, history.message).toBe(200);
    const who = { username: OPERATOR, fullName: expect.any(String) };
    // Four changes were sent but three entries are expected, oldest first. The exact comparison
    // would fail on an extra entry for the repeated note.
    expect(history.data).toEqual([
      {
        kind: 'state',
        from: 'RECIBIDO',
        to: 'EN PROCESO',
        operator: who,
        at: expect.any(Number),
        formattedDate: expect.any(String),
      },
      {
        kind: 'note',
        note: 'Una brigada va en camino.',
        operator: who,
        at: expect.any(Number),
        formattedDate: expect.any(String),
      },
      {
        kind: 'state',
        from: 'EN PROCESO',
        to: 'ATENDIDO',
        operator: who,
        at: expect.any(Number),
        formattedDate: expect.any(String),
      },
    ]);

    // An empty note takes it back.
    expect((await put('ops/reports/note', { id: Number(id), note: '' })).data).toMatchObject({ note: '' });
  });

  // The first row is one character past the limit of 500. The row for the unknown report sends an
  // acceptable note, so the missing report is the only cause for its 404.
  it.each<[string, string, Json, number]>([
    ['a note over 500 characters', 'ops/reports/note', { id: 1, note: 'x'.repeat(501) }, 400],
    ['a note of a report that does not exist', 'ops/reports/note', { id: 999999, note: 'Hola' }, 404],
    ['a note that is not a text', 'ops/reports/note', { id: 1, note: 5 }, 400],
  ])('refuses %s', async (_name, path, fields, status) => {
    expect((await put(path, fields)).httpStatus).toBe(status);
  });

  it('refuses the history of a report that does not exist, and both to citizens', async () => {
    // An operator asking for an unknown report gets 404, whereas a citizen's token is turned away
    // with 403.
    expect((await b.api.get('ops/reports/history', [['id', '999999']], operator.token)).httpStatus).toBe(404);
    expect((await b.api.get('ops/reports/history', [['id', '1']], citizen.token)).httpStatus).toBe(403);
    const asCitizen = await b.api.put(
      { id: 1, note: 'Falso' },
      citizen.token,
      citizen.username,
      'ops/reports/note',
    );
    expect(asCitizen.httpStatus).toBe(403);
  });
});

describe('what operators hear of each other', () => {
  it('the event declared, changed and ended, and a notification published and withdrawn, with who did it; not citizens', async () => {
    // Both sockets join before the first change, so the citizen's silence cannot come from having
    // connected too late.
    const [desk, phone] = await Promise.all([
      joinedSocket(b.server, operator),
      joinedSocket(b.server, citizen),
    ]);
    sockets.push(desk, phone);
    const heardByCitizen: string[] = [];
    for (const word of ['opsEventChanged', 'opsNoticesChanged'])
      phone.on(word, () => heardByCitizen.push(word));

    // The backend starts with an event under way. Its name has to be read before the deletion,
    // because the "ended" message is checked against it.
    const current = (await b.api.get('ops/event', [], operator.token)).data as Json;
    const ended = nextEvent<Json>(desk, 'opsEventChanged');
    expect((await b.api.delete('ops/event', operator.token)).httpStatus).toBe(200);
    const who = { username: OPERATOR, fullName: operator.names };
    expect(await ended).toEqual({ action: 'ended', name: (current.event as Json).name, operator: who });

    const storm = {
      name: 'Tormenta Delia',
      message: 'Lluvias.',
      recommendations: [{ text: 'a' }, { text: 'b' }, { text: 'c' }],
      provinces: [{ provinceId: '4', color: 'yellow' }],
      coasts: [],
    };
    const declared = nextEvent<Json>(desk, 'opsEventChanged');
    expect((await b.api.post('ops/event', storm, operator.token, OPERATOR)).httpStatus).toBe(200);
    expect(await declared).toMatchObject({ action: 'declared', name: 'Tormenta Delia' });
    // Created only after the "declared" message has been received, so that one cannot be mistaken
    // for this. The update sends a new message alone, and the event must keep its name.
    const changed = nextEvent<Json>(desk, 'opsEventChanged');
    expect(
      (await b.api.put({ message: 'Más lluvias.' }, operator.token, OPERATOR, 'ops/event')).httpStatus,
    ).toBe(200);
    expect(await changed).toMatchObject({ action: 'changed', name: 'Tormenta Delia' });

    const published = nextEvent(desk, 'opsNoticesChanged');
    const notice = { image: 'aviso', header: 'Boletín', title: 'Boletín 3', text: 'Texto' };
    const publishing = await b.api.post('ops/notifications', notice, operator.token, OPERATOR);
    expect(publishing.httpStatus).toBe(200);
    await published;
    // The listener for the withdrawal is set once the publication's event has arrived: both use
    // the same event name, and an earlier listener would resolve on the first.
    const withdrawn = nextEvent(desk, 'opsNoticesChanged');
    // Withdrawing needs the id that the publishing request answered with.
    const withdrawal = { id: (publishing.data as Json).id };
    expect(
      (await b.api.post('ops/notifications/withdrawal', withdrawal, operator.token, OPERATOR)).httpStatus,
    ).toBe(200);
    await withdrawn;

    // The citizen's own answer comes after anything sent to them before: none of those was.
    const answered = nextEvent(phone, 'hasActiveEvent');
    phone.emit('hasActiveEvent', {});
    await answered;
    // The citizen's listeners were in place before the event was ended, so the empty list covers
    // all five changes made above.
    expect(heardByCitizen).toEqual([]);
  });
});
