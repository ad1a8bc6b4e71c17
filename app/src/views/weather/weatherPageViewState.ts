import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { keptWeatherHere, weatherHere, weatherOf } from '../../services/remote/information';
import type { Answer } from '../../services/requestAnswer';
import { placeHere } from '../../services/weatherPlace';
import { weatherReport, type WeatherJson, type WeatherReport } from '../../models/weather';
import { temperatureText } from './weatherFormat';
import type { WeatherPageViewProps } from '../openers';

export type { WeatherPageViewProps } from '../openers';

/**
 * The weather screen: fetches the weather for the given place or the device position. Until
 * an answer with status 200 is stored the display shows its progress circle; a failure or a
 * refusal says what happened, with a retry. The weather at the device position is kept on the
 * device: without a connection, the last one kept stands in, with its time.
 */
export class _WeatherPageViewState extends State<WeatherPageViewProps> {
  weather: WeatherReport | null = null;
  readonly load = new ScreenLoad(this, () => this.fetchOnce());
  /** The retrieval started when the screen opened. */
  retrieval: Promise<void> = Promise.resolve();

  /** The weather object of the last answer. */
  get weatherData(): WeatherJson | null {
    return this.weather?.data ?? null;
  }

  override initState(): void {
    this.retrieval = this.load.start();
  }

  private fetchOnce(): Promise<void> {
    const cityName = this.widget.cityName;
    return cityName !== null && cityName !== undefined ? this.init2(cityName) : this.init();
  }

  /** For the device position. */
  async init(): Promise<void> {
    await this.fetchWeather(placeHere(false).then(weatherHere), keptWeatherHere);
  }

  /** For a named place. */
  async init2(cityName: string): Promise<void> {
    await this.fetchWeather(weatherOf(cityName));
  }

  private async fetchWeather(
    answer: Promise<Answer<WeatherJson>>,
    kept?: typeof keptWeatherHere,
  ): Promise<void> {
    const turn = this.load.begin();
    const loaded = await this.load.fetch(turn, answer, kept);
    if (loaded)
      this.load.ready(
        turn,
        () => (this.weather = weatherReport(loaded.data, temperatureText)),
        loaded.keptAt,
      );
  }
}
