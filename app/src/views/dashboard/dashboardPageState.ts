import { appBus } from '../../services/appBus';
import { weatherAt } from '../../services/remote/information';
import { placeHere } from '../../services/weatherPlace';
import { settings } from '../../settings';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { weatherReport, type WeatherJson, type WeatherReport } from '../../models/weather';
import { drawerPosition } from '../HomePage/homeContent';
import { temperatureText } from '../weather/weatherFormat';

/**
 * The dashboard: the weather for the device position (asked with an empty `lang`), and the
 * agency's news page. A weather load that fails says so in place of the card, with a retry.
 */
export class _DashboardPageState extends State<Record<string, never>> {
  newsUrl = '';
  weather: WeatherReport | null = null;
  readonly load = new ScreenLoad(this, () => this.init());
  /** The retrieval started when the page opened. */
  retrieval: Promise<void> = Promise.resolve();

  get isLoading(): boolean {
    return this.load.waiting;
  }

  /** The weather object of the last answer. */
  get weatherData(): WeatherJson | null {
    return this.weather?.data ?? null;
  }

  override initState(): void {
    this.retrieval = this.load.start();
  }

  async init(): Promise<void> {
    const turn = this.load.begin();
    const loaded = await this.load.fetch(turn, placeHere(true).then(weatherAt));
    // The news page does not depend on the weather: it is shown whatever the weather did.
    if (turn.current) this.setState(() => (this.newsUrl = settings.agencyNewsUrl));
    if (loaded) this.load.ready(turn, () => (this.weather = weatherReport(loaded.data, temperatureText)));
  }

  /** A tap on the header: the home page answers by showing the user's profile. */
  fnOpenProfile(): void {
    appBus().emit('onNavigationListener', { index: drawerPosition('profile') });
  }
}
