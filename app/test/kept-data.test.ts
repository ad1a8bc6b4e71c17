/*
 * Follows server answers through the local store: accepted ones are written with their time and
 * read back by the same decoder, while refused, expired, corrupt or foreign ones yield nothing.
 * The store tests use a separate table and a settable clock, whereas the sign-out test goes
 * through the shared store instance. The last group drives a screen's load object through scripted
 * outcomes to show when kept data may take the place of a failed request.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set, keys, type UseStore } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../src/helper/debugLog';
import { GlobalState, LogonData } from '../src/services/globalState';
import { readShelterAnswerText, readShelters } from '@nubrisa/protocol/shelters';
import { ExplainedFailure } from '../src/helper/failure';
import { KEPT_FOR_MS, KeptData, keptData, type Kept } from '../src/platform/keptData';
import { screenContext } from '../src/screen/context';
import { ScreenLoad } from '../src/screen/screenLoad';
import { State } from '../src/screen/State';
import { lastKeptAnswer, requestKeptAnswer } from '../src/services/keptAnswer';
import type { BuildContext } from '../src/screen/State';
import { readEventAnswer } from '../src/models/eventAnswer';
import { logOut } from '../src/views/menu/navigationDrawer';
import { clearStores, preferences } from './login-memory-stores';

// Node has no IndexedDB: the store runs on an in-memory implementation of the same API.
vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
// Both stores resolve to the same in-memory module, so one clearStores call resets what the tests
// write there.
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));
// This machine has no Google account and no drawer to close.
vi.mock('../src/platform/googleSignIn', () => ({ googleSignIn: { signOut: async () => undefined } }));
vi.mock('../src/platform/menu', () => ({ closeMenu: async () => undefined }));

/**
 * Kept as text, because the store holds the answer's text and decodes it on reading.
 */
const EVENT_ANSWER = JSON.stringify({
  data: {
    event: { name: 'Huracán Aurelio' },
    message: 'Alerta roja en la costa sur.',
    projectText: 'Proyecto costero',
    provincesInAlerts: [{ id: 'DO-01', alert: 'red' }],
    recommendations: [],
    coasts: [{ title: 'Costa sur', color: 'red' }],
    impactReport: [],
    alertDateFormatted: '20/12/2026',
  },
  hasError: false,
  httpStatus: 200,
  message: 'OK',
});

/** Numbers written with a fraction must read back as they came ("19.0" is not a count). */
const SHELTERS_ANSWER = `{"data": [{
  "id": "ALB-0007", "name": "Hospital Central", "address1": "Calle Duarte #5", "address2": "Santiago",
  "status": true, "lat": 19.0, "lng": -70.697, "phones": "(809) 555-0100", "distance": "12.45",
  "apto_inundaciones": false, "apto_terremoto": true, "max_capacity": 120, "tipo": "Escuela"
}], "hasError": false, "httpStatus": 200, "message": "OK"}`;

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOON = Date.UTC(2026, 11, 20, 12, 0);
/**
 * Raised for each store, giving every one its own database name; records of an earlier test can't
 * appear in a later one.
 */
let tableNumber = 0;

/** A store of its own (a fresh table) for `user`, with a clock the test sets. */
function storeFor(
  user: string | null,
  clock = { now: NOON },
): { store: KeptData; table: UseStore; clock: { now: number } } {
  // The table is returned beside the store so tests can plant raw records and see what is left,
  // going round the store's own checks.
  const table = createStore(`kept-test-${++tableNumber}`, 'answers');
  return {
    store: new KeptData({ table: () => table, owner: () => user, now: () => clock.now }),
    table,
    clock,
  };
}

/**
 * A Response body can be read just once, so each request gets a new one.
 */
const answered = (text: string) => Promise.resolve(new Response(text));

describe('kept answers', () => {
  it('read back through the same decoder as a fresh answer, with their time', async () => {
    const { store } = storeFor('ana@example.org');
    // The undefined argument leaves the text parser at its default; the shelters below pass their
    // own.
    const fresh = await requestKeptAnswer('alert', answered(EVENT_ANSWER), readEventAnswer, undefined, store);
    expect(fresh.accepted).toBe(true);
    const kept = await lastKeptAnswer('alert', readEventAnswer, undefined, store);
    // The accepted check narrows the result type. Were the answer refused, the comparison would be
    // against false and fail.
    expect(kept?.data).toEqual(fresh.accepted && fresh.data);
    expect(kept?.data.event.name).toBe('Huracán Aurelio');
    // The time recorded by the request comes from the real clock, not from the settable one, hence
    // a tolerance of five seconds instead of an exact value.
    expect(Math.abs(kept!.time - Date.now())).toBeLessThan(5_000);

    const shelters = await requestKeptAnswer(
      'shelters',
      answered(SHELTERS_ANSWER),
      readShelters,
      readShelterAnswerText,
      store,
    );
    // Reading must use the same text parser as the request did, or numbers such as 19.0 could
    // decode differently from the fresh answer.
    const keptShelters = await lastKeptAnswer('shelters', readShelters, readShelterAnswerText, store);
    expect(keptShelters?.data).toEqual(shelters.accepted && shelters.data);
  });

  it('keeps nothing of a refused answer, and keeps the earlier one', async () => {
    const { store } = storeFor('ana@example.org');
    await requestKeptAnswer('alert', answered(EVENT_ANSWER), readEventAnswer, undefined, store);
    const refused = JSON.stringify({ data: null, hasError: true, httpStatus: 500, message: 'Error' });
    expect(
      (await requestKeptAnswer('alert', answered(refused), readEventAnswer, undefined, store)).accepted,
    ).toBe(false);
    // The refused answer used the same key, so finding the first message shows that it neither
    // overwrote nor removed the earlier record.
    expect((await lastKeptAnswer('alert', readEventAnswer, undefined, store))?.data.message).toBe(
      'Alerta roja en la costa sur.',
    );
  });

  it.each([
    ['still shown just before it expires', KEPT_FOR_MS - 1, true],
    ['dropped once it is too old', KEPT_FOR_MS + 1, false],
  ])('%s', async (_, age, shown) => {
    // The two ages lie one millisecond either side of the limit; the exact limit is not tested.
    const { store, table, clock } = storeFor('ana@example.org');
    await store.put('recommendations', '"kept"', NOON);
    // Only the clock moves: the record keeps its time of NOON, so its age on reading equals the
    // given age.
    clock.now = NOON + age;
    const kept = await store.get('recommendations', (text) => JSON.parse(text) as string);
    expect(kept).toEqual(shown ? { data: 'kept', time: NOON } : null);
    // Reading an expired record also deletes it, so the key is gone from the table and not merely
    // hidden from the caller.
    expect(await keys(table)).toEqual(shown ? ['recommendations'] : []);
  });

  it.each([
    ['not a record', 'garbage'],
    ['a record without its text', { user: 'ana@example.org', time: NOON }],
    ['a record whose time is not a number', { user: 'ana@example.org', time: '03:15', text: EVENT_ANSWER }],
    ['a text that is not JSON', { user: 'ana@example.org', time: NOON, text: '{"data": [' }],
    [
      'an answer that was refused',
      { user: 'ana@example.org', time: NOON, text: '{"data": null, "httpStatus": 401, "message": "x"}' },
    ],
    [
      'an answer the decoder does not accept',
      { user: 'ana@example.org', time: NOON, text: '{"data": {"event": {}}, "httpStatus": 200}' },
    ],
    ['an answer kept for another user', { user: 'luis@example.org', time: NOON, text: EVENT_ANSWER }],
  ])('a corrupt kept record (%s) is dropped, never a crash', async (_, record) => {
    const { store, table } = storeFor('ana@example.org');
    // Written straight to the table, since put would build a well-formed record for the current
    // user.
    await set('alert', record, table);
    await expect(lastKeptAnswer('alert', readEventAnswer, undefined, store)).resolves.toBeNull();
    // A dropped record is deleted, so the next read doesn't meet it again. This holds for another
    // user's record too.
    expect(await get('alert', table)).toBeUndefined();
    expect(debugLines().at(-1)).toMatch(/^kept alert dropped: /);
  });

  it('keeps and shows nothing without a signed-in user', async () => {
    const { store, table } = storeFor(null);
    // Without an owner, put completes without writing and without throwing, so callers need not
    // check for a user first.
    await store.put('weather', '{}', NOON);
    expect(await keys(table)).toEqual([]);
    expect(await store.get('weather', JSON.parse)).toBeNull();
  });
});

describe('signing out', () => {
  beforeEach(() => {
    clearStores();
    // Signs a user in through the shared global state, which the shared store and the sign-out
    // code work with.
    GlobalState.getInstance().logonData = new LogonData(
      'ana@example.org',
      'Ana',
      '1',
      'token',
      'app',
      'Distrito',
    );
  });

  it('removes every answer kept for the user, also one still being written, with the session flag', async () => {
    const now = Date.now();
    await keptData.put('alert', EVENT_ANSWER, now);
    await keptData.put('shelters', SHELTERS_ANSWER, now);
    // An answer just shown, still waiting to be written when the user signs out.
    keptData.keepLater('weather', '{}', now);
    await preferences.set(GlobalState.getInstance().logonKey, 'true');
    const popToRoot = vi.fn();

    // The context has just the one navigator method this path needs; the cast covers the rest.
    await logOut({ navigator: { popToRoot } } as unknown as BuildContext);

    expect(popToRoot).toHaveBeenCalledOnce();
    expect(await preferences.get(GlobalState.getInstance().logonKey)).toBe('false');
    // String accepts any text as a decoder, so null can't come from a decoding failure.
    expect(await keptData.get('alert', String)).toBeNull();
    expect(await keptData.get('shelters', String)).toBeNull();
    expect(await keptData.get('weather', String)).toBeNull();
  });
});

describe('a screen load without a connection', () => {
  /** A screen whose runs end as the test says; kept data stands in when `kept` has some. */
  class Screen extends State<Record<string, never>> {
    /**
     * Each run takes one entry from the front, so a test must queue as many outcomes as it starts
     * runs.
     */
    readonly outcomes: (string | Error)[] = [];
    kept: Kept<string> | null = null;
    shownData = '';
    readonly load = new ScreenLoad(this, () => this.run());

    async run(): Promise<void> {
      // The turn identifies this run and is handed to every later call, letting the load object
      // tell which run a result belongs to.
      const turn = this.load.begin();
      const outcome = this.outcomes.shift()!;
      if (typeof outcome === 'string') return this.load.ready(turn, () => (this.shownData = outcome));
      // Gets the failure and a reader for kept data, and decides whether the data may be used. A
      // null result leads to the failed branch.
      const kept = await this.load.keptInstead(turn, outcome, async () => this.kept);
      // Passing the kept time marks the content as kept; the fresh path above passes none, and
      // keptAt is then null.
      if (kept) this.load.ready(turn, () => (this.shownData = kept.data), kept.time);
      else this.load.failed(turn, outcome);
    }
  }

  const open = () => {
    const screen = new Screen();
    screen.attach({}, screenContext(null));
    return screen;
  };
  // The failure kind, not its message, separates this from the unreadable answer below, which has
  // kept data available and still fails.
  const noConnection = new ExplainedFailure('failure_no_connection', 'No answer from the server');

  it.each([
    ['no connection, something kept', noConnection, { data: 'kept', time: NOON }, ['ready', 'kept', NOON]],
    ['no connection, nothing kept', noConnection, null, ['failed', '', null]],
    [
      'an unreadable answer',
      new ExplainedFailure('failure_unreadable_answer', 'x'),
      { data: 'kept', time: NOON },
      ['failed', '', null],
    ],
  ])('%s', async (_, failure, kept, [phase, shown, keptAt]) => {
    const screen = open();
    screen.outcomes.push(failure);
    screen.kept = kept;
    await screen.load.start();
    expect([screen.load.phase, screen.shownData, screen.load.keptAt]).toEqual([phase, shown, keptAt]);
  });

  it('kept data gives way to the answer once the connection is back; fresh content is never replaced by kept', async () => {
    const screen = open();
    screen.kept = { data: 'kept', time: NOON };
    // Three runs: the first shows kept data with its time, the second replaces it with fresh
    // content and clears the time, the third fails but leaves the fresh content and the ready
    // phase.
    screen.outcomes.push(noConnection, 'fresh', noConnection);
    await screen.load.start();
    expect(screen.load.keptAt).toBe(NOON);
    await screen.load.refresh();
    expect([screen.shownData, screen.load.keptAt]).toEqual(['fresh', null]);
    await screen.load.refresh();
    expect([screen.load.phase, screen.shownData, screen.load.keptAt]).toEqual(['ready', 'fresh', null]);
  });
});
