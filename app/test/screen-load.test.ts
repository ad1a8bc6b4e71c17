/*
 * Drives a screen's load with answers the test holds or picks, and checks the phase, content and
 * failure text it ends in. One screen keeps each run open until the test settles it, so late and
 * overlapping answers can be played in a chosen order; the other hands its parts to `fetchAll` and
 * shows what comes back. In both, a run takes a turn from `begin` before asking and returns it
 * with the outcome, so a late answer can be told from the current one. Tests of a returning
 * connection replace `SocketClient.onReturn` before making the screen, to catch its listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExplainedFailure } from '../src/helper/failure';
import { State } from '../src/screen/State';
import { screenContext } from '../src/screen/context';
import { ScreenLoad, type LoadOptions, type LoadPart } from '../src/screen/screenLoad';
import { SocketClient } from '../src/helper/socketClient';
import { TransportFailure, type Answer } from '../src/services/requestAnswer';
import { ApplicationLocalizations } from '../src/application_localizations';

/** A screen whose load waits for answers the test gives, one per run. */
class Screen extends State<Record<string, never>> {
  /**
   * One resolver per run, in the order the runs began: `answers[0]` settles the first load and
   * `answers[1]` the first retry or refresh.
   */
  readonly answers: ((outcome: string | Error) => void)[] = [];
  shownData = '';
  renders = 0;
  readonly load = new ScreenLoad(this, () => this.run());

  override initState(): void {
    void this.load.start();
  }

  async run(): Promise<void> {
    const turn = this.load.begin();
    // The resolver is pushed synchronously, so it is in `answers` as soon as the run starts and a
    // test can use it without waiting.
    const outcome = await new Promise<string | Error>((resolve) => this.answers.push(resolve));
    if (outcome instanceof Error) this.load.failed(turn, outcome);
    else this.load.ready(turn, () => (this.shownData = outcome));
  }
}

const context = screenContext(null);
/**
 * A zero timer fires after the pending promise callbacks, so the awaits inside a run have finished
 * when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function open(): Screen {
  const screen = new Screen();
  screen.attach({}, context, () => screen.renders++);
  return screen;
}

describe('a screen load', () => {
  it('ends in the content or in a failure; a retry runs again and only its own answer counts', async () => {
    const screen = open();
    expect(screen.load.phase).toBe('waiting');
    screen.answers[0]!(new ExplainedFailure('failure_no_connection', 'refused'));
    await settle();
    expect(screen.load.phase).toBe('failed');

    void screen.load.retry();
    expect(screen.load.phase).toBe('waiting');
    // Two runs are now open: `answers[1]` belongs to the replaced turn and `answers[2]` to the
    // current one.
    void screen.load.retry();
    // The first retry answers late: dropped; the newest one counts.
    screen.answers[1]!('old');
    await settle();
    expect(screen.load.phase).toBe('waiting');
    screen.answers[2]!('new');
    await settle();
    expect([screen.load.phase, screen.shownData]).toEqual(['ready', 'new']);
  });

  it('a refresh keeps the content on screen when it fails, and a closed screen takes nothing', async () => {
    const screen = open();
    screen.answers[0]!('first');
    await settle();
    void screen.load.refresh();
    // Unlike a retry, a refresh does not go back to `waiting`, so the old content stays visible
    // while the answer is out.
    expect(screen.load.phase).toBe('ready');
    screen.answers[1]!(new Error('gone'));
    await settle();
    expect([screen.load.phase, screen.shownData]).toEqual(['ready', 'first']);

    void screen.load.refresh();
    screen.detach();
    // Counted after `detach`, so the comparison covers only what the late answer causes.
    const renders = screen.renders;
    screen.answers[2]!('after closing');
    await settle();
    expect([screen.shownData, screen.renders]).toEqual(['first', renders]);
  });

  it('loads again when the connection returns: at once when shown, else once shown again', async () => {
    let notifyReturn!: () => void;
    vi.spyOn(SocketClient, 'onReturn').mockImplementation((listener) => {
      // Holds the listener the load registers; calling it plays the return of the connection
      // without a socket.
      notifyReturn = listener;
      return () => undefined;
    });
    const screen = open();
    screen.answers[0]!(new Error('down'));
    await settle();
    notifyReturn();
    // No `settle` before this check: the new run begins inside the listener call.
    expect(screen.answers).toHaveLength(2);
    screen.answers[1]!('back');
    await settle();
    expect(screen.shownData).toBe('back');

    screen.setOnTopRoute(false);
    notifyReturn();
    // Still two: while another route is on top the return is only remembered, and the third run
    // starts with `setOnTopRoute(true)`.
    expect(screen.answers).toHaveLength(2);
    screen.setOnTopRoute(true);
    expect(screen.answers).toHaveLength(3);
    vi.restoreAllMocks();
  });
});

/** A screen that loads the parts `ask` gives for every run, and shows what they brought. */
class PartsScreen extends State<Record<string, never>> {
  content: unknown = null;
  runs = 0;
  readonly load: ScreenLoad;

  /**
   * The load is built here and not in a field initializer because it needs `ask` and `options`.
   * `ask` is called again in each run.
   */
  constructor(ask: () => Record<string, LoadPart<unknown>>, options?: LoadOptions) {
    super();
    this.load = new ScreenLoad(
      this,
      async () => {
        this.runs++;
        const turn = this.load.begin();
        const loaded = await this.load.fetchAll(turn, ask());
        // Without a result, as after a refusal, the content stays as it was. The kept time comes
        // from the part named `weather` alone; a fresh answer or no such part gives null.
        if (loaded) this.load.ready(turn, () => (this.content = loaded), loaded.weather?.keptAt ?? null);
      },
      options,
    );
  }

  override initState(): void {
    void this.load.start();
  }
}

const accepted = <T>(data: T): Promise<Answer<T>> => Promise.resolve({ accepted: true, data, message: '' });
/**
 * A refusal resolves with `accepted: false`, while `unreachable` rejects; only the second lets a
 * kept answer step in.
 */
const refused = (message: string): Promise<Answer<never>> =>
  Promise.resolve({ accepted: false, httpStatus: 403, message });
const unreachable = (): Promise<Answer<never>> => Promise.reject(new TransportFailure(new Error('refused')));
const kept =
  <T>(data: T, time: number) =>
  () =>
    Promise.resolve({ data, time });

async function texts(lang: 'es' | 'en') {
  const { readFile } = await import('node:fs/promises');
  const folder = new URL('../public/resources/languages/', import.meta.url);
  return ApplicationLocalizations.load({ languageCode: lang }, (path) =>
    readFile(new URL(path.replace('resources/languages/', ''), folder), 'utf8'),
  );
}

describe('what a load asks for', () => {
  it.each<[string, () => Record<string, LoadPart<unknown>>, string, unknown]>([
    [
      'several answers at once: all of them',
      () => ({ weather: { answer: accepted('sol') }, links: { answer: accepted(['a']) } }),
      'ready',
      { weather: { data: 'sol', keptAt: null }, links: { data: ['a'], keptAt: null } },
    ],
    [
      'no connection: the kept answer, with its time',
      () => ({ weather: { answer: unreachable(), kept: kept('nublado', 7) } }),
      'ready',
      { weather: { data: 'nublado', keptAt: 7 } },
    ],
    [
      'a refusal of one: its message, though the other came',
      () => ({ weather: { answer: accepted('sol') }, links: { answer: refused('Sin permiso.') } }),
      'failed',
      null,
    ],
    [
      'a refusal is not stood in for by kept data',
      () => ({ weather: { answer: refused('Sin permiso.'), kept: kept('nublado', 7) } }),
      'failed',
      null,
    ],
  ])('%s', async (_case, ask, phase, shown) => {
    const screen = new PartsScreen(ask).attach({}, context);
    await settle();
    expect([screen.load.phase, screen.content]).toEqual([phase, shown]);
    if (phase === 'failed') expect(screen.load.problem).toBe('Sin permiso.');
  });

  it('says a failure in the language shown when it is read, or in the text it was given', async () => {
    const [es, en] = await Promise.all([texts('es'), texts('en')]);
    const screen = new PartsScreen(() => ({ links: { answer: unreachable() } })).attach(
      {},
      screenContext(es),
    );
    await settle();
    expect(screen.load.failure).toBe(es.translate('failure_no_connection'));
    screen.context = screenContext(en);
    // The failure is held as its cause, not as finished text: the same failure reads in English
    // once the context changes, with no new load.
    expect(screen.load.failure).toBe(en.translate('failure_no_connection'));

    const turn = screen.load.begin();
    screen.load.failed(turn, new Error('detail'), 'chat_no_answer');
    expect(screen.load.problem).toBe(en.translate('chat_no_answer'));
  });

  it('takes data the server sends on its own; a run begun before it then fails without a word', async () => {
    let answer!: (outcome: Answer<string>) => void;
    const screen = new PartsScreen(() => ({
      list: { answer: new Promise<Answer<string>>((resolve) => (answer = resolve)) },
    })).attach({}, context);
    // The first run is still waiting here; pushed data ends the wait and makes that run's later
    // refusal count for nothing.
    screen.load.arrived(() => (screen.content = 'pushed'));
    expect([screen.load.phase, screen.content]).toEqual(['ready', 'pushed']);
    answer({ accepted: false, httpStatus: null, message: 'late refusal' });
    await settle();
    expect([screen.load.phase, screen.content]).toEqual(['ready', 'pushed']);
  });

  // The count includes the first load: 2 means the return started one more run, 1 that it started
  // none. Kept content does not count as fresh, so `unlessFresh` loads again after it.
  it.each<[LoadOptions['onReturn'], string, number]>([
    ['always', 'fresh content', 2],
    ['unlessFresh', 'fresh content', 1],
    ['unlessFresh', 'kept content', 2],
    ['unlessFresh', 'a failure', 2],
    ['never', 'a failure', 1],
  ])('with the rule "%s", the connection back after %s runs %i times in all', async (rule, before, runs) => {
    let notifyReturn: () => void = () => undefined;
    vi.spyOn(SocketClient, 'onReturn').mockImplementation((listener) => {
      notifyReturn = listener;
      return () => undefined;
    });
    const part: Record<string, () => LoadPart<unknown>> = {
      'fresh content': () => ({ answer: accepted('x') }),
      'kept content': () => ({ answer: unreachable(), kept: kept('x', 1) }),
      'a failure': () => ({ answer: unreachable() }),
    };
    const screen = new PartsScreen(() => ({ weather: part[before]!() }), { onReturn: rule }).attach(
      {},
      context,
    );
    await settle();
    notifyReturn();
    await settle();
    expect(screen.runs).toBe(runs);
    vi.restoreAllMocks();
  });

  it('an idle wait shows nothing until it is started', () => {
    // Not attached, so `initState` has not called `start`; the phase comes from the options alone.
    const screen = new PartsScreen(() => ({}), { initially: 'idle' });
    expect(screen.load.phase).toBe('idle');
  });
});
