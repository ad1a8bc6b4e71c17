import { ApplicationDefault } from '../../services/applicationDefault';
import { LogonData } from '../../services/globalState';
import { MyWidgets } from '../../widgets/myWidgets';
import { StoredSession } from '../../services/storedSession';
import { TextEditingController } from '../../widgets/textEditingController';
import { present, readSession, type RegistrationFields } from '@nubrisa/protocol/accounts';
import { provinceChoices, type ProvinceChoice } from '../../models/provinceChoices';
import { platformName } from '../../platform/platformName';
import { register } from '../../services/remote/accounts';
import { provincesBeforeSignIn } from '../../services/remote/places';
import { ScreenLoad } from '../../screen/screenLoad';
import { State, type TextKey } from '../../screen/State';
import { openHome } from '../openers';
import { startSession } from './session';

/**
 * The session and the stored list of a sign-up answer. The session's province comes from
 * `province`, the stored one from `province_id`; the sixth stored item is the answer's `lang`.
 */
export function signUpSession(payload: unknown): { logonData: LogonData; list: string[] } {
  const { username, token, names, provinceName, ...session } = readSession(payload);
  const logonData = new LogonData(
    username,
    names,
    present(session.province, 'province'),
    token,
    'app',
    provinceName,
  );
  const stored = new StoredSession(
    username,
    token,
    session.province_id,
    names,
    provinceName,
    present(session.lang, 'lang'),
  );
  return { logonData, list: stored.toList() };
}

export class _SignUpPageState extends State<Record<string, never>> {
  static readonly applicationDefault = new ApplicationDefault();
  static readonly myWidgets = new MyWidgets();

  readonly fullNameController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  passwordVisible = false;
  provinces: ProvinceChoice[] = [];
  province: string | null = null;
  /**
   * The province choices. The form is shown once the first load has ended, whatever its outcome;
   * a failure is said under the drop-down with a retry (a sign-up cannot go through without a
   * province), and the connection back loads again after one.
   */
  readonly load = ScreenLoad.of(
    this,
    () => ({ answer: provincesBeforeSignIn() }),
    (records) => (this.provinces = provinceChoices(records)),
    { onReturn: 'unlessFresh' },
  );

  /** Until the first load has ended only the progress circle is shown. */
  get loading(): boolean {
    return !this.load.settledOnce;
  }

  /** Why the province list could not be loaded; null while it is loading or loaded. */
  get provincesFailure(): string | null {
    return this.load.problem;
  }

  override initState(): void {
    void this.load.start();
  }

  togglePasswordVisible(): void {
    this.setState(() => {
      this.passwordVisible = !this.passwordVisible;
    });
  }

  /** The first failing check's message key, or null when the form may be sent. */
  registerCheck(): TextKey | null {
    const email = this.emailController.text;
    if (this.fullNameController.text === '') return 'login_text_provide_fullName';
    if (email === '') return 'login_text_provide_email';
    if (!_SignUpPageState.applicationDefault.regEmail.test(email)) return 'login_text_provide_valid_email';
    if (this.province === null || this.province === '') return 'login_text_provide_province';
    if (this.passwordController.text === '') return 'login_text_provide_password';
    return null;
  }

  registrationBody(): RegistrationFields {
    const chosen = this.provinces.find((p) => p.value === this.province);
    if (!chosen) throw new Error('The chosen province is not in the list');
    return {
      province_id: chosen.value,
      provinceName: chosen.label,
      username: this.emailController.text,
      names: this.fullNameController.text.toUpperCase(),
      phone: this.phoneController.text,
      password: this.passwordController.text,
      lang: this.lang,
      platform: platformName(),
    };
  }

  async fnRegister(): Promise<void> {
    const failedCheck = this.registerCheck();
    if (failedCheck !== null) {
      this.ackAlert(this.translate(failedCheck));
      return;
    }
    const navigator = this.context.navigator;
    _SignUpPageState.myWidgets.onLoading(this.context, this.translate('wait_text'));
    try {
      const answer = await register(this.registrationBody());
      if (!answer.accepted) {
        navigator.pop();
        this.ackAlert(answer.message);
        return;
      }
      const session = signUpSession(answer.data);
      await startSession(session.logonData, StoredSession.fromList(session.list));
      navigator.pop();
      openHome(this.context);
    } catch (error) {
      navigator.pop();
      this.failed(error);
    }
  }
}
