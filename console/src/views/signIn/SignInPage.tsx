/*
 * Renders the operator's sign-in form and leaves its behaviour to `SignInPageState`, which holds
 * the typed values, the busy flag and the problem text. Keystrokes go into that state through its
 * setters and come back as the inputs' values. Submitting runs `fnSignIn`, whose refusal shows as
 * the alert under the fields; after a success the page does nothing itself, so leaving it is up to
 * whatever renders it.
 */
import { IonButton } from '@ionic/react';
import { GlobalState } from '@app/services/globalState';
import { CONSOLE_LOGO } from '../../models/pictures';
import { useScreenState } from '@app/screen/State';
import { LanguageSwitch, type Languages } from '../../widgets/LanguageSwitch';
import { SignInPageState, type SignInProps } from './signInPageState';
import { BusyLabel } from '../../widgets/progress';

/** The sign-in page: the agency's mark, the operator's e-mail and password. */
export function SignInPage({ languages, startFailure }: SignInProps & { languages: Languages }) {
  // `initState` turns `startFailure` into the first notice, unless the session was ended
  // elsewhere, which takes precedence.
  const s = useScreenState(() => new SignInPageState(), { startFailure });
  const state = GlobalState.getInstance();
  return (
    <main className="signin-page" data-testid="signin-page">
      <div className="signin-language">
        <LanguageSwitch languages={languages} />
      </div>
      <form
        className="signin-card"
        aria-busy={s.isSigningIn}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the typed state.
          event.preventDefault();
          // The promise can be dropped: `fnSignIn` catches a failed request itself and ignores a
          // call while another is running.
          void s.fnSignIn();
        }}
      >
        <img className="signin-logo" src={CONSOLE_LOGO} alt="TAVIR" />
        <h1 className="signin-title" data-reading>
          {state.appName}
          <span>{s.translate('console_title')}</span>
        </h1>
        <h2 className="signin-heading" data-reading>
          {s.translate('console_signin_heading')}
        </h2>
        <label className="field">
          <span>{s.translate('console_signin_email')}</span>
          <input
            type="email"
            autoComplete="username"
            value={s.email}
            onChange={(event) => s.setEmail(event.target.value)}
          />
        </label>
        <label className="field">
          <span>{s.translate('console_signin_password')}</span>
          <input
            type="password"
            autoComplete="current-password"
            value={s.password}
            onChange={(event) => s.setPassword(event.target.value)}
          />
        </label>
        {s.problem !== null && (
          <p className="form-problem" role="alert" data-reading>
            {s.problem}
          </p>
        )}
        <IonButton type="submit" expand="block" disabled={s.isSigningIn}>
          <BusyLabel busy={s.isSigningIn} label={s.translate('console_signin_submit')} />
        </IonButton>
      </form>
    </main>
  );
}
