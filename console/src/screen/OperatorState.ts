import { debugLog } from '@app/helper/debugLog';
import { failureText } from '@app/helper/failure';
import type { LogonData } from '@app/helper/globalState';
import { failureMessage } from '@app/screen/failureMessage';
import { State } from '@app/screen/State';
import type { Refused } from '../services/remote/client';
import { onConnectionBack } from '../services/remote/realtime';
import { OperatorSession } from '../session/operatorSession';
import { SignedInOperator } from '../session/signedInOperator';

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
    if (answer.httpStatus === 401) void OperatorSession.getInstance().ended();
    else this.ackAlert(answer.message);
  }

  /**
   * Why the section's content could not be read, told in its place (the section may be hidden,
   * so not in a dialog) with a way to read it again; null once it is read.
   */
  get loadProblem(): string | null {
    const cause = this.loadFailure;
    if (cause === null) return null;
    // Told in the language shown now, even when the operator switched since it failed.
    return 'answer' in cause ? cause.answer.message : failureMessage(this.context, cause.error);
  }

  private loadFailure: { answer: Refused } | { error: unknown } | null = null;

  /** The content was read: the problem told before is gone. */
  protected readDone(): void {
    this.loadFailure = null;
  }

  /**
   * While the content could not be read, `read` runs again by itself once the connection comes
   * back; what was read before stays shown meanwhile.
   */
  protected readAgainOnReturn(read: () => void): void {
    this.whileOpen(
      onConnectionBack(() => {
        if (this.mounted && this.loadProblem !== null) read();
      }),
    );
  }

  /** Reading the content was refused, or (`error`) failed on the way. */
  protected readFailed(failure: { answer: Refused } | { error: unknown }): void {
    if ('answer' in failure && failure.answer.httpStatus === 401) {
      void OperatorSession.getInstance().ended();
      return;
    }
    if ('error' in failure) debugLog(failureText(failure.error));
    if (this.mounted) this.setState(() => (this.loadFailure = failure));
  }
}
