import { ApplicationDefault } from '../../services/applicationDefault';
import { SocketClient } from '../../services/socketClient';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { settings } from '../../settings';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { drawerPosition } from '../HomePage/homeContent';
import type { WeatherJson } from '../weather/weatherData';
import { positionWeatherQuery, requestWeather } from '../weather/weatherRetrieval';

/**
 * The dashboard: the weather for the device position (asked with an empty `lang`), and the
 * agency's news page. A weather load that fails says so in place of the card, with a retry.
 */
export class _DashboardPageState extends State<Record<string, never>> {
  readonly applicationDefault = new ApplicationDefault();
  readonly http = new HttpRequestHelper();
  newsUrl = '';
  weatherData: WeatherJson | null = null;
  readonly load = new ScreenLoad(this, () => this.init());
  /** The retrieval started when the page opened. */
  retrieval: Promise<void> = Promise.resolve();

  get isLoading(): boolean {
    return this.load.waiting;
  }

  override initState(): void {
    this.retrieval = this.load.start();
  }

  async init(): Promise<void> {
    const turn = this.load.begin();
    try {
      const answer = await requestWeather(this.http, await positionWeatherQuery(this.http, true));
      // The news page does not depend on the weather: it is shown whatever the weather did.
      if (turn.current) this.newsUrl = settings.agencyNewsUrl;
      if (!answer.accepted) this.load.failed(turn, answer.message);
      else this.load.ready(turn, () => (this.weatherData = answer.data));
    } catch (error) {
      if (turn.current) this.newsUrl = settings.agencyNewsUrl;
      this.load.failed(turn, error);
    }
  }

  /** A tap on the header: the home page answers by showing the user's profile. */
  fnOpenProfile(): void {
    SocketClient.eventEmitter().emit('onNavigationListener', { index: drawerPosition('profile') });
  }
}
