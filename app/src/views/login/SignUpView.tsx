/*
 * Draws the sign-up screen from _SignUpPageState: a progress ring while the provinces load, then
 * the form. Choices and typed text live in the state, and submitting runs its fnRegister, which
 * checks the fields, registers and opens the home page. A failed province load does not hide the
 * form; it adds a panel with a retry under the drop-down.
 */
import { callOutline, personOutline, locateOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { CircularProgress } from '../../widgets/circularProgress';
import { FailurePanel } from '../../widgets/loadFrame';
import { BezierContainer } from '../shapes/BezierContainer';
import { useScreenState } from '../../screen/State';
import { useScreenName } from '../../platform/documentTitle';
import { returnToLogin } from '../openers';
import { credentialFields } from './credentialFields';
import { _SignUpPageState } from './signUpState';
import './login.css';

export { _SignUpPageState } from './signUpState';

/** The sign-up screen: a new citizen account, signed in at once. */
export function SignUpView() {
  const s = useScreenState(() => new _SignUpPageState(), {});
  const widgets = _SignUpPageState.myWidgets;
  const t = s.context.translate;
  useScreenName(t('btn_register'));
  // The value is what the drop-down hands back and what s.province keeps; registrationBody later
  // looks up the label by that same value, so it must identify one province.
  const provinceItems = s.provinces.map((p) => ({ value: p.value, label: p.label }));
  // The loading flag swaps the whole form for the ring, but the back button stands outside that
  // choice and can be used while the provinces are still on their way. The province is assigned
  // inside setState because the drop-down shows s.province, which is a plain field.
  return (
    <div className="account-screen" data-testid="signup-page">
      <BezierContainer className="account-bezier" />
      {s.loading ? (
        <div className="account-progress">
          <CircularProgress />
        </div>
      ) : (
        <div className="account-scroll">
          <div className="account-band-20" />
          {widgets.appName(s.context)}
          <div className="signup-province">
            <IonIcon icon={locateOutline} aria-hidden="true" className="signup-province-icon" />
            {widgets.myDropDown(
              s.context,
              t('login_text_province'),
              s.province,
              provinceItems,
              (value: string) => s.setState(() => (s.province = value)),
            )}
          </div>
          {s.provincesFailure !== null && (
            <div className="signup-provinces-failure">
              <FailurePanel message={s.provincesFailure} onRetry={() => void s.load.retry()} />
            </div>
          )}
          {widgets.entryField(
            t('login_name_lastname'),
            s.fullNameController,
            'text',
            s.context,
            personOutline,
          )}
          {widgets.entryField(t('login_text_phone'), s.phoneController, 'phone', s.context, callOutline)}
          {credentialFields(s)}
          {widgets.submitButton(s.context, t('btn_register'), () => void s.fnRegister())}
          <div className="account-band-3" />
          <button type="button" className="account-switch-row" onClick={() => returnToLogin(s.context)}>
            <span>{t('ready_account_text')}</span>{' '}
            <span className="account-switch-link">{t('login_text_btn')}</span>
          </button>
        </div>
      )}
      <div className="account-back">{widgets.backButton(s.context, t('btn_back'))}</div>
    </div>
  );
}
