import type { ReactNode } from 'react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { MyWidgets } from '../../widgets/myWidgets';
import type { TextEditingController } from '../../widgets/textEditingController';
import type { State } from '../../screen/State';

/** The state of a screen that asks for an e-mail address. */
export interface EmailState extends State<Record<string, never>> {
  readonly emailController: TextEditingController;
}

/** The state of a screen that asks for an e-mail address and a password. */
export interface CredentialsState extends EmailState {
  readonly passwordController: TextEditingController;
  readonly passwordVisible: boolean;
  togglePasswordVisible(): void;
}

/** The e-mail field of the account screens. */
export function emailField(s: EmailState): ReactNode {
  return new MyWidgets().entryField(
    s.translate('login_text_email'),
    s.emailController,
    'emailAddress',
    s.context,
    mailOutline,
  );
}

/** The e-mail field, then the password field with its eye, as the account screens show them. */
export function credentialFields(s: CredentialsState): ReactNode {
  const widgets = new MyWidgets();
  return (
    <>
      {emailField(s)}
      {widgets.entryField(
        s.translate('login_text_password'),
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
    </>
  );
}
