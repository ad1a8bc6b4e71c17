import { ApplicationDefault } from '../../services/applicationDefault';
import { GlobalState } from '../../services/globalState';
import { State, useScreenState } from '../../screen/State';
import { useScreenName } from '../../platform/documentTitle';
import { openHome, openLogin, preloadScreens, type RouteName } from '../openers';
import { warmFonts } from '../../platform/fontWarmup';
import { homeFaces, loginFaces } from '../../theme/fonts';
import { restoreSession } from './session';
import { keptData } from '../../platform/keptData';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import './login.css';

const SPLASH_MILLISECONDS = 3000;

/** What a visit with a stored session shows first: the home page, its start tab, the alert map. */
const HOME_SCREENS: RouteName[] = ['HomePageView', 'StartPageView', 'MapPageView'];

export class _SplashScreenState extends State<Record<string, never>> {
  private readonly applicationDefault = new ApplicationDefault();
  private timer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    this.startTime();
    void this.prepareNextScreen();
  }

  /**
   * While the splash shows, fetches the code and the faces of the screen that follows it, as the
   * stored session decides: the home page with its alert map, or the login screen. The routing
   * itself still decides when the splash ends.
   */
  async prepareNextScreen(): Promise<void> {
    let logged = false;
    try {
      logged = await this.applicationDefault.isLogged();
    } catch {
      // The routing meets the same failure and says it.
    }
    if (!this.mounted) return;
    if (!logged) {
      warmFonts(loginFaces);
      await preloadScreens('LoginPage');
      return;
    }
    warmFonts(homeFaces);
    // The device's kept answers open their database for the home page's first reads.
    keptData.open();
    await Promise.all([this.connectRestoredUser(), preloadScreens(...HOME_SCREENS)]);
  }

  /**
   * Restores the stored session and opens the realtime connection for it, so that the start
   * page's first question finds the user introduced; a session that cannot be restored is left
   * to the routing, which says so.
   */
  private async connectRestoredUser(): Promise<void> {
    try {
      const logonData = await restoreSession();
      if (!this.mounted) return;
      GlobalState.getInstance().logonData = logonData;
      const { openRealtimeConnection } = await import('../../services/remote/alerts');
      if (this.mounted) openRealtimeConnection();
    } catch (error) {
      debugLog(`realtime connection not opened during the splash: ${failureText(error)}`);
    }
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
