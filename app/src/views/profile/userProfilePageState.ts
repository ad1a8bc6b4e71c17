import { ApplicationDefault } from '../../helper/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../helper/globalState';
import { SocketClient, type BusEvent, type BusHandle } from '../../helper/socketClient';
import { StoredSession } from '../../helper/storedSession';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { requestAnswer } from '../../services/requestAnswer';
import { State } from '../../screen/State';
import { openProfileEditor } from '../openers';
import {
  readSavedProfile,
  readUserRecord,
  type SavedProfile,
  type UserRecord,
} from '@nubrisa/protocol/accounts';
import { accountEndpoints } from '@nubrisa/protocol/accounts';

/** The bus event of a saved profile; its data is the update the editor sent. */
export const ON_UPDATE_USER_DATA = 'onUpdateUserData';

/**
 * The session and the stored list after a saved profile change: the record's user name, name
 * and province name, the saved province id, the current token, and the user type "app".
 */
export function refreshedSession(record: UserRecord, saved: SavedProfile, token: string): StoredSession {
  return new StoredSession(record.username, token, saved.province_id, record.names, record.provinceName);
}

/** The signed-in user's profile; it follows the editor's saved changes. */
export class _UserProfilePageState extends State<Record<string, never>> {
  readonly http = new HttpRequestHelper();
  readonly applicationDefault = new ApplicationDefault();
  isLoading = false;
  user: UserRecord | null = null;
  subscription: BusHandle | null = null;

  override initState(): void {
    void this.init();
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  async init(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    this.subscription ??= SocketClient.eventEmitter().on(
      ON_UPDATE_USER_DATA,
      this,
      (event) => void this.onUpdateUserData(event),
    );
    try {
      const session = GlobalState.getInstance().signedInUser();
      const answer = await requestAnswer(
        this.http.getRequest(accountEndpoints.userRecord.path, { username: session.username }, session.token),
        readUserRecord,
      );
      if (!this.mounted) return;
      this.setState(() => {
        if (answer.accepted) this.user = answer.data;
        this.isLoading = false;
      });
      if (!answer.accepted) this.ackAlert(answer.message);
    } catch (error) {
      if (this.mounted) this.setState(() => (this.isLoading = false));
      this.failed(error);
    }
  }

  /**
   * The editor saved a change: show it at once, then refresh the stored session and `logonData`.
   * The record takes the saved province too, so that the editor, opened again, starts from what
   * was saved and does not send the former province back.
   */
  async onUpdateUserData(event: BusEvent): Promise<void> {
    try {
      const saved = readSavedProfile(event.data);
      const user = this.user;
      if (!user) throw new Error('The profile has no record to update');
      if (this.mounted)
        this.setState(() => {
          user.names = saved.names;
          user.provinceName = saved.provinceName;
          user.phone = saved.phone;
          user.province_id = saved.province_id;
        });
      const globalState = GlobalState.getInstance();
      const preferences = await this.applicationDefault.getPreference();
      const token = globalState.signedInUser().token;
      const stored = refreshedSession(user, saved, token);
      preferences
        .setStringList(globalState.logonDataKey, stored.toList())
        .catch((error: unknown) => debugLog(`profile: session list not stored: ${failureText(error)}`));
      globalState.logonData = stored.toLogonData();
    } catch (error) {
      debugLog(`profile: saved change not applied: ${failureText(error)}`);
    }
  }

  /** Loads the record again after a failure; the subscription stays the one of this section. */
  retry(): void {
    void this.init();
  }

  /** Opens the editor with the loaded record. */
  openEditor(): void {
    if (this.user) void openProfileEditor(this.context, this.user);
  }
}
