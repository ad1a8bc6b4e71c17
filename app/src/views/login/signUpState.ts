/*
 * Keeps the sign-up form's state and carries out the registration. On start, init loads the
 * provinces, and the form appears once that has ended. fnRegister then runs registerCheck, builds
 * the body, posts it, turns the answer into a session with signUpSession, stores it and opens the
 * home page.
 */
import { ApplicationDefault } from '../../helper/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { LogonData } from '../../helper/globalState';
import { MyWidgets } from '../../helper/myWidgets';
import { StoredSession } from '../../helper/storedSession';
import { TextEditingController } from '../../helper/textEditingController';
import { present, readSession } from '@nubrisa/protocol/accounts';
import { provinceChoices, type ProvinceChoice } from '../../models/provinceChoices';
import { platformName } from '../../platform/platformName';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { requestAnswer } from '../../services/requestAnswer';
import { settings } from '../../settings';
import { State, type TextKey } from '../../screen/State';
import { openHome } from '../openers';
import { startSession } from './session';
import { placeEndpoints } from '@nubrisa/protocol/places';
import { accountEndpoints } from '@nubrisa/protocol/accounts';

/**
 * The session and the stored list of a sign-up answer. The session's province comes from
 * `province`, the stored one from `province_id`; the sixth stored item is the answer's `lang`.
 */
export function signUpSession(payload: unknown): { logonData: LogonData; list: string[] } {
  // The rest object keeps the fields whose use differs below, among them province, province_id and
  // lang.
  const { username, token, names, provinceName, ...session } = readSession(payload);
  const logonData = new LogonData(
    username,
    names,
    present(session.province, 'province'),
    token,
    'app',
    provinceName,
  );
  // Takes province_id where the session above takes province, so the two may hold different values
  // for one answer; keep them apart when changing either.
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
  static readonly httpRequestHelper = new HttpRequestHelper();
  static readonly applicationDefault = new ApplicationDefault();
  static readonly myWidgets = new MyWidgets();

  readonly fullNameController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  passwordVisible = false;
  provinces: ProvinceChoice[] = [];
  /**
   * The value of the chosen item, or null until the user picks one.
   */
  province: string | null = null;
  /**
   * Starts true so that the first drawing shows the progress ring; init sets it to false and
   * nothing here sets it back, so loading again leaves the form in view.
   */
  loading = true;
  /** Why the province list could not be loaded; the form says so under the drop-down, with a retry. */
  provincesFailure: string | null = null;

  override initState(): void {
    void this.init();
  }

  /**
   * Loads the province choices; the form is shown afterwards whatever the outcome, and a failed
   * load is said under the drop-down (a sign-up cannot go through without a province).
   */
  async init(): Promise<void> {
    // Clears an earlier failure first, so its panel disappears while a new attempt runs.
    this.setState(() => (this.provincesFailure = null));
    try {
      const answer = await requestAnswer(
        _SignUpPageState.httpRequestHelper.getRequest(
          placeEndpoints.provincesBeforeSignIn.path,
          {},
          settings.preSignInCredential,
        ),
        provinceChoices,
      );
      // A refusal arrives as an answer with a message, whereas a request that fails outright lands
      // in the catch below; both end up in provincesFailure.
      if (answer.accepted) this.setState(() => (this.provinces = answer.data));
      else {
        debugLog(`provinces not loaded: ${answer.message}`);
        this.setState(() => (this.provincesFailure = answer.message));
      }
    } catch (error) {
      debugLog(`provinces not loaded: ${failureText(error)}`);
      const message = this.failureMessage(error);
      this.setState(() => (this.provincesFailure = message));
    } finally {
      // Placed in finally so that the ring also gives way to the form after a refusal or an error.
      this.setState(() => {
        this.loading = false;
      });
    }
  }

  togglePasswordVisible(): void {
    this.setState(() => {
      this.passwordVisible = !this.passwordVisible;
    });
  }

  /** The first failing check's message key, or null when the form may be sent. */
  registerCheck(): TextKey | null {
    // The order of the checks decides which message appears: with both name and e-mail empty, the
    // name is asked for. The phone is not checked and may be sent empty.
    const email = this.emailController.text;
    if (this.fullNameController.text === '') return 'login_text_provide_fullName';
    if (email === '') return 'login_text_provide_email';
    // The empty case is handled before the pattern, so a blank field gets the request for an
    // address and not the complaint about its form.
    if (!_SignUpPageState.applicationDefault.regEmail.test(email)) return 'login_text_provide_valid_email';
    if (this.province === null || this.province === '') return 'login_text_provide_province';
    if (this.passwordController.text === '') return 'login_text_provide_password';
    return null;
  }

  registrationBody(): Record<string, string> {
    // The body needs the label as well as the value, so the whole choice is looked up again.
    const chosen = this.provinces.find((p) => p.value === this.province);
    // Calling this inside fnRegister's try turns the throw into a shown failure, with the waiting
    // display taken down first.
    if (!chosen) throw new Error('The chosen province is not in the list');
    // Names are sent in capitals, so "Ana Ruiz" goes out as "ANA RUIZ"; the other fields go as
    // typed.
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
    // Shown only after the checks pass, since the pops below are there to remove it.
    _SignUpPageState.myWidgets.onLoading(this.context, this.translate('wait_text'));
    try {
      const answer = await requestAnswer(
        _SignUpPageState.httpRequestHelper.postRequest(
          accountEndpoints.register.path,
          this.registrationBody(),
          settings.preSignInCredential,
        ),
        signUpSession,
      );
      // The waiting display goes first, so that the pop does not hit the alert with the refusal.
      if (!answer.accepted) {
        navigator.pop();
        this.ackAlert(answer.message);
        return;
      }
      // Waits for the session to be stored before leaving; if storing fails, the catch reports it
      // and the home page is not opened.
      await startSession(answer.data.logonData, StoredSession.fromList(answer.data.list));
      navigator.pop();
      openHome(this.context);
    } catch (error) {
      navigator.pop();
      this.failed(error);
    }
  }
}
