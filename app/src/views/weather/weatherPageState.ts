import { ApplicationDefault } from '../../helper/applicationDefault';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { State } from '../../screen/State';
import type { WeatherJson } from './weatherData';
import { type Activity, positionWeatherQuery, requestLinks, requestWeather } from './weatherRetrieval';

/**
 * The weather page: the weather for the device position, then the list of weather links.
 * The links are asked for once the weather answer has been handled, also when it failed
 * with a status, but not after an error.
 */
export class _WeatherPageState extends State<Record<string, never>> {
  readonly applicationDefault = new ApplicationDefault();
  readonly http = new HttpRequestHelper();
  weatherData: WeatherJson | null = null;
  isLoading = true;
  readonly activities: Activity[] = [];
  /** The retrieval started when the page opened, and the links request it started. */
  retrieval: Promise<void> = Promise.resolve();
  linksRequest: Promise<void> | null = null;

  override initState(): void {
    this.retrieval = this.init();
  }

  async init(): Promise<void> {
    try {
      const answer = await requestWeather(this.http, await positionWeatherQuery(this.http, false));
      if (!answer.accepted) this.setState(() => (this.isLoading = false));
      else if (this.mounted)
        this.setState(() => {
          this.weatherData = answer.data;
          this.isLoading = false;
        });
    } catch (error) {
      this.setState(() => (this.isLoading = false));
      this.failed(error);
      return;
    }
    this.linksRequest = this.loadLinks();
  }

  async loadLinks(): Promise<void> {
    try {
      const answer = await requestLinks(this.http);
      if (!answer.accepted) this.setState(() => (this.isLoading = false));
      else {
        this.activities.push(...answer.data);
        if (this.mounted) this.setState(() => (this.isLoading = false));
      }
    } catch (error) {
      this.setState(() => (this.isLoading = false));
      this.failed(error);
    }
  }
}
