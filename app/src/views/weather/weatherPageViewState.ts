import { ApplicationDefault } from '../../helper/applicationDefault';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import type { WeatherJson } from './weatherData';
import { lastKeptAnswer } from '../../services/keptAnswer';
import { readWeatherObject } from '@nubrisa/protocol/information';
import { cityWeatherQuery, positionWeatherQuery, requestWeather } from './weatherRetrieval';
import type { QueryMap } from '../../services/HttpRequestHelper';

export interface WeatherPageViewProps {
  /** The place to show; without one the device position is used. */
  cityName?: string | null;
}

/**
 * The weather screen: fetches the weather for the given place or the device position. Until
 * an answer with status 200 is stored the display shows its progress circle; a failure or a
 * refusal says what happened, with a retry. The weather at the device position is kept on the
 * device: without a connection, the last one kept stands in, with its time.
 */
export class _WeatherPageViewState extends State<WeatherPageViewProps> {
  readonly applicationDefault = new ApplicationDefault();
  readonly http = new HttpRequestHelper();
  weatherData: WeatherJson | null = null;
  readonly load = new ScreenLoad(this, () => this.fetchOnce());
  /** The retrieval started when the screen opened. */
  retrieval: Promise<void> = Promise.resolve();

  override initState(): void {
    this.retrieval = this.load.start();
  }

  private fetchOnce(): Promise<void> {
    const cityName = this.widget.cityName;
    return cityName !== null && cityName !== undefined ? this.init2(cityName) : this.init();
  }

  /** For the device position. */
  async init(): Promise<void> {
    await this.fetchWeather(() => positionWeatherQuery(this.http, false), 'kept');
  }

  /** For a named place. */
  async init2(cityName: string): Promise<void> {
    await this.fetchWeather(async () => cityWeatherQuery(cityName));
  }

  private async fetchWeather(
    query: () => Promise<QueryMap>,
    kept: 'kept' | 'not kept' = 'not kept',
  ): Promise<void> {
    const turn = this.load.begin();
    try {
      const answer = await requestWeather(this.http, await query(), kept);
      if (answer.accepted) this.load.ready(turn, () => (this.weatherData = answer.data));
      else this.load.failed(turn, answer.message);
    } catch (error) {
      const last =
        kept === 'kept'
          ? await this.load.keptInstead(turn, error, () => lastKeptAnswer('weather', readWeatherObject))
          : null;
      if (last) this.load.ready(turn, () => (this.weatherData = last.data), last.time);
      else this.load.failed(turn, error);
    }
  }
}
