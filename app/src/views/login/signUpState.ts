import { createElement } from 'react';
import { ApplicationLocalizations } from '../../application_localizations';
import { ApplicationDefault } from '../../helper/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { LogonData } from '../../helper/globalState';
import { MyWidgets } from '../../helper/myWidgets';
import { TextEditingController } from '../../helper/textEditingController';
import { platformName } from '../../platform/platformName';
import { HttpResponseModel } from '../../models/HttpResponseModel';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { settings } from '../../settings';
import { HomePageView } from '../HomePage/HomePageView';
import { State } from '../State';
import { asObject, describeFailure, readScalarText, readText, startSession } from './session';

export interface ProvinceChoice {
  value: string;
  label: string;
}

/** The province choices of the answer's `data`: one per element, value `id`, label `name`. */
export function provinceChoices(payload: unknown): ProvinceChoice[] {
  if (!Array.isArray(payload)) throw new Error('The province list is not a list');
  return payload.map((item) => {
    const province = asObject(item, 'A province');
    return { value: readScalarText(province, 'id'), label: readText(province, 'name') };
  });
}

/**
 * The session and the stored list of a sign-up answer. The session's province comes from
 * `province`, the stored one from `province_id`; the sixth stored item is the answer's `lang`.
 */
export function signUpSession(payload: unknown): { logonData: LogonData; list: string[] } {
  const data = asObject(payload, "The answer's data");
  const username = readText(data, 'username');
  const token = readText(data, 'token');
  const fullName = readText(data, 'names');
  const provinceName = readText(data, 'provinceName');
  const logonData = new LogonData(
    username,
    fullName,
    readScalarText(data, 'province'),
    token,
    'app',
    provinceName,
  );
  const list = [
    username,
    token,
    readScalarText(data, 'province_id'),
    fullName,
    provinceName,
    readText(data, 'lang'),
  ];
  return { logonData, list };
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
  province: string | null = null;
  loading = true;

  translate(key: string): string {
    return ApplicationLocalizations.of(this.context)?.translate(key) ?? '';
  }

  get lang(): string {
    return ApplicationLocalizations.of(this.context)?.lang ?? 'en';
  }

  override initState(): void {
    void this.init();
  }

  /** Loads the province choices once; the form is shown afterwards whatever the outcome. */
  async init(): Promise<void> {
    try {
      const response = await _SignUpPageState.httpRequestHelper.getRequest(
        'apim/holder/province',
        {},
        settings.preSignInCredential,
      );
      if (!response) throw new Error('The province request could not be made');
      const envelope = HttpResponseModel.fromJson(await response.json());
      const choices = provinceChoices(envelope.data);
      this.setState(() => {
        this.provinces = choices;
      });
    } catch (error) {
      debugLog(`provinces not loaded: ${describeFailure(error)}`);
    } finally {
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
  registerCheck(): string | null {
    const email = this.emailController.text;
    if (this.fullNameController.text === '') return 'login_text_provide_fullName';
    if (email === '') return 'login_text_provide_email';
    if (!_SignUpPageState.applicationDefault.regEmail.test(email)) return 'login_text_provide_valid_email';
    if (this.province === null || this.province === '') return 'login_text_provide_province';
    if (this.passwordController.text === '') return 'login_text_provide_password';
    return null;
  }

  registrationBody(): Record<string, string> {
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
    const alert = (message: string) =>
      void _SignUpPageState.applicationDefault.ackAlert(this.context, message);
    const failedCheck = this.registerCheck();
    if (failedCheck !== null) {
      alert(this.translate(failedCheck));
      return;
    }
    const navigator = this.context.navigator;
    _SignUpPageState.myWidgets.onLoading(this.context, this.translate('wait_text'));
    try {
      const response = await _SignUpPageState.httpRequestHelper.postRequest(
        'security/users',
        this.registrationBody(),
        settings.preSignInCredential,
      );
      if (!response) throw new Error('The registration request could not be made');
      const envelope = HttpResponseModel.fromJson(await response.json());
      if (envelope.httpStatus !== 200) {
        navigator.pop();
        alert(envelope.message);
        return;
      }
      const { logonData, list } = signUpSession(envelope.data);
      await startSession(logonData, list);
      navigator.pop();
      navigator.replace(createElement(HomePageView));
    } catch (error) {
      debugLog(`sign-up failed: ${describeFailure(error)}`);
      navigator.pop();
      alert(describeFailure(error));
    }
  }
}
