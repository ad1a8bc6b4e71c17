import { createElement } from 'react';
import { ApplicationLocalizations } from '../../application_localizations';
import { ApplicationDefault } from '../../helper/applicationDefault';
import { MyWidgets } from '../../helper/myWidgets';
import { TextEditingController } from '../../helper/textEditingController';
import { googleSignIn } from '../../platform/googleSignIn';
import { platformName } from '../../platform/platformName';
import { HttpResponseModel } from '../../models/HttpResponseModel';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { settings } from '../../settings';
import { HomePageView } from '../HomePage/HomePageView';
import { State } from '../State';
import { describeFailure, logonDataFromAnswer, startSession, storedSessionList } from './session';

/** The `from` of a registration made with a Google account (the backend recognises it). */
export const GOOGLE_REGISTRATION_FROM = 'google';

/** The province every anonymous and Google account starts in. */
const DEFAULT_PROVINCE = { id: '32', name: 'Santo Domingo' } as const;

/** The generated address of an anonymous account: the instant's milliseconds, "@", the staff domain. */
export function anonymousUsername(now: number = Date.now()): string {
  return `${Math.trunc(now)}@${settings.staffEmailDomain}`;
}

export type RegistrationBody = {
  province_id: string;
  provinceName: string;
  username: string;
  names: string;
  phone: string | null;
  password: string;
  lang: string;
  platform: string;
  from: string;
  idToken?: string;
};

export class _LoginPageState extends State<Record<string, never>> {
  static readonly httpRequestHelper = new HttpRequestHelper();
  static readonly applicationDefault = new ApplicationDefault();
  static readonly myWidgets = new MyWidgets();

  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  passwordVisible = false;
  /** True while an anonymous or Google sign-in runs; further taps on those buttons are ignored. */
  registering = false;

  translate(key: string): string {
    return ApplicationLocalizations.of(this.context)?.translate(key) ?? '';
  }

  get lang(): string {
    return ApplicationLocalizations.of(this.context)?.lang ?? 'en';
  }

  private alert(message: string): void {
    void _LoginPageState.applicationDefault.ackAlert(this.context, message);
  }

  togglePasswordVisible(): void {
    this.setState(() => {
      this.passwordVisible = !this.passwordVisible;
    });
  }

  /** The first failing check's message key, or null when the form may be sent. */
  loginCheck(): string | null {
    const email = this.emailController.text;
    if (email === '') return 'login_text_provide_email';
    if (!_LoginPageState.applicationDefault.regEmail.test(email)) return 'login_text_provide_valid_email';
    if (this.passwordController.text === '') return 'login_text_provide_password';
    return null;
  }

  async fnLogin(): Promise<void> {
    const failedCheck = this.loginCheck();
    if (failedCheck !== null) {
      this.alert(this.translate(failedCheck));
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
      const response = await _LoginPageState.httpRequestHelper.loginRequest(JSON.stringify(body));
      if (!response) throw new Error('The sign-in request could not be made');
      const envelope = HttpResponseModel.fromJson(await response.json());
      if (envelope.httpStatus === 200) {
        const logonData = logonDataFromAnswer(envelope.data, 'app');
        await startSession(logonData, storedSessionList(logonData));
        navigator.pop();
        navigator.replace(createElement(HomePageView));
      } else {
        navigator.pop();
        this.alert(envelope.message);
      }
    } catch {
      navigator.pop();
      this.alert('Error');
    }
  }

  anonymousBody(username: string): RegistrationBody {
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
      const user = await googleSignIn.signIn();
      if (!user.displayName) throw new Error('The Google account has no display name');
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
  private async registerOnce(makeBody: () => Promise<RegistrationBody>): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    try {
      const body = await makeBody();
      const response = await _LoginPageState.httpRequestHelper.postRequest(
        'security/users',
        body,
        settings.preSignInCredential,
      );
      if (!response) throw new Error('The registration request could not be made');
      const envelope = HttpResponseModel.fromJson(await response.json());
      if (envelope.httpStatus !== 200) {
        this.alert(envelope.message);
        return;
      }
      const logonData = logonDataFromAnswer(envelope.data, 'fromAnswer');
      await startSession(logonData, storedSessionList(logonData));
      this.context.navigator.replace(createElement(HomePageView));
    } catch (error) {
      this.alert(describeFailure(error));
    } finally {
      this.registering = false;
    }
  }
}
