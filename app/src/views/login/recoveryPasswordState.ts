import { ApplicationDefault } from '../../services/applicationDefault';
import { TextEditingController } from '../../widgets/textEditingController';
import type { OverlayHandle } from '../../platform/overlays';
import { recoverPassword } from '../../services/remote/accounts';
import { State } from '../../screen/State';

/** The forgotten-password link and its sheet; the typed address stays until a request succeeds. */
export class _RecoveryPasswordState extends State<Record<string, never>> {
  static readonly applicationDefault = new ApplicationDefault();

  /** Belongs to the control, so the text survives closing and reopening the sheet. */
  readonly emailController = new TextEditingController();
  /** The open recovery sheet, if any. */
  sheet: OverlayHandle | null = null;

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
      const answer = await recoverPassword({ email, lang: this.lang });
      if (answer.accepted) {
        this.sheet?.close();
        this.sheet = null;
        this.emailController.clear();
      }
      this.ackAlert(answer.message);
    } catch (error) {
      this.failed(error);
    }
  }
}
