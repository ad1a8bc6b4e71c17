/*
 * Draws the form for editing a profile from a record that the opener supplies.
 * `EditUserProfilePage` lays out the picture, the fields, the province selector and the buttons,
 * while `buildTextField` draws each text field. Both work on one `_EditPageState`, which holds the
 * text controllers, the province list, the password visibility and the saving flag. Taps go to
 * that state's methods, and the markup is derived from its fields on the next render. The record
 * itself is only read here, for the hints.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { eye, eyeOff, locateOutline, pencil } from 'ionicons/icons';
import { PNetworkImage } from '../../assets/network_image';
import { CircularProgress } from '../../widgets/circularProgress';
import { FailurePanel } from '../../widgets/loadFrame';
import { ScreenWaiting } from '../../widgets/screenMessage';
import { GlobalState } from '../../services/globalState';
import { MyWidgets } from '../../widgets/myWidgets';
import type { TextEditingController } from '../../widgets/textEditingController';
import { TextField, type KeyboardType } from '../../widgets/textField';
import { useScreenState } from '../../screen/State';
import { _EditPageState, type EditUserProfilePageProps } from './editUserProfilePageState';
import './profile.css';

export { _EditPageState } from './editUserProfilePageState';

/**
 * One instance serves every render; it is used only to draw the province selector.
 */
const myWidgets = new MyWidgets();

/** The profile editor, opened from the profile with the record it loaded. */
export function EditUserProfilePage(props: EditUserProfilePageProps) {
  // The state is handed over as a factory, so `new` runs only when the hook calls it and not on
  // each render. The controllers live in that object, so replacing it would also replace what has
  // been typed.
  const s = useScreenState(() => new _EditPageState(), props);
  // Values of the record go in as hints, not as field contents; what a controller starts with is
  // decided in `_EditPageState`. A null phone becomes an empty hint, and the password field gets
  // an empty hint on purpose of layout only, never a value from the record.
  const { record } = props;
  // Taken off the context and called bare below, so `translate` has to work without a `this`.
  const t = s.context.translate;

  // This return must stay below the hook call, because React needs the same hooks in the same
  // order on each render. While it applies, the whole form is absent. A failed load is treated
  // differently: with `isLoading` false and the phase 'failed', the form is drawn and the panel
  // with its retry appears between the province and the phone.
  if (s.isLoading) return <ScreenWaiting label={t('profile_loading_provinces')} />;
  return (
    <div className="profile-editor" data-testid="profile-editor">
      <div className="profile-editor-picture">
        <span className="profile-editor-photo">
          <PNetworkImage
            src={GlobalState.getInstance().baseUrlImage + 'user-profile-pic.png'}
            fit="cover"
            width="100%"
            height="100%"
            alt=""
          />
        </span>
        <span className="profile-editor-badge" aria-hidden="true">
          <IonIcon icon={pencil} aria-hidden="true" />
        </span>
      </div>
      {buildTextField(s, t('profile_name'), record.names, false, 'text', s.nameController)}
      {buildTextField(
        s,
        t('profile_email_field'),
        record.username,
        false,
        'emailAddress',
        s.emailController,
        {
          enable: false,
        },
      )}
      {buildTextField(s, t('profile_password'), '', true, 'text', s.passwordController)}
      <div className="profile-editor-province">
        <IonIcon icon={locateOutline} aria-hidden="true" className="profile-editor-province-icon" />
        {myWidgets.myDropDown2(
          s.context,
          t('login_text_province'),
          s.province,
          s.provinces,
          (value: string) => s.chooseProvince(value),
        )}
      </div>
      {s.load.phase === 'failed' && (
        <FailurePanel message={s.load.failure} onRetry={() => void s.load.retry()} />
      )}
      {buildTextField(s, t('profile_phone'), record.phone ?? '', false, 'phone', s.phoneController)}
      <div className="profile-editor-buttons">
        <button
          type="button"
          className="pill-button pill-button-outline profile-cancel"
          onClick={() => s.fnCancel()}
        >
          {t('profile_cancel')}
        </button>
        <button
          type="button"
          className="pill-button profile-save"
          aria-busy={s.saving}
          onClick={() => void s.fnSave()}
        >
          {s.saving ? <CircularProgress size={20} strokeWidth={3} label={t('profile_saving')} /> : null}
          <span>{t('profile_save')}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * One field of the editor: its label kept above it, the hint inside, capitals for every typed
 * letter. A password field hides its text until the eye is tapped.
 */
export function buildTextField(
  s: _EditPageState,
  label: string,
  hint: string,
  isPassword: boolean,
  keyboardType: KeyboardType,
  controller: TextEditingController,
  { enable = true }: { enable?: boolean } = {},
): ReactNode {
  // `passwordHidden` is a single flag on the state, so all password fields drawn from the same
  // state would switch together. For a password with the flag true, `hidden` is true: the text is
  // obscured, the icon is `eyeOff`, the label offers to show it and `aria-pressed` is false. For
  // other fields it is false whatever the flag says.
  const hidden = isPassword && s.passwordHidden;
  // Only the `TextField` branch applies `hidden` and the input formatters, so `isPassword` belongs
  // with an enabled field. The fixed branch uses `||`, not `??`, so that an empty controller text
  // also falls back to the hint: text "" with hint "ana" shows "ana".
  return (
    <div className={enable ? 'profile-field' : 'profile-field profile-field-disabled'}>
      <span className="profile-field-label" aria-hidden="true">
        {label}
      </span>
      <div className="profile-field-box">
        {enable ? (
          <TextField
            className="profile-field-input"
            controller={controller}
            hint={hint}
            label={label}
            keyboardType={keyboardType}
            obscureText={hidden}
            inputFormatters={s.inputFormatters}
          />
        ) : (
          // A field that takes no input shows its whole text, wrapped, however long it is.
          <div
            className="profile-field-input profile-field-fixed"
            role="textbox"
            aria-label={label}
            aria-readonly="true"
            aria-disabled="true"
            data-reading
          >
            {controller.text || hint}
          </div>
        )}
        {isPassword ? (
          <button
            type="button"
            className="profile-field-eye"
            aria-label={s.translate(hidden ? 'profile_show_password' : 'profile_hide_password')}
            aria-pressed={!hidden}
            onClick={() => s.togglePasswordHidden()}
          >
            <IonIcon icon={hidden ? eyeOff : eye} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
