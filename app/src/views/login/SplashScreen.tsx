import { ApplicationDefault } from '../../services/applicationDefault';
import { GlobalState } from '../../services/globalState';
import { State, useScreenState } from '../../screen/State';
import { useScreenName } from '../../platform/documentTitle';
import { openHome, openLogin } from '../openers';
import { restoreSession } from './session';
import './login.css';

const SPLASH_MILLISECONDS = 3000;

export class _SplashScreenState extends State<Record<string, never>> {
  private readonly applicationDefault = new ApplicationDefault();
  private timer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    this.startTime();
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  startTime(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.navigationPage();
    }, SPLASH_MILLISECONDS);
  }

  /**
   * Opens the home page for a stored session, else the login screen; never asks the backend. A
   * session that cannot be restored is said, and the login screen opens.
   */
  async navigationPage(): Promise<void> {
    try {
      const logged = await this.applicationDefault.isLogged();
      if (!logged) {
        openLogin(this.context);
        return;
      }
      GlobalState.getInstance().logonData = await restoreSession();
      openHome(this.context);
    } catch (error) {
      // The stored session cannot be restored: say so and let the user sign in again, rather
      // than stay on the splash screen.
      this.failed(error, 'failure_session_not_restored');
      openLogin(this.context);
    }
  }
}

export function SplashScreen() {
  useScreenState(() => new _SplashScreenState(), {});
  useScreenName('');
  return (
    <div className="splash-screen" data-testid="splash-screen">
      <div className="splash-title">Nubrisa</div>
      <img className="splash-logo" src="assets/images/logo-tavir-96x96.png" alt="TAVIR" />
    </div>
  );
}
