/*
 * Picks what the operator sees from the phase held by ConsoleState: a spinner during 'starting',
 * then the desk or the sign-in page. A session check that fails also ends at sign-in, with
 * startFailure passed along. The pages and the overlay host sit inside one context provider, so
 * they share the same texts and navigator.
 */
import { useMemo } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@app/theme/fonts';
import '@app/theme/theme.css';
import '@app/platform/overlays.css';
import './theme/console.css';
import './texts';
import { CircularProgress } from '@app/widgets/circularProgress';
import { OverlayHost } from '@app/platform/OverlayHost';
import { navigator } from '@app/platform/navigation';
import { BuildContextReact, screenContext, useScreenState } from '@app/screen/State';
import { ConsoleState } from './consoleState';
import { DeskPage } from './views/desk/DeskPage';
import { SignInPage } from './views/signIn/SignInPage';

// Runs when the module loads, before any Ionic component renders; 'md' keeps the Material look on
// every platform.
setupIonicReact({ mode: 'md' });

/** The operator console: the sign-in page, or the desk of the signed-in operator. */
export function ConsoleView() {
  const s = useScreenState(() => new ConsoleState(), {} as Record<string, never>);
  // Localizations is null until a language file loads, and each later load replaces it. The memo
  // keeps the context object unchanged across phase changes, so its consumers update for new texts
  // only.
  const context = useMemo(() => screenContext(s.localizations, navigator), [s.localizations]);
  const languages = { current: s.language, switchTo: (code: string) => void s.switchLanguage(code) };
  return (
    <IonApp>
      <BuildContextReact.Provider value={context}>
        {s.phase === 'starting' ? (
          <div className="frame-loading">
            <CircularProgress strokeWidth={4} label={context.translate('console_loading')} />
          </div>
        ) : s.phase === 'signed-in' ? (
          <DeskPage languages={languages} />
        ) : (
          <SignInPage languages={languages} startFailure={s.startFailure} />
        )}
        <OverlayHost />
      </BuildContextReact.Provider>
    </IonApp>
  );
}
