import { ApplicationDefault } from '../../helper/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { State } from '../State';
import type { WeatherJson } from './weatherData';
import {
  type Activity,
  errorText,
  positionWeatherQuery,
  requestLinks,
  requestWeather,
} from './weatherRetrieval';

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
      if (answer.httpStatus === 200) {
        if (this.mounted) {
          this.setState(() => {
            this.weatherData = answer.weatherData;
            this.isLoading = false;
          });
        }
      } else {
        this.isLoading = false;
        this.setState();
      }
    } catch (error) {
      this.isLoading = false;
      this.setState();
      this.fail(error);
      return;
    }
    this.linksRequest = this.loadLinks();
  }

  async loadLinks(): Promise<void> {
    try {
      const answer = await requestLinks(this.http);
      if (answer.httpStatus === 200) {
        this.activities.push(...answer.links);
        if (this.mounted) this.setState(() => (this.isLoading = false));
      } else {
        this.isLoading = false;
        this.setState();
      }
    } catch (error) {
      this.isLoading = false;
      this.setState();
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    const text = errorText(error);
    debugLog(text);
    void this.applicationDefault.ackAlert(this.context, text);
  }
}
