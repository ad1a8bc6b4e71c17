import { ApplicationLocalizations } from '../../application_localizations';
import { ApplicationDefault } from '../../helper/applicationDefault';
import { TextEditingController } from '../../helper/textEditingController';
import { HttpResponseModel } from '../../models/HttpResponseModel';
import type { OverlayHandle } from '../../platform/overlays';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { settings } from '../../settings';
import { State } from '../State';
import { describeFailure } from './session';

/** The forgotten-password link and its sheet; the typed address stays until a request succeeds. */
export class _RecoveryPasswordState extends State<Record<string, never>> {
  static readonly httpRequestHelper = new HttpRequestHelper();
  static readonly applicationDefault = new ApplicationDefault();

  /** Belongs to the control, so the text survives closing and reopening the sheet. */
  readonly emailController = new TextEditingController();
  /** The open recovery sheet, if any. */
  sheet: OverlayHandle | null = null;

  translate(key: string): string {
    return ApplicationLocalizations.of(this.context)?.translate(key) ?? '';
  }

  private alert(message: string): void {
    void _RecoveryPasswordState.applicationDefault.ackAlert(this.context, message);
  }

  async fnRecover(): Promise<void> {
    const email = this.emailController.text;
    if (email === '') {
      this.alert(this.translate('login_text_provide_email'));
      return;
    }
    if (!_RecoveryPasswordState.applicationDefault.regEmail.test(email)) {
      this.alert(this.translate('login_text_provide_valid_email'));
      return;
    }
    try {
      const body = { email, lang: ApplicationLocalizations.of(this.context)?.lang ?? 'en' };
      const response = await _RecoveryPasswordState.httpRequestHelper.postRequest(
        'security/recoverpassword',
        body,
        settings.preSignInCredential,
      );
      if (!response) throw new Error('The recovery request could not be made');
      const envelope = HttpResponseModel.fromJson(await response.json());
      if (envelope.httpStatus === 200) {
        this.sheet?.close();
        this.sheet = null;
        this.alert(envelope.message);
        this.emailController.clear();
      } else {
        this.alert(envelope.message);
      }
    } catch (error) {
      this.alert(describeFailure(error));
    }
  }
}
