import { debugLog } from '../helper/debugLog';
import { ExplainedFailure, failureText } from '../helper/failure';
import type { Kept } from '../platform/keptData';
import { SocketClient } from '../helper/socketClient';

/** What a load needs of its screen; every `State` is one. */
export interface LoadOwner {
  readonly mounted: boolean;
  readonly shown: boolean;
  setState(change?: () => void): void;
  failureMessage(error: unknown): string;
  whileOpen(release: () => void): void;
  onShownAgain(listener: () => void): void;
}

export type LoadPhase = 'waiting' | 'ready' | 'failed';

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

/**
 * The data a screen loads when it opens, and how that wait ends: in the content (`ready`) or in a
 * message with a retry (`failed`, `failure` says what happened). Nothing is retried on its own:
 * the load runs again when the user asks (`retry`), or when the realtime connection comes back
 * (quietly when the content is already on screen; a screen under another page runs when it is
 * shown again). Every run supersedes the earlier ones, whose late answers are dropped.
 */
export class ScreenLoad {
  phase: LoadPhase = 'waiting';
  /** The sentence shown when the load failed, in the interface language. */
  failure = '';
  /** While the content shown is kept data (no connection): when that data came; else null. */
  keptAt: number | null = null;
  private turns = 0;
  private watching = false;
  private missedReturn = false;

  /** `run` is the screen's load; it takes its turn with `begin` and ends it with `ready` or `failed`. */
  constructor(
    private readonly screen: LoadOwner,
    private readonly run: () => Promise<void>,
  ) {}

  get waiting(): boolean {
    return this.phase === 'waiting';
  }

  /** Starts the load anew, showing the wait. */
  start(): Promise<void> {
    this.watch();
    if (this.phase !== 'waiting')
      this.screen.setState(() => {
        this.phase = 'waiting';
        this.failure = '';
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
    return {
      get current() {
        return isCurrent();
      },
      quiet: this.phase === 'ready',
    };
  }

  /** Answers still on their way stop counting (the screen moved on). */
  drop(): void {
    this.turns++;
  }

  /** The turn's data is in and shown; `keptAt` is the time of kept data shown for want of a connection. */
  ready(turn: LoadTurn, show: () => void = () => undefined, keptAt: number | null = null): void {
    if (!turn.current) return;
    this.screen.setState(() => {
      show();
      this.phase = 'ready';
      this.failure = '';
      this.keptAt = keptAt;
    });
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

  /** The turn failed: `reason` is a failure or the server's own message. */
  failed(turn: LoadTurn, reason: unknown): void {
    const message = typeof reason === 'string' ? reason : this.screen.failureMessage(reason);
    if (typeof reason === 'string') debugLog(`load refused: ${reason}`);
    if (!turn.current) return;
    if (turn.quiet && this.phase === 'ready') {
      debugLog(`refresh failed, the content stays: ${failureText(reason)}`);
      return;
    }
    this.screen.setState(() => {
      this.phase = 'failed';
      this.failure = message;
    });
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.screen.whileOpen(SocketClient.onReturn(() => this.connectionBack()));
    this.screen.onShownAgain(() => {
      if (!this.missedReturn) return;
      this.missedReturn = false;
      void this.refresh();
    });
  }

  private connectionBack(): void {
    if (!this.screen.mounted) return;
    if (this.screen.shown) void this.refresh();
    else this.missedReturn = true;
  }
}
