import { ApplicationDefault } from '../../helper/applicationDefault';
import { MyWidgets } from '../../helper/myWidgets';
import { TextEditingController } from '../../helper/textEditingController';
import { ExplainedFailure, failureText } from '../../helper/failure';
import { googleSignIn } from '../../platform/googleSignIn';
import { platformName } from '../../platform/platformName';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { requestAnswer } from '../../services/requestAnswer';
import { settings } from '../../settings';
import { State, type TextKey } from '../../screen/State';
import { openHome } from '../openers';
import { logonDataFromAnswer, startSession, storedSessionList } from './session';
import { accountEndpoints, type RegistrationFields } from '@nubrisa/protocol/accounts';

/** The `from` of a registration made with a Google account (the backend recognises it). */
export const GOOGLE_REGISTRATION_FROM = 'google';

/** A Google sign-in that went wrong in a way the user cannot act on, except by trying again. */
const googleFailure = (detail: string) => new ExplainedFailure('failure_google_failed', detail);

/** The province every anonymous and Google account starts in. */
const DEFAULT_PROVINCE = { id: '32', name: 'Santo Domingo' } as const;

/** The generated address of an anonymous account: the instant's milliseconds, "@", the staff domain. */
export function anonymousUsername(now: number = Date.now()): string {
  return `${Math.trunc(now)}@${settings.staffEmailDomain}`;
}

export class _LoginPageState extends State<Record<string, never>> {
  static readonly httpRequestHelper = new HttpRequestHelper();
  static readonly applicationDefault = new ApplicationDefault();
  static readonly myWidgets = new MyWidgets();

  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  passwordVisible = false;
  /** True while an anonymous or Google sign-in runs; further taps on those buttons are ignored. */
  registering = false;

  togglePasswordVisible(): void {
    this.setState(() => {
      this.passwordVisible = !this.passwordVisible;
    });
  }

  /** The first failing check's message key, or null when the form may be sent. */
  loginCheck(): TextKey | null {
    const email = this.emailController.text;
    if (email === '') return 'login_text_provide_email';
    if (!_LoginPageState.applicationDefault.regEmail.test(email)) return 'login_text_provide_valid_email';
    if (this.passwordController.text === '') return 'login_text_provide_password';
    return null;
  }

  async fnLogin(): Promise<void> {
    const failedCheck = this.loginCheck();
    if (failedCheck !== null) {
      this.ackAlert(this.translate(failedCheck));
      return;
    }
    const navigator = this.context.navigator;
    _LoginPageState.myWidgets.onLoading(this.context, this.translate('wait_text'));
    try {
      const body = {
        username: this.emailController.text,
        password: this.passwordController.text,
        lang: this.lang,
        isWeb: false,
      };
      const answer = await requestAnswer(
        _LoginPageState.httpRequestHelper.loginRequest(JSON.stringify(body)),
        (data) => logonDataFromAnswer(data, 'app'),
      );
      if (answer.accepted) {
        await startSession(answer.data, storedSessionList(answer.data));
        navigator.pop();
        openHome(this.context);
      } else {
        navigator.pop();
        this.ackAlert(answer.message);
      }
    } catch (error) {
      navigator.pop();
      this.failed(error);
    }
  }

  anonymousBody(username: string): RegistrationFields {
    return {
      province_id: DEFAULT_PROVINCE.id,
      provinceName: DEFAULT_PROVINCE.name,
      username,
      names: 'Anonymous',
      phone: '',
      password: settings.anonymousPassword,
      lang: this.lang,
      platform: platformName(),
      from: 'anonymous',
    };
  }

  async signInAnonymous(username: string): Promise<void> {
    await this.registerOnce(async () => this.anonymousBody(username));
  }

  async signInWithGoogle(): Promise<void> {
    await this.registerOnce(async () => {
      const user = await googleSignIn.signIn().catch((error: unknown) => {
        // The platform's own failures (a native sign-in that went wrong) say nothing a user
        // can act on: they are told that the Google sign-in did not work.
        throw error instanceof ExplainedFailure ? error : googleFailure(failureText(error));
      });
      if (!user.displayName) throw googleFailure('The Google account has no display name');
      return {
        province_id: DEFAULT_PROVINCE.id,
        provinceName: DEFAULT_PROVINCE.name,
        username: user.email,
        names: user.displayName.toUpperCase(),
        phone: user.phone ?? null,
        password: settings.anonymousPassword,
        lang: this.lang,
        platform: platformName(),
        from: GOOGLE_REGISTRATION_FROM,
        idToken: user.idToken,
      };
    });
  }

  /** Registers the account the body describes and opens the home page on success. */
  private async registerOnce(makeBody: () => Promise<RegistrationFields>): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    try {
      const body = await makeBody();
      const answer = await requestAnswer(
        _LoginPageState.httpRequestHelper.postRequest(
          accountEndpoints.register.path,
          body,
          settings.preSignInCredential,
        ),
        (data) => logonDataFromAnswer(data, 'fromAnswer'),
      );
      if (!answer.accepted) {
        this.ackAlert(answer.message);
        return;
      }
      await startSession(answer.data, storedSessionList(answer.data));
      openHome(this.context);
    } catch (error) {
      this.failed(error);
    } finally {
      this.registering = false;
    }
  }
}
