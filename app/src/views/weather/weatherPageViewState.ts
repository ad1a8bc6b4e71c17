import { ApplicationDefault } from '../../helper/applicationDefault';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import type { Answer } from '../../services/requestAnswer';
import { State } from '../../screen/State';
import type { WeatherJson } from './weatherData';
import { cityWeatherQuery, positionWeatherQuery, requestWeather } from './weatherRetrieval';

export interface WeatherPageViewProps {
  /** The place to show; without one the device position is used. */
  cityName?: string | null;
}

/**
 * The weather screen: fetches the weather once, for the given place or the device position.
 * Until an answer with status 200 is stored, the display shows its progress circle.
 */
export class _WeatherPageViewState extends State<WeatherPageViewProps> {
  readonly applicationDefault = new ApplicationDefault();
  readonly http = new HttpRequestHelper();
  weatherData: WeatherJson | null = null;
  /** The retrieval started when the screen opened. */
  retrieval: Promise<void> = Promise.resolve();

  override initState(): void {
    const cityName = this.widget.cityName;
    this.retrieval = cityName !== null && cityName !== undefined ? this.init2(cityName) : this.init();
  }

  /** For the device position. */
  async init(): Promise<void> {
    try {
      this.store(await requestWeather(this.http, await positionWeatherQuery(this.http, false)));
    } catch (error) {
      this.failed(error);
    }
  }

  /** For a named place. */
  async init2(cityName: string): Promise<void> {
    try {
      this.store(await requestWeather(this.http, cityWeatherQuery(cityName)));
    } catch (error) {
      this.failed(error);
    }
  }

  private store(answer: Answer<WeatherJson>): void {
    if (answer.accepted && this.mounted) this.setState(() => (this.weatherData = answer.data));
  }
}
