import { settings } from '../settings';
import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';
import { RealtimeLink } from './realtimeLink';

/** The signed-in user. */
export class LogonData {
  constructor(
    public username: string,
    public fullName: string,
    public provinceId: string,
    public token: string,
    public userType: string,
    public provinceName: string,
  ) {}

  /** The six values in the fixed key order that "joinMe" and the "user" query rely on. */
  toJson(): {
    token: string;
    userType: string;
    username: string;
    fullName: string;
    provinceId: string;
    provinceName: string;
  } {
    return {
      token: this.token,
      userType: this.userType,
      username: this.username,
      fullName: this.fullName,
      provinceId: this.provinceId,
      provinceName: this.provinceName,
    };
  }
}

export type LogonDataListener = (next: LogonData | null, previous: LogonData | null) => void;

/** What the screens show of the visit's shared state, at one moment; a new one after every change. */
export interface VisitState {
  /** The server has accepted the realtime connection (the realtime link's record). */
  readonly socketJoined: boolean;
  /** Chat messages that came while no conversation of their room was open. */
  readonly messageCount: number;
  /** The notifications not read, as the server counts them. */
  readonly notificationsCount: number;
  /** Whether an emergency event is active. */
  readonly isEvent: boolean;
}

/**
 * The one process-wide state object that every screen reads. The counters and flags say when
 * they change: `subscribe` and `visit` fit `useSyncExternalStore` (`useVisitState`), so what shows
 * them redraws on every change.
 */
export class GlobalState {
  readonly logonKey = 'tavir_logged_in';
  readonly logonDataKey = 'tavir_logon_data';
  private _logonData: LogonData | null = null;
  private readonly logonDataListeners = new Listeners<[next: LogonData | null, previous: LogonData | null]>();
  readonly appName = 'Nubrisa';
  readonly appVersion = 'Versión 3.0';
  readonly baseApi = settings.baseApi;
  readonly chatUrl = settings.chatUrl;
  readonly baseUrlImage = settings.baseUrlImage;
  private counts = { messageCount: 0, notificationsCount: 0, isEvent: false };
  private shown: VisitState | null = null;
  private readonly visitListeners = new Listeners();
  private readonly link = RealtimeLink.getInstance();

  private constructor() {
    this.link.subscribe(() => this.changed());
  }

  get socketJoined(): boolean {
    return this.link.joined;
  }

  get messageCount(): number {
    return this.counts.messageCount;
  }

  set messageCount(count: number) {
    this.change({ messageCount: count });
  }

  get notificationsCount(): number {
    return this.counts.notificationsCount;
  }

  set notificationsCount(count: number) {
    this.change({ notificationsCount: count });
  }

  get isEvent(): boolean {
    return this.counts.isEvent;
  }

  set isEvent(active: boolean) {
    this.change({ isEvent: active });
  }

  /** The shared state as it stands; the same object until something changes. */
  visit(): VisitState {
    this.shown ??= { socketJoined: this.socketJoined, ...this.counts };
    return this.shown;
  }

  /** Observes every change of the shared state; the returned function stops observing. */
  subscribe(listener: () => void): () => void {
    return this.visitListeners.add(listener);
  }

  private change(next: Partial<GlobalState['counts']>): void {
    const counts = { ...this.counts, ...next };
    if (Object.entries(counts).every(([key, value]) => this.counts[key as keyof typeof counts] === value))
      return;
    this.counts = counts;
    this.changed();
  }

  private changed(): void {
    this.shown = null;
    this.visitListeners.notify();
  }

  /** The signed-in user; read and assigned like a plain field. */
  get logonData(): LogonData | null {
    return this._logonData;
  }

  /** Replacing the record tells every observer (the socket client re-introduces a new user). */
  set logonData(next: LogonData | null) {
    const previous = this._logonData;
    this._logonData = next;
    if (previous === next) return;
    this.logonDataListeners.notify(next, previous);
  }

  /** The signed-in user; the screens of a visit are reached only after a sign-in or a restore. */
  signedInUser(): LogonData {
    if (!this._logonData) throw new Error('No user is signed in');
    return this._logonData;
  }

  /** Observes replacements of `logonData`; the returned function stops observing. */
  onLogonDataChange(listener: LogonDataListener): () => void {
    return this.logonDataListeners.add(listener);
  }

  static getInstance(): GlobalState {
    return processWide(GlobalState, () => new GlobalState());
  }
}
