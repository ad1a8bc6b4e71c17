import { ApplicationDefault } from '../../helper/applicationDefault';
import { SocketClient } from '../../helper/socketClient';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { settings } from '../../settings';
import { State } from '../../screen/State';
import { drawerPosition } from '../HomePage/homeContent';
import type { WeatherJson } from '../weather/weatherData';
import { positionWeatherQuery, requestWeather } from '../weather/weatherRetrieval';

/**
 * The dashboard: the weather for the device position (asked with an empty `lang`), and the
 * agency's news page once the weather has arrived.
 */
export class _DashboardPageState extends State<Record<string, never>> {
  readonly applicationDefault = new ApplicationDefault();
  readonly http = new HttpRequestHelper();
  newsUrl = '';
  weatherData: WeatherJson | null = null;
  isLoading = true;
  /** The retrieval started when the page opened. */
  retrieval: Promise<void> = Promise.resolve();

  override initState(): void {
    this.retrieval = this.init();
  }

  async init(): Promise<void> {
    try {
      const answer = await requestWeather(this.http, await positionWeatherQuery(this.http, true));
      if (!answer.accepted) this.setState(() => (this.isLoading = false));
      else if (this.mounted)
        this.setState(() => {
          this.newsUrl = settings.agencyNewsUrl;
          this.weatherData = answer.data;
          this.isLoading = false;
        });
    } catch (error) {
      this.setState(() => (this.isLoading = false));
      this.failed(error);
    }
  }

  /** A tap on the header: the home page answers by showing the user's profile. */
  fnOpenProfile(): void {
    SocketClient.eventEmitter().emit('onNavigationListener', { index: drawerPosition('profile') });
  }
}
