import { ApplicationDefault } from '../../services/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../services/globalState';
import { appBus } from '../../services/appBus';
import type { BusEvent, BusHandle } from '../../services/eventBus';
import { StoredSession } from '../../services/storedSession';
import { userRecord } from '../../services/remote/accounts';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { openProfileEditor } from '../openers';
import { readSavedProfile, type SavedProfile, type UserRecord } from '@nubrisa/protocol/accounts';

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
  readonly applicationDefault = new ApplicationDefault();
  user: UserRecord | null = null;
  subscription: BusHandle | null = null;
  /** A failure is also said in the message dialog; the connection back loads again after one. */
  readonly load = ScreenLoad.of(
    this,
    () => ({ answer: userRecord() }),
    (record) => (this.user = record),
    { onReturn: 'unlessFresh', alsoSay: (sentence) => this.ackAlert(sentence) },
  );

  get isLoading(): boolean {
    return this.load.waiting;
  }

  override initState(): void {
    this.subscription = appBus().on(ON_UPDATE_USER_DATA, this, (event) => void this.onUpdateUserData(event));
    void this.load.start();
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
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
      const session = globalState.logonData;
      if (!session) throw new Error('No user is signed in');
      const stored = refreshedSession(user, saved, session.token);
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
    void this.load.retry();
  }

  /** Opens the editor with the loaded record. */
  openEditor(): void {
    if (this.user) void openProfileEditor(this.context, this.user);
  }
}
