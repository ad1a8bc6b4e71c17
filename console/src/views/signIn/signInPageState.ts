import type { TextKey } from '@app/screen/State';
import { State } from '@app/screen/State';
import { OperatorSession } from '../../session/operatorSession';

export interface SignInProps {
  /** The backend could not be reached to check the session the tab kept. */
  readonly startFailure: 'no-connection' | null;
}

/** The console's sign-in: e-mail and password of an operator account. */
export class SignInPageState extends State<SignInProps> {
  email = '';
  password = '';
  isSigningIn = false;
  /** Why the last attempt did not sign in, as shown under the form; null when nothing is to say. */
  problem: string | null = null;

  override initState(): void {
    const notice: TextKey | null = OperatorSession.getInstance().endedElsewhere
      ? 'console_signin_expired'
      : this.widget.startFailure === 'no-connection'
        ? 'failure_no_connection'
        : null;
    if (notice) this.setState(() => (this.problem = this.translate(notice)));
  }

  setEmail(value: string): void {
    this.setState(() => (this.email = value));
  }

  setPassword(value: string): void {
    this.setState(() => (this.password = value));
  }

  /** Signs in; on a refusal the typed e-mail stays and the reason is shown. */
  async fnSignIn(): Promise<void> {
    if (this.isSigningIn) return;
    const email = this.email.trim();
    if (email === '' || this.password === '') {
      this.setState(() => (this.problem = this.translate('console_signin_missing')));
      return;
    }
    this.setState(() => {
      this.isSigningIn = true;
      this.problem = null;
    });
    try {
      const answer = await OperatorSession.getInstance().signIn(email, this.password, this.lang);
      if (answer.accepted || !this.mounted) return;
      this.setState(() => {
        this.problem =
          answer.httpStatus === 403
            ? this.translate('console_signin_not_operator')
            : answer.httpStatus === 401
              ? this.translate('console_signin_wrong')
              : answer.message;
        this.password = '';
      });
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.isSigningIn = false));
    }
  }
}
