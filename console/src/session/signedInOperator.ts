import type { LogonData, LogonDataListener } from '@app/services/globalState';
import { Listeners } from '@app/helper/listeners';
import { processWide } from '@app/helper/processWide';

/**
 * The operator signed in at this tab, or null: the console's own session, apart from the
 * citizen app's `GlobalState`. The console's REST client and its realtime connection act for
 * this operator.
 */
export class SignedInOperator {
  private current: LogonData | null = null;
  private readonly listeners = new Listeners<Parameters<LogonDataListener>>();

  private constructor() {}

  static getInstance(): SignedInOperator {
    return processWide(SignedInOperator, () => new SignedInOperator());
  }

  get operator(): LogonData | null {
    return this.current;
  }

  /** Replacing the operator tells every observer. */
  set operator(next: LogonData | null) {
    const previous = this.current;
    this.current = next;
    if (previous !== next) this.listeners.notify(next, previous);
  }

  /** The operator; the screens that act for one are shown only while one is signed in. */
  signedIn(): LogonData {
    if (!this.current) throw new Error('No operator is signed in');
    return this.current;
  }

  /** Observes sign-ins and sign-outs; the returned function stops observing. */
  subscribe(listener: LogonDataListener): () => void {
    return this.listeners.add(listener);
  }
}
