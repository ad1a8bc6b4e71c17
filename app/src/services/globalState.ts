import { settings } from '../settings';
import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';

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

/** The one process-wide state object that every screen reads. */
export class GlobalState {
  readonly logonKey = 'tavir_logged_in';
  readonly logonDataKey = 'tavir_logon_data';
  private _logonData: LogonData | null = null;
  private readonly logonDataListeners = new Listeners<[next: LogonData | null, previous: LogonData | null]>();
  socketJoined = false;
  readonly appName = 'Nubrisa';
  readonly appVersion = 'Versión 3.0';
  messageCount = 0;
  notificationsCount = 0;
  isEvent = false;
  readonly baseApi = settings.baseApi;
  readonly chatUrl = settings.chatUrl;
  readonly baseUrlImage = settings.baseUrlImage;

  private constructor() {}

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
