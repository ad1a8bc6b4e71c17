import { readWeatherObject } from '@nubrisa/protocol/information';
import { ApplicationDefault } from '../../helper/applicationDefault';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { ScreenLoad, type LoadTurn } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import type { WeatherJson } from './weatherData';
import { lastKeptAnswer } from '../../services/keptAnswer';
import {
  type Activity,
  positionWeatherQuery,
  readLinks,
  requestLinks,
  requestWeather,
} from './weatherRetrieval';

/**
 * The weather page: the weather for the device position, then the list of weather links.
 * The links are asked for once the weather answer has been handled, also when it was refused
 * with a status, but not after an error. A failure says what happened, with a retry; every
 * load starts the link list afresh.
 */
export class _WeatherPageState extends State<Record<string, never>> {
  readonly applicationDefault = new ApplicationDefault();
  readonly http = new HttpRequestHelper();
  weatherData: WeatherJson | null = null;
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

  override initState(): void {
    this.retrieval = this.load.start();
  }

  async init(): Promise<void> {
    const turn = this.load.begin();
    let weather: { data: WeatherJson | null; refusal: string | null };
    try {
      const answer = await requestWeather(this.http, await positionWeatherQuery(this.http, false), 'kept');
      weather = answer.accepted
        ? { data: answer.data, refusal: null }
        : { data: null, refusal: answer.message };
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
    const kept = await this.load.keptInstead(turn, error, () => lastKeptAnswer('weather', readWeatherObject));
    if (!kept) return false;
    const links = await lastKeptAnswer('weatherLinks', readLinks);
    this.load.ready(
      turn,
      () => {
        this.weatherData = kept.data;
        this.weatherRefusal = null;
        this.activities = links?.data ?? [];
      },
      kept.time,
    );
    return true;
  }

  async loadLinks(
    turn: LoadTurn = this.load.begin(),
    weather = { data: this.weatherData, refusal: this.weatherRefusal },
  ): Promise<void> {
    try {
      const answer = await requestLinks(this.http);
      if (!answer.accepted) {
        this.load.failed(turn, answer.message);
        return;
      }
      this.load.ready(turn, () => {
        this.weatherData = weather.data;
        this.weatherRefusal = weather.refusal;
        this.activities = answer.data;
      });
    } catch (error) {
      this.load.failed(turn, error);
    }
  }
}
