import type { LogonData } from '@app/services/globalState';
import type { LoadOptions, LoadPart } from '@app/screen/screenLoad';
import { State } from '@app/screen/State';
import type { Refused } from '../services/remote/client';
import { SignedInOperator } from '../session/signedInOperator';
import { BackendLink } from './backendLink';
import { FreshLoad } from './freshLoad';
import { sessionGone } from './sessionGone';

/** A screen of the console: the app's screen state, acting for the signed-in operator. */
export abstract class OperatorState<P = Record<string, never>> extends State<P> {
  /** The signed-in operator; the console's screens are shown only while there is one. */
  get operator(): LogonData {
    return SignedInOperator.getInstance().signedIn();
  }

  /**
   * An answer that was not accepted: a session the backend no longer knows sends the operator
   * back to the sign-in page, any other refusal is told in the message dialog.
   */
  refused(answer: Refused): void {
    sessionGone(answer);
    if (answer.httpStatus !== 401) this.ackAlert(answer.message);
  }

  /**
   * A load of this screen (the app's loader); a refusal for a session the backend no longer
   * knows sends the operator back to the sign-in page.
   */
  protected loader(run: () => Promise<void>, options: LoadOptions = {}): FreshLoad {
    return new FreshLoad(this, run, { ...options, onRefused: sessionGone });
  }

  /** A load of one part, shown by `show` (`ScreenLoad.of`, with the session rule of `loader`). */
  protected loaderOf<T>(
    ask: () => LoadPart<T>,
    show: (data: T) => void,
    options: LoadOptions = {},
  ): FreshLoad {
    return FreshLoad.of(this, ask, show, { ...options, onRefused: sessionGone });
  }

  /** The backend cannot be reached: nothing is changed, and the sections say so. */
  get offline(): boolean {
    return BackendLink.getInstance().offline;
  }
}
