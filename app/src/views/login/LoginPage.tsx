/*
 * Draws the login screen and wires its buttons to the sign-in methods of _LoginPageState. The
 * e-mail sign-in goes through fnLogin, while the anonymous and Google buttons start registrations
 * that share one busy flag in that state. Text is kept in the state's controllers, so this
 * component holds no data of its own.
 */
import { BezierContainer } from '../shapes/BezierContainer';
import { useScreenState } from '../../screen/State';
import { useScreenName } from '../../platform/documentTitle';
import { _LoginPageState, anonymousUsername } from './loginPageState';
import { openSignUp } from '../openers';
import { credentialFields } from './credentialFields';
import { RecoveryPassword } from './RecoveryPassword';
import './login.css';

export { _LoginPageState } from './loginPageState';

/** The login screen, opened by the start routing; the sign-up screen returns to it. */
export function LoginPage() {
  const s = useScreenState(() => new _LoginPageState(), {});
  const widgets = _LoginPageState.myWidgets;
  const t = s.context.translate;
  useScreenName(t('login_text_btn'));
  // The anonymous address is built inside the click handler, so it carries the instant of the tap
  // and not of the render: a tap at 1700000000000 ms gives "1700000000000@" plus the staff domain.
  return (
    <div className="account-screen" data-testid="login-page">
      <BezierContainer className="account-bezier" />
      <div className="account-scroll">
        <div className="account-band-20" />
        {widgets.appName(s.context)}
        {credentialFields(s)}
        {widgets.submitButton(s.context, t('login_text_btn'), () => void s.fnLogin())}
        <RecoveryPassword />
        {widgets.divider(t('login_or'))}
        <button
          type="button"
          className="login-anonymous"
          onClick={() => void s.signInAnonymous(anonymousUsername())}
        >
          {t('continue_without_register')}
        </button>
        {widgets.gmailButton(() => void s.signInWithGoogle(), t('continue_with_google'))}
        <div className="account-band-1" />
        <button type="button" className="account-switch-row" onClick={() => void openSignUp(s.context)}>
          <span>{t('dont_have_account')}</span>{' '}
          <span className="account-switch-link">{t('btn_register')}</span>
        </button>
      </div>
    </div>
  );
}
