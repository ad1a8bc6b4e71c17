import { GlobalState, type LogonData } from '@app/helper/globalState';
import { State } from '@app/screen/State';
import { HttpRequestHelper } from '@app/services/HttpRequestHelper';
import type { Answer } from '@app/services/requestAnswer';
import { OperatorSession } from '../session/operatorSession';

type Refused = Extract<Answer<unknown>, { accepted: false }>;

/** A screen of the console: the app's screen state, acting for the signed-in operator. */
export abstract class ConsoleState<P = Record<string, never>> extends State<P> {
  readonly http = new HttpRequestHelper();

  /** The signed-in operator; the console's screens are shown only while there is one. */
  get operator(): LogonData {
    return GlobalState.getInstance().signedInUser();
  }

  /**
   * An answer that was not accepted: a session the backend no longer knows sends the operator
   * back to the sign-in page, any other refusal is told in the message dialog.
   */
  refused(answer: Refused): void {
    if (answer.httpStatus === 401) void OperatorSession.getInstance().ended();
    else this.ackAlert(answer.message);
  }
}
