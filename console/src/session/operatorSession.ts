import { debugLog } from '@app/helper/debugLog';
import { failureText } from '@app/helper/failure';
import { GlobalState, LogonData } from '@app/helper/globalState';
import { processWide } from '@app/helper/processWide';
import { present, readSession } from '@nubrisa/protocol/accounts';
import { DecodeError } from '@nubrisa/protocol/json';
import type { KeyValueStore } from '@app/platform/keyValueStore';
import { HttpRequestHelper } from '@app/services/HttpRequestHelper';
import { requestAnswer, type Answer } from '@app/services/requestAnswer';
import { noData } from '@nubrisa/protocol/endpoint';
import { settings } from '@app/settings';
import { sessionStore } from '../platform/sessionStore';
import { opsEndpoints } from '@nubrisa/protocol/ops';

/** Where the tab keeps the operator's session between reloads. */
export const SESSION_KEY = 'nubrisa_console_session';

const SESSION = 'The operator session';

/** An operator's session, from the backend's answer or from the tab's storage. */
export function readOperator(data: unknown): LogonData {
  const session = readSession(data);
  const userType = present(session.userType, 'userType', SESSION);
  if (userType !== 'operator') throw new DecodeError(`${SESSION} is not an operator's (${userType})`);
  return new LogonData(
    session.username,
    session.names,
    session.province_id,
    session.token,
    userType,
    session.provinceName,
  );
}

/** The stored form: the backend's own names, so that `readOperator` reads both. */
function storedForm(operator: LogonData): string {
  return JSON.stringify({
    token: operator.token,
    username: operator.username,
    names: operator.fullName,
    province_id: operator.provinceId,
    provinceName: operator.provinceName,
    userType: operator.userType,
  });
}

export type Restored = 'restored' | 'none' | 'ended';

/**
 * The console's one session: the signed-in operator is the session of `GlobalState` (so the
 * REST and socket clients act for them), and a copy sits in the tab's session storage only.
 */
export class OperatorSession {
  readonly http = new HttpRequestHelper();

  private constructor(private readonly store: KeyValueStore) {}

  /** The one instance; `store` is used only when it is first made. */
  static getInstance(store: KeyValueStore = sessionStore): OperatorSession {
    return processWide(OperatorSession, () => new OperatorSession(store));
  }

  get operator(): LogonData | null {
    return GlobalState.getInstance().logonData;
  }

  /** Observes sign-ins and sign-outs; the returned function stops observing. */
  subscribe(listener: () => void): () => void {
    return GlobalState.getInstance().onLogonDataChange(() => listener());
  }

  /** Signs in with the console's own sign-in, which opens a session for operators only. */
  async signIn(username: string, password: string, lang: string): Promise<Answer<LogonData>> {
    const answer = await requestAnswer(
      this.http.postRequest(
        opsEndpoints.openSession.path,
        { username, password, lang },
        settings.preSignInCredential,
      ),
      readOperator,
    );
    if (answer.accepted) await this.begin(answer.data);
    return answer;
  }

  /**
   * Takes up the session the tab kept, once the backend confirms it still lives: "ended" when
   * it does not (it is then forgotten). A failure to ask leaves it kept and is thrown.
   */
  async restore(): Promise<Restored> {
    const kept = await this.store.get(SESSION_KEY);
    if (kept === null) return 'none';
    let operator: LogonData;
    try {
      operator = readOperator(JSON.parse(kept));
    } catch (error) {
      debugLog(`stored operator session dropped: ${failureText(error)}`);
      await this.store.remove(SESSION_KEY);
      return 'none';
    }
    const answer = await requestAnswer(
      this.http.getRequest(opsEndpoints.sessionOperator.path, {}, operator.token),
      readOperator,
    );
    if (!answer.accepted) {
      debugLog(`stored operator session refused: ${answer.httpStatus ?? 'no status'} ${answer.message}`);
      await this.ended();
      return 'ended';
    }
    await this.begin(answer.data);
    return 'restored';
  }

  /** Ends the session on the backend, then here; the tab forgets it whatever the backend says. */
  async signOut(): Promise<void> {
    const operator = this.operator;
    try {
      if (operator) {
        const answer = await requestAnswer(
          this.http.deleteRequest(opsEndpoints.closeSession.path, operator.token),
          noData,
        );
        if (!answer.accepted) debugLog(`sign-out: ${answer.httpStatus ?? 'no status'} ${answer.message}`);
      }
    } finally {
      await this.store.remove(SESSION_KEY);
      GlobalState.getInstance().logonData = null;
    }
  }

  /** Whether the last session ended on the backend's side (the sign-in page says so). */
  endedElsewhere = false;

  /** The backend no longer knows the session (expired, or signed out elsewhere): back to sign-in. */
  async ended(): Promise<void> {
    this.endedElsewhere = true;
    await this.store.remove(SESSION_KEY);
    GlobalState.getInstance().logonData = null;
  }

  private async begin(operator: LogonData): Promise<void> {
    this.endedElsewhere = false;
    await this.store.set(SESSION_KEY, storedForm(operator));
    GlobalState.getInstance().logonData = operator;
  }
}
