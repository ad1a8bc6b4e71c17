import { debugLog } from '@app/helper/debugLog';
import { failureText } from '@app/helper/failure';
import type { LogonData } from '@app/services/globalState';
import { processWide } from '@app/helper/processWide';
import type { KeyValueStore } from '@app/platform/keyValueStore';
import { readOperator, storedOperator } from '../models/operator';
import { sessionStore } from '../platform/sessionStore';
import type { Answer } from '../services/remote/client';
import { closeSession, openSession, sessionOperator } from '../services/remote/session';
import { SignedInOperator } from './signedInOperator';

/** Where the tab keeps the operator's session between reloads. */
export const SESSION_KEY = 'nubrisa_console_session';

export type Restored = 'restored' | 'none' | 'ended';

/**
 * The console's one session: the signed-in operator (for whom the console's REST client and
 * realtime connection act), with a copy in the tab's session storage only.
 */
export class OperatorSession {
  private readonly signedIn = SignedInOperator.getInstance();

  private constructor(private readonly store: KeyValueStore) {}

  /** The one instance; `store` is used only when it is first made. */
  static getInstance(store: KeyValueStore = sessionStore): OperatorSession {
    return processWide(OperatorSession, () => new OperatorSession(store));
  }

  get operator(): LogonData | null {
    return this.signedIn.operator;
  }

  /** Observes sign-ins and sign-outs; the returned function stops observing. */
  subscribe(listener: () => void): () => void {
    return this.signedIn.subscribe(() => listener());
  }

  /** Signs in with the console's own sign-in, which opens a session for operators only. */
  async signIn(username: string, password: string, lang: string): Promise<Answer<LogonData>> {
    const answer = await openSession(username, password, lang);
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
    const answer = await sessionOperator(operator.token);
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
    try {
      if (this.operator) {
        const answer = await closeSession();
        if (!answer.accepted) debugLog(`sign-out: ${answer.httpStatus ?? 'no status'} ${answer.message}`);
      }
    } finally {
      await this.store.remove(SESSION_KEY);
      this.signedIn.operator = null;
    }
  }

  /** Whether the last session ended on the backend's side (the sign-in page says so). */
  endedElsewhere = false;

  /** The backend no longer knows the session (expired, or signed out elsewhere): back to sign-in. */
  async ended(): Promise<void> {
    this.endedElsewhere = true;
    await this.store.remove(SESSION_KEY);
    this.signedIn.operator = null;
  }

  private async begin(operator: LogonData): Promise<void> {
    this.endedElsewhere = false;
    await this.store.set(SESSION_KEY, storedOperator(operator));
    this.signedIn.operator = operator;
  }
}
