import type { TextKey } from '../screen/context';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { Listeners } from '../helper/listeners';
import { withMoment } from '../helper/localTime';
import { NetworkHelper } from './networkHelper';
import { processWide } from '../helper/processWide';
import { RealtimeLink } from './realtimeLink';

/** One of the two links the app needs: up or down since a moment; unknown before the first news. */
export interface LinkState {
  readonly up: boolean | null;
  /** When it last changed (milliseconds since the epoch); null while unknown. */
  readonly since: number | null;
}

const UNKNOWN: LinkState = { up: null, since: null };

/**
 * What the app knows of its two links, for the app bar: the internet (the connectivity
 * monitor's check, run again whenever the browser or the realtime link says something changed)
 * and the realtime connection (the realtime link's record: up once the server has answered
 * "joinMe", down when it drops or cannot connect), each with the moment it last changed.
 */
export class ConnectionStatus {
  internet: LinkState = UNKNOWN;
  /** When the realtime link was last seen to change while followed. */
  private realtimeSince: number | null = null;
  private readonly listeners = new Listeners();
  private watchers = 0;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly network: NetworkHelper = NetworkHelper.getInstance(),
    private readonly now: () => number = Date.now,
    private readonly link: RealtimeLink = RealtimeLink.getInstance(),
  ) {}

  /** The realtime connection: the link's state, with the moment this status saw it change. */
  get realtime(): LinkState {
    const up = this.link.up;
    return up === null ? UNKNOWN : { up, since: this.realtimeSince };
  }

  static getInstance(): ConnectionStatus {
    return processWide(ConnectionStatus, () => new ConnectionStatus());
  }

  /** Both links up. */
  get allUp(): boolean {
    return this.internet.up === true && this.realtime.up === true;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  setInternet(up: boolean): void {
    if (this.internet.up === up) return;
    this.internet = { up, since: this.now() };
    this.listeners.notify();
  }

  /** Checks the internet again and records the answer. */
  async checkInternet(): Promise<void> {
    try {
      this.setInternet(await this.network.checkConnection());
    } catch (error) {
      debugLog(`connectivity check failed: ${failureText(error)}`);
    }
  }

  /**
   * Follows both links while someone shows them; the returned function stops following (the
   * last one to stop ends the watch). The realtime link's state so far is taken as it stands.
   */
  watch(browser: EventTarget | null = typeof window === 'undefined' ? null : window): () => void {
    this.watchers += 1;
    if (this.watchers === 1) this.stopWatching = this.startWatching(browser);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.watchers -= 1;
      if (this.watchers === 0) {
        this.stopWatching?.();
        this.stopWatching = null;
      }
    };
  }

  private startWatching(browser: EventTarget | null): () => void {
    const releases: (() => void)[] = [];
    const subscription = this.network.connectionChange.listen((up) => this.setInternet(up));
    releases.push(() => subscription.cancel());

    releases.push(
      this.link.subscribe(() => {
        this.realtimeSince = this.now();
        this.listeners.notify();
        // A realtime link that drops may be the internet going: look again.
        if (this.link.up === false && this.internet.up !== false) void this.checkInternet();
      }),
    );
    // The realtime link's state so far is taken as it stands.
    if (this.link.up !== null) this.realtimeSince = this.now();

    if (browser) {
      const recheck = () => void this.checkInternet();
      for (const event of ['online', 'offline']) {
        browser.addEventListener(event, recheck);
        releases.push(() => browser.removeEventListener(event, recheck));
      }
    }
    void this.checkInternet();
    return () => {
      for (const release of releases.splice(0)) release();
    };
  }
}

/** What a tap on the app bar's connection icon says: each link, and since when it is down. */
export function connectionReport(
  status: Pick<ConnectionStatus, 'internet' | 'realtime'>,
  translate: (key: TextKey) => string,
  lang: string,
): string {
  const line = (name: TextKey, link: LinkState) => {
    const state =
      link.up === null || link.since === null
        ? translate('connection_not_checked')
        : link.up
          ? translate('connection_up')
          : withMoment(translate('connection_down_since'), link.since, lang);
    return `${translate(name)}: ${state}.`;
  };
  return [line('connection_internet', status.internet), line('connection_realtime', status.realtime)].join(
    '\n',
  );
}
