import { ScreenLoad, type LoadTurn } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import {
  keptWeatherHere,
  keptWeatherLinks,
  weatherHere,
  weatherLinks,
} from '../../services/remote/information';
import { placeHere } from '../../services/weatherPlace';
import {
  activitiesOf,
  weatherReport,
  type Activity,
  type WeatherJson,
  type WeatherReport,
} from '../../models/weather';
import { temperatureText } from './weatherFormat';

/** The weather answer as the page takes it: the report, or the backend's refusal of it. */
interface WeatherOutcome {
  readonly report: WeatherReport | null;
  readonly refusal: string | null;
}

/**
 * The weather page: the weather for the device position, then the list of weather links.
 * The links are asked for once the weather answer has been handled, also when it was refused
 * with a status, but not after an error. A failure says what happened, with a retry; every
 * load starts the link list afresh.
 */
export class _WeatherPageState extends State<Record<string, never>> {
  weather: WeatherReport | null = null;
  activities: Activity[] = [];
  /** The weather's refusal, shown in place of the card while the links are still shown. */
  weatherRefusal: string | null = null;
  readonly load = new ScreenLoad(this, () => this.init());
  /** The retrieval started when the page opened, and the links request it started. */
  retrieval: Promise<void> = Promise.resolve();
  linksRequest: Promise<void> | null = null;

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
    let weather: WeatherOutcome;
    try {
      const answer = await weatherHere(await placeHere(false));
      weather = answer.accepted
        ? { report: weatherReport(answer.data, temperatureText), refusal: null }
        : { report: null, refusal: answer.message };
    } catch (error) {
      this.linksRequest = null;
      if (!(await this.showKept(turn, error))) this.load.failed(turn, error);
      return;
    }
    if (!turn.current) return;
    this.linksRequest = this.loadLinks(turn, weather);
  }

  /** Without a connection: the weather and links last kept here, with the weather's time. */
  private async showKept(turn: LoadTurn, error: unknown): Promise<boolean> {
    const kept = await this.load.keptInstead(turn, error, keptWeatherHere);
    if (!kept) return false;
    const links = await keptWeatherLinks();
    this.load.ready(
      turn,
      () => {
        this.weather = weatherReport(kept.data, temperatureText);
        this.weatherRefusal = null;
        this.activities = activitiesOf(links?.data ?? []);
      },
      kept.time,
    );
    return true;
  }

  async loadLinks(
    turn: LoadTurn = this.load.begin(),
    weather: WeatherOutcome = { report: this.weather, refusal: this.weatherRefusal },
  ): Promise<void> {
    const loaded = await this.load.fetch(turn, weatherLinks());
    if (!loaded) return;
    this.load.ready(turn, () => {
      this.weather = weather.report;
      this.weatherRefusal = weather.refusal;
      this.activities = activitiesOf(loaded.data);
    });
  }
}
