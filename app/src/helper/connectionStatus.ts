import type { TextKey } from '../screen/context';
import { debugLog } from './debugLog';
import { failureText } from './failure';
import { Listeners } from './listeners';
import { withMoment } from './localTime';
import { NetworkHelper } from './networkHelper';
import { processWide } from './processWide';
import { SocketClient } from './socketClient';
import { socketEvents } from '@nubrisa/protocol/events';

/** One of the two links the app needs: up or down since a moment; unknown before the first news. */
export interface LinkState {
  readonly up: boolean | null;
  /** When it last changed (milliseconds since the epoch); null while unknown. */
  readonly since: number | null;
}

const UNKNOWN: LinkState = { up: null, since: null };

/** The server events that tell the realtime link's state. */
const REALTIME_EVENTS: readonly [event: string, up: boolean][] = [
  [socketEvents.joinMe, true],
  ['disconnect', false],
  ['connect_error', false],
];

/**
 * What the app knows of its two links, for the app bar: the internet (the connectivity
 * monitor's check, run again whenever the browser or the realtime link says something changed)
 * and the realtime connection (up once the server has answered "joinMe", down when it drops or
 * cannot connect), each with the moment it last changed.
 */
export class ConnectionStatus {
  internet: LinkState = UNKNOWN;
  realtime: LinkState = UNKNOWN;
  private readonly listeners = new Listeners();
  private watchers = 0;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly network: NetworkHelper = NetworkHelper.getInstance(),
    private readonly now: () => number = Date.now,
  ) {}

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

  setRealtime(up: boolean): void {
    if (this.realtime.up === up) return;
    this.realtime = { up, since: this.now() };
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

    for (const [event, up] of REALTIME_EVENTS) {
      const handler = () => {
        this.setRealtime(up);
        // A realtime link that drops may be the internet going: look again.
        if (!up && this.internet.up !== false) void this.checkInternet();
      };
      SocketClient.subscribe(event, handler);
      releases.push(() => SocketClient.unsubscribe(event, handler));
    }
    // Connected before the watch began: the server has had the chance to answer "joinMe".
    if (SocketClient._socket?.connected === true) this.setRealtime(true);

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
