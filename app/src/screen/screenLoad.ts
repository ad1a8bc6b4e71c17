import { debugLog } from '../helper/debugLog';
import { ExplainedFailure, failureText } from '../helper/failure';
import type { Kept } from '../platform/keptData';
import { SocketClient } from '../services/socketClient';
import type { Answer } from '../services/requestAnswer';
import type { BuildContext, TextKey } from './context';
import { failureMessage } from './failureMessage';

/** What a load needs of its screen; every `State` is one. */
export interface LoadOwner {
  readonly mounted: boolean;
  readonly shown: boolean;
  readonly context: BuildContext;
  setState(change?: () => void): void;
  whileOpen(release: () => void): void;
  onShownAgain(listener: () => void): void;
}

/** `idle`: nothing asked yet (an action's wait); `waiting`; `ready`: the content is in; `failed`. */
export type LoadPhase = 'idle' | 'waiting' | 'ready' | 'failed';

/** An answer the backend did not accept: its status and its own message. */
export type Refusal = Extract<Answer<unknown>, { accepted: false }>;

/**
 * What a load does when the realtime connection comes back after it failed or dropped:
 * `always` runs again (quietly when content is shown); `unlessFresh` only after a failure or
 * while kept data stands in; `never`.
 */
export type ReturnRule = 'always' | 'unlessFresh' | 'never';

export interface LoadOptions {
  /** Default `always`. */
  readonly onReturn?: ReturnRule;
  /** `idle` for a wait that begins with the user's action; default `waiting` (it starts on opening). */
  readonly initially?: 'waiting' | 'idle';
  /** Hears every refusal before it is shown (a session the backend no longer knows, …). */
  readonly onRefused?: (refusal: Refusal) => void;
  /** Also says each failure this way (the message dialog), beside the failed state. */
  readonly alsoSay?: (sentence: string) => void;
}

/** The failure of a request that got no answer at all: no network, the server unreachable. */
export function isNoConnection(error: unknown): boolean {
  return error instanceof ExplainedFailure && error.textKey === 'failure_no_connection';
}

/** One run of a load. Its outcome counts only while it is the newest run of a mounted screen. */
export interface LoadTurn {
  readonly current: boolean;
  /** A run that keeps the content on screen (the connection came back): a failure is only logged. */
  readonly quiet: boolean;
}

/** What a run brought: the data, and when it is kept data shown for want of a connection, its time. */
export interface Loaded<T> {
  readonly data: T;
  readonly keptAt: number | null;
}

/**
 * One thing a load asks for: the answer on its way (a REST answer, or a socket question's, both
 * read as an `Answer`), and, where the device keeps that answer, how to read the last one kept.
 */
export interface LoadPart<T> {
  readonly answer: Promise<Answer<T>>;
  readonly kept?: () => Promise<Kept<T> | null>;
}

type PartData<P> = P extends LoadPart<infer T> ? T : never;

/** What a wait looks like to a view: `LoadFrame`, the failure panel and the kept-data banner read this. */
export interface LoadView {
  readonly phase: LoadPhase;
  readonly failure: string;
  readonly keptAt: number | null;
  retry(): Promise<void>;
}

type Cause = { readonly message: string } | { readonly error: unknown; readonly key?: TextKey };

/**
 * The one loader of the screens: what a screen loads and how that wait ends, in the content
 * (`ready`) or in a sentence with a retry (`failed`, `failure`). It covers REST answers, socket
 * questions, kept data standing in for want of a connection, several answers asked at once
 * (`fetchAll`), and data the server sends on its own (`arrived`).
 *
 * - `new ScreenLoad(screen, run, options)`: `run` takes a turn with `begin()`, asks with
 *   `fetch(turn, answer, kept?)` (null when the turn failed or stopped counting), and shows with
 *   `ready(turn, show, keptAt)`. `ScreenLoad.of(screen, ask, show)` is that whole run for one part.
 * - `start()` on opening, `retry()` for "Reintentar", `refresh()` to load again with the content
 *   kept on screen until the new answer is in. Nothing repeats on its own except on the
 *   connection's return (`onReturn`); a screen under another page runs when shown again.
 * - Every run supersedes the earlier ones, whose late answers are dropped; a closed screen takes
 *   nothing. `failure` is said in the interface language of the moment it is read.
 */
export class ScreenLoad implements LoadView {
  phase: LoadPhase;
  /** While the content shown is kept data (no connection): when that data came; else null. */
  keptAt: number | null = null;
  /** Whether a run has ended, in the content or in a failure: later runs need not hide the screen. */
  settledOnce = false;
  private cause: Cause | null = null;
  private turns = 0;
  /** Counts the data that came on its own: a run begun before the last one fails only quietly. */
  private arrivals = 0;
  private watching = false;
  private missedReturn = false;
  private readonly onReturn: ReturnRule;

  /** `run` is the screen's load; it takes its turn with `begin` and ends it with `ready` or `failed`. */
  constructor(
    private readonly screen: LoadOwner,
    private readonly run: () => Promise<void>,
    private readonly options: LoadOptions = {},
  ) {
    this.phase = options.initially ?? 'waiting';
    this.onReturn = options.onReturn ?? 'always';
  }

  /**
   * A load of one part, shown by `show`; `ask` makes the part anew for every run. Called on a
   * loader that extends this one, it makes one of that kind.
   */
  static of<T, L extends ScreenLoad = ScreenLoad>(
    this: new (screen: LoadOwner, run: () => Promise<void>, options?: LoadOptions) => L,
    screen: LoadOwner,
    ask: () => LoadPart<T>,
    show: (data: T) => void,
    options?: LoadOptions,
  ): L {
    const load: L = new this(
      screen,
      async () => {
        const turn = load.begin();
        const part = ask();
        const loaded = await load.fetch(turn, part.answer, part.kept);
        if (loaded) load.ready(turn, () => show(loaded.data), loaded.keptAt);
      },
      options,
    );
    return load;
  }

  get waiting(): boolean {
    return this.phase === 'waiting';
  }

  /** The sentence shown when the load failed, in the interface language; "" otherwise. */
  get failure(): string {
    const cause = this.cause;
    if (cause === null) return '';
    if ('message' in cause) return cause.message;
    if (cause.key !== undefined) return this.screen.context.translate(cause.key);
    return failureMessage(this.screen.context, cause.error);
  }

  /** The failure's sentence while the load stands failed; null while waiting, idle or ready. */
  get problem(): string | null {
    return this.phase === 'failed' ? this.failure : null;
  }

  /** Starts the load anew, showing the wait. */
  start(): Promise<void> {
    this.watch();
    if (this.phase !== 'waiting')
      this.screen.setState(() => {
        this.phase = 'waiting';
        this.cause = null;
      });
    return this.run();
  }

  /** The user's "Reintentar". */
  retry(): Promise<void> {
    return this.start();
  }

  /** Loads again; what is on screen stays until the new answer is in. */
  refresh(): Promise<void> {
    return this.phase === 'ready' ? this.run() : this.start();
  }

  /** Takes the next turn: every earlier one stops counting. */
  begin(): LoadTurn {
    const turn = ++this.turns;
    const isCurrent = () => this.turns === turn && this.screen.mounted;
    const arrivalsBefore = this.arrivals;
    const quietFromStart = this.phase === 'ready';
    const overtaken = () => this.arrivals > arrivalsBefore;
    return {
      get current() {
        return isCurrent();
      },
      get quiet() {
        return quietFromStart || overtaken();
      },
    };
  }

  /** Answers still on their way stop counting (the screen moved on). */
  drop(): void {
    this.turns++;
  }

  /** The turn's data is in and shown; `keptAt` is the time of kept data shown for want of a connection. */
  ready(turn: LoadTurn, show: () => void = () => undefined, keptAt: number | null = null): void {
    if (turn.current) this.showReady(show, keptAt);
  }

  /**
   * Data that came without being asked for, or after its wait had ended (the server's news, a
   * late answer): shown while the screen is, and the load is ready with fresh content.
   */
  arrived(show: () => void): void {
    if (!this.screen.mounted) return;
    this.arrivals++;
    this.showReady(show, null);
  }

  private showReady(show: () => void, keptAt: number | null): void {
    this.screen.setState(() => {
      show();
      this.phase = 'ready';
      this.settledOnce = true;
      this.cause = null;
      this.keptAt = keptAt;
    });
  }

  /**
   * Waits for `answer`: its data, or, when no answer came for want of a connection, the data
   * `kept` finds (`keptAt` says when it came). A refusal or any other failure ends the turn
   * `failed` and gives null, as does a turn that no longer counts.
   */
  async fetch<T>(
    turn: LoadTurn,
    answer: Promise<Answer<T>>,
    kept?: () => Promise<Kept<T> | null>,
  ): Promise<Loaded<T> | null> {
    const outcome = await this.outcomeOf(turn, { answer, kept });
    if ('failure' in outcome) {
      this.failed(turn, outcome.failure);
      return null;
    }
    return turn.current ? outcome : null;
  }

  /**
   * Asks for every part at once and waits for all: each one's data, or null when one of them
   * failed (the first failure in the parts' order is the one said).
   */
  async fetchAll<P extends Record<string, LoadPart<unknown>>>(
    turn: LoadTurn,
    parts: P,
  ): Promise<{ [K in keyof P]: Loaded<PartData<P[K]>> } | null> {
    const names = Object.keys(parts) as (keyof P & string)[];
    const outcomes = await Promise.all(names.map((name) => this.outcomeOf(turn, parts[name]!)));
    const failure = outcomes.find((outcome) => 'failure' in outcome);
    if (failure && 'failure' in failure) {
      this.failed(turn, failure.failure);
      return null;
    }
    if (!turn.current) return null;
    return Object.fromEntries(names.map((name, i) => [name, outcomes[i]])) as {
      [K in keyof P]: Loaded<PartData<P[K]>>;
    };
  }

  private async outcomeOf<T>(turn: LoadTurn, part: LoadPart<T>): Promise<Loaded<T> | { failure: unknown }> {
    try {
      const answer = await part.answer;
      return answer.accepted ? { data: answer.data, keptAt: null } : { failure: answer };
    } catch (error) {
      const found = part.kept ? await this.keptInstead(turn, error, part.kept) : null;
      return found ? { data: found.data, keptAt: found.time } : { failure: error };
    }
  }

  /**
   * What to show when the turn failed with `reason`: for want of a connection, the data `kept`
   * finds (then show it with `ready(turn, show, kept.time)`); null when the failure stands (another
   * failure, nothing kept, or content already on screen, which stays).
   */
  async keptInstead<T>(
    turn: LoadTurn,
    reason: unknown,
    kept: () => Promise<Kept<T> | null>,
  ): Promise<Kept<T> | null> {
    if (!isNoConnection(reason) || !turn.current || (turn.quiet && this.phase === 'ready')) return null;
    const found = await kept();
    return turn.current ? found : null;
  }

  /**
   * The turn failed: `reason` is a failure, a refusal of the backend, or the server's own message.
   * With `key`, that text is said instead of the failure's own sentence.
   */
  failed(turn: LoadTurn, reason: unknown, key?: TextKey): void {
    const cause = this.causeOf(reason, key);
    if (!turn.current) return;
    if (turn.quiet && this.phase === 'ready') {
      debugLog(
        `refresh failed, the content stays: ${'message' in cause ? cause.message : failureText(reason)}`,
      );
      return;
    }
    this.screen.setState(() => {
      this.phase = 'failed';
      this.settledOnce = true;
      this.cause = cause;
    });
    this.options.alsoSay?.(this.failure);
  }

  private causeOf(reason: unknown, key: TextKey | undefined): Cause {
    if (typeof reason === 'string') {
      debugLog(`load refused: ${reason}`);
      return key === undefined ? { message: reason } : { error: reason, key };
    }
    if (isRefusal(reason)) {
      debugLog(`load refused: ${reason.httpStatus ?? 'no status'} ${reason.message}`);
      this.options.onRefused?.(reason);
      return key === undefined ? { message: reason.message } : { error: reason, key };
    }
    debugLog(failureText(reason));
    return { error: reason, key };
  }

  private watch(): void {
    if (this.watching || this.onReturn === 'never') return;
    this.watching = true;
    this.screen.whileOpen(SocketClient.onReturn(() => this.connectionBack()));
    this.screen.onShownAgain(() => {
      if (!this.missedReturn) return;
      this.missedReturn = false;
      if (this.wantsReturn()) void this.refresh();
    });
  }

  private wantsReturn(): boolean {
    if (this.onReturn === 'always') return true;
    return this.phase === 'failed' || (this.phase === 'ready' && this.keptAt !== null);
  }

  private connectionBack(): void {
    if (!this.screen.mounted) return;
    if (!this.screen.shown) this.missedReturn = true;
    else if (this.wantsReturn()) void this.refresh();
  }
}

function isRefusal(reason: unknown): reason is Refusal {
  return (
    typeof reason === 'object' &&
    reason !== null &&
    'accepted' in reason &&
    reason.accepted === false &&
    'message' in reason &&
    typeof reason.message === 'string'
  );
}
