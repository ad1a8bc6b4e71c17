import { createElement } from 'react';
import { mailOutline, lockClosedOutline } from 'ionicons/icons';
import { BezierContainer } from '../shapes/BezierContainer';
import { useScreenState } from '../State';
import { _LoginPageState, anonymousUsername } from './loginPageState';
import { RecoveryPassword } from './RecoveryPassword';
import { SignUpView } from './SignUpView';
import './login.css';

export { _LoginPageState } from './loginPageState';

/**
 * The login screen. One screen serves both ways in: the start routing opens it, and the
 * sign-up screen's login row pushes it again.
 */
export function LoginPage() {
  const s = useScreenState(() => new _LoginPageState(), {});
  const widgets = _LoginPageState.myWidgets;
  const t = (key: string) => s.translate(key);
  return (
    <div className="account-screen" data-testid="login-page">
      <BezierContainer className="account-bezier" />
      <div className="account-scroll">
        <div className="account-band-20" />
        {widgets.appName(s.context)}
        {widgets.entryField(t('login_text_email'), s.emailController, 'emailAddress', s.context, mailOutline)}
        {widgets.entryField(
          t('login_text_password'),
          s.passwordController,
          'text',
          s.context,
          lockClosedOutline,
          {
            isPassword: true,
            passwordVisible: s.passwordVisible,
            fnShowPassword: () => s.togglePasswordVisible(),
          },
        )}
        {widgets.submitButton(s.context, t('login_text_btn'), () => void s.fnLogin())}
        <RecoveryPassword />
        {widgets.divider('or')}
        <button
          type="button"
          className="login-anonymous"
          onClick={() => void s.signInAnonymous(anonymousUsername())}
        >
          {t('continue_without_register')}
        </button>
        {widgets.gmailButton(() => void s.signInWithGoogle(), t('continue_with_google'))}
        <div className="account-band-1" />
        <button
          type="button"
          className="account-switch-row"
          onClick={() => void s.context.navigator.push(createElement(SignUpView))}
        >
          <span>{t('dont_have_account')}</span>{' '}
          <span className="account-switch-link">{t('btn_register')}</span>
        </button>
      </div>
    </div>
  );
}
