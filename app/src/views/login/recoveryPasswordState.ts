/*
 * Holds the address typed for a password recovery and sends the request for it. The link's
 * component stores the open sheet's handle here, and fnRecover closes the sheet through it once
 * the backend accepts.
 */
import { ApplicationDefault } from '../../helper/applicationDefault';
import { TextEditingController } from '../../helper/textEditingController';
import type { OverlayHandle } from '../../platform/overlays';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { requestAnswer } from '../../services/requestAnswer';
import { noData } from '@nubrisa/protocol/endpoint';
import { settings } from '../../settings';
import { State } from '../../screen/State';
import { accountEndpoints } from '@nubrisa/protocol/accounts';

/** The forgotten-password link and its sheet; the typed address stays until a request succeeds. */
export class _RecoveryPasswordState extends State<Record<string, never>> {
  static readonly httpRequestHelper = new HttpRequestHelper();
  static readonly applicationDefault = new ApplicationDefault();

  /** Belongs to the control, so the text survives closing and reopening the sheet. */
  readonly emailController = new TextEditingController();
  /** The open recovery sheet, if any. */
  sheet: OverlayHandle | null = null;

  /**
   * Checks the address, posts it and shows the backend's message. A failed check returns before
   * anything is sent, and the sheet stays open for a correction.
   */
  async fnRecover(): Promise<void> {
    const email = this.emailController.text;
    if (email === '') {
      this.ackAlert(this.translate('login_text_provide_email'));
      return;
    }
    if (!_RecoveryPasswordState.applicationDefault.regEmail.test(email)) {
      this.ackAlert(this.translate('login_text_provide_valid_email'));
      return;
    }
    try {
      const body = { email, lang: this.lang };
      // The user has no session yet, so the request carries the pre-sign-in credential.
      const answer = await requestAnswer(
        _RecoveryPasswordState.httpRequestHelper.postRequest(
          accountEndpoints.recoverPassword.path,
          body,
          settings.preSignInCredential,
        ),
        noData,
      );
      if (answer.accepted) {
        // The handle can already be null if the user closed the sheet while the request ran. A
        // refused request skips this block, so the sheet and its text remain for another try.
        this.sheet?.close();
        this.sheet = null;
        this.emailController.clear();
      }
      // Runs for both outcomes, accepted or refused, after an accepted request has closed the
      // sheet.
      this.ackAlert(answer.message);
    } catch (error) {
      this.failed(error);
    }
  }
}
