/*
 * Shows the forgotten-password link and, on a tap, a bottom sheet with an e-mail field and a send
 * button. The link's component owns the state and hands it to the sheet, whose handle is kept
 * there so that fnRecover can close it.
 */
import { useSyncExternalStore } from 'react';
import { MyWidgets } from '../../widgets/myWidgets';
import { showBottomSheet } from '../../platform/overlays';
import { useScreenState } from '../../screen/State';
import { emailField } from './credentialFields';
import { _RecoveryPasswordState } from './recoveryPasswordState';

/** The sheet's body; it is drawn above the pages, so it follows the field itself. */
function RecoverySheet({ s }: { s: _RecoveryPasswordState }) {
  const widgets = new MyWidgets();
  // Without this subscription, typing would not redraw the sheet, as the controller changes
  // outside React.
  useSyncExternalStore(
    (l) => s.emailController.addListener(l),
    () => s.emailController.text,
  );
  return (
    <div className="recovery-sheet">
      {widgets.divider(s.context.translate('recover_password_header_text'))}
      {emailField(s)}
      {widgets.submitButton(s.context, s.translate('btn_recover_text'), () => void s.fnRecover())}
    </div>
  );
}

/** The forgotten-password link of the login screen; a tap opens the recovery sheet. */
export function RecoveryPassword() {
  const s = useScreenState(() => new _RecoveryPasswordState(), {});
  const open = () => {
    const sheet = showBottomSheet(() => <RecoverySheet s={s} />, {
      label: s.context.translate('recover_password_header_text'),
    });
    s.sheet = sheet;
    // By the time this runs, fnRecover may have cleared the handle or a newer sheet may be open;
    // the comparison leaves a newer handle in place.
    void sheet.closed.then(() => {
      if (s.sheet === sheet) s.sheet = null;
    });
  };
  return (
    <div className="recovery-link-row">
      <button type="button" className="recovery-link" onClick={open}>
        {s.translate('forgot_password_text')}
      </button>
    </div>
  );
}
