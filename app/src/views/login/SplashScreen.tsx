import { ApplicationDefault } from '../../helper/applicationDefault';
import { GlobalState, LogonData } from '../../helper/globalState';
import { State, useScreenState } from '../State';
import { HomePageView } from '../HomePage/HomePageView';
import { LoginPage } from './LoginPage';
import './login.css';

const SPLASH_MILLISECONDS = 3000;

/** Rebuilds the session record from the stored list: items 0 to 4; the user type is always "app". */
export function restoreLogonData(list: readonly string[] | null | undefined): LogonData {
  if (!list || list.length < 5) throw new Error('The stored session is missing or incomplete');
  const [username, token, provinceId, fullName, provinceName] = list as [
    string,
    string,
    string,
    string,
    string,
  ];
  return new LogonData(username, fullName, provinceId, token, 'app', provinceName);
}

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

  /** Opens the home page for a stored session, else the login screen; never asks the backend. */
  async navigationPage(): Promise<void> {
    try {
      const logged = await this.applicationDefault.isLogged();
      if (!logged) {
        this.context.navigator.replace(<LoginPage />);
        return;
      }
      const globalState = GlobalState.getInstance();
      const preferences = await this.applicationDefault.getPreference();
      const list = await preferences.getStringList(globalState.logonDataKey);
      globalState.logonData = restoreLogonData(list);
      this.context.navigator.replace(<HomePageView />);
    } catch {
      void this.applicationDefault.ackAlert(this.context, 'Error');
    }
  }
}

export function SplashScreen() {
  useScreenState(() => new _SplashScreenState(), {});
  return (
    <div className="splash-screen" data-testid="splash-screen">
      <div className="splash-title">Nubrisa</div>
      <img className="splash-logo" src="assets/images/logo-tavir-96x96.png" alt="TAVIR" />
    </div>
  );
}
