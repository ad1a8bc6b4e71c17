import { ApplicationDefault } from '../../helper/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../helper/globalState';
import {
  MapPainter,
  noTap,
  ValueNotifier,
  type MapTap,
  type Offset,
  type Size,
} from '../../helper/PathPainter';
import { SocketClient } from '../../helper/socketClient';
import { AlertModel } from '../../models/AlertModel';
import { shareText } from '../../platform/share';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { lastKeptAnswer, requestKeptAnswer } from '../../services/keptAnswer';
import { ScreenLoad, type LoadTurn } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { openCoastRecommendation, openRecommendation, openWeatherOf, openWebView } from '../openers';
import { readProvinceDetails } from '@nubrisa/protocol/alerts';
import { informationEndpoints } from '@nubrisa/protocol/information';
import { readEventAnswer, type CoastalAlert, type EventAnswer } from './mapPageData';
import { openAlertSheet, openImpactSheet, openProvinceList } from './mapSheets';
import { levelOfProvince, levelText, provincesByLevel, type ProvinceLevel } from './alertLevels';
import { socketEvents } from '@nubrisa/protocol/events';

export type MapTab = 'provinces' | 'coasts';

/**
 * The alert map page: loads the current event into its model, shows the province and coast
 * maps, and acts on the outline a tap lands on.
 */
export class MapPageState extends State<Record<string, never>> {
  /** The last tap and the outline it selected; both maps draw it. */
  readonly tapPosition = new ValueNotifier<MapTap>(noTap);
  readonly http = new HttpRequestHelper();
  readonly applicationDefault = new ApplicationDefault();
  /** The id last selected by a tap and acted on; both tabs share it. */
  selectedProvinceId: string | null = null;
  readonly alertModel = new AlertModel();
  /** The painter of both maps (one is shown at a time); it also finds the outline under a tap. */
  readonly painter = new MapPainter(this.tapPosition, this.alertModel);
  /** The coast list's rows. */
  coastalAlerts: readonly CoastalAlert[] = [];
  /** The summary strip's country-wide figures; a province's sheet does not change them. */
  summaryFigures: readonly string[] = [];
  tab: MapTab = 'provinces';
  readonly load = new ScreenLoad(this, () => this.init());
  /** The newest details question; an answer to an older one, or after the page moved on, is dropped. */
  private detailsTurn = 0;

  get isLoading(): boolean {
    return this.load.waiting;
  }

  override initState(): void {
    // On the provinces' map the selected province's label says its level in words as well.
    this.painter.labelDetail = (id) => (this.tab === 'provinces' ? this.levelWords(id) : null);
    SocketClient.routeAnswers(socketEvents.onProvinceDetails);
    // Back on screen after another page: answers to questions asked before are old news.
    this.onShownAgain(() => this.detailsTurn++);
    void this.load.start();
  }

  override dispose(): void {
    this.detailsTurn++;
  }

  /**
   * Loads the active event; a refusal or a failure is said in place of the map, with a retry.
   * Without a connection, the event last loaded on this device is shown, with its time.
   */
  async init(): Promise<void> {
    const turn = this.load.begin();
    try {
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestKeptAnswer(
        'alert',
        this.http.getRequest(
          informationEndpoints.activeEvent.path,
          { user: Object.values(user.toJson()) },
          user.token,
        ),
        readEventAnswer,
      );
      if (!answer.accepted) {
        debugLog(`apim/events: ${answer.httpStatus ?? 'no status'} ${answer.message}`);
        this.load.failed(turn, answer.message);
        return;
      }
      await this.showEvent(turn, answer.data, null);
    } catch (error) {
      const kept = await this.load.keptInstead(turn, error, () => lastKeptAnswer('alert', readEventAnswer));
      if (kept) await this.showEvent(turn, kept.data, kept.time);
      else this.load.failed(turn, error);
    }
  }

  private async showEvent(turn: LoadTurn, event: EventAnswer, keptAt: number | null): Promise<void> {
    if (!turn.current) return;
    const model = this.alertModel;
    model.event.name = event.event.name;
    model.message = event.message;
    model.projectText = event.projectText;
    model.provincesInAlerts = [...event.provincesInAlerts];
    model.recommendations = event.recommendations;
    model.coasts = [...event.coasts];
    model.impactReport = [...event.impactReport];
    model.alertDateFormatted = event.alertDateFormatted;
    await model.update();
    this.load.ready(
      turn,
      () => {
        this.coastalAlerts = event.coastalAlerts;
        this.summaryFigures = event.summaryFigures;
      },
      keptAt,
    );
  }

  /** Tab labels switch tabs; the coast map shows every province grey. */
  selectTab(tab: MapTab): void {
    if (tab !== this.tab) this.detailsTurn++;
    this.setState(() => {
      this.tab = tab;
      this.alertModel.colorByAlert = tab === 'provinces';
    });
  }

  /**
   * A release on the map shown, in the canvas's own coordinates: the outline under it becomes
   * the selection drawn on both maps, and the shown tab acts on it.
   */
  tapAt(point: Offset, size: Size): void {
    const id = this.painter.hitTest(point, size);
    this.tapPosition.value = { point, id };
    if (id === null) return;
    if (this.tab === 'provinces') this.onProvinceSelected(id);
    else this.onCoastSelected(id);
  }

  /** An outline selected on the "Provincias" map: its impact report, once per new selection. */
  onProvinceSelected(id: string): void {
    if (this.takeSelection(id)) void this.showProvinceDetails(id);
  }

  /** An outline selected on the "Costas" map: the weather of its province, once per new selection. */
  onCoastSelected(id: string): void {
    if (this.takeSelection(id)) void openWeatherOf(this.context, id);
  }

  private takeSelection(id: string): boolean {
    if (!id || id === this.selectedProvinceId) return false;
    this.selectedProvinceId = id;
    return true;
  }

  /**
   * Asks the socket server for a province's impact report (null: the whole event) and shows it in
   * the impact sheet. Only the newest question of a page still shown gets its sheet: a later tap,
   * another tab or another page in between drops the answer.
   */
  async showProvinceDetails(id: string | null): Promise<void> {
    const turn = ++this.detailsTurn;
    const stillWanted = () => turn === this.detailsTurn && this.shown;
    try {
      const payload = await SocketClient.ask(socketEvents.onProvinceDetails, {
        username: GlobalState.getInstance().signedInUser().username,
        province: id,
      });
      if (!stillWanted()) {
        debugLog('onProvinceDetails: the page moved on, the answer is dropped');
        return;
      }
      const details = readProvinceDetails(payload);
      this.setState(() => {
        this.alertModel.impactReport = details.data;
      });
      openImpactSheet(details, (id === null ? null : this.levelWords(id)) ?? undefined);
    } catch (error) {
      if (stillWanted()) this.failed(error);
      else debugLog(`onProvinceDetails: ${failureText(error)}`);
    }
  }

  /** A province's alert level in words ("Alerta roja"); null for an outline that is no province. */
  levelWords(id: string): string | null {
    const level = levelOfProvince(this.alertModel, id);
    return level === null ? null : this.translate(levelText[level]);
  }

  /** The map's name for a screen reader, with the selected province and its level in words. */
  provinceMapName(): string {
    const name = this.translate('label_province_map');
    const id = this.tapPosition.value.id;
    const province = id === null ? undefined : this.alertModel.provinces.find((p) => p.id === id);
    const level = id === null ? null : this.levelWords(id);
    return province && level ? `${name}: ${province.name}, ${level}` : name;
  }

  /** The provinces by alert level in a list; a province picked there is as one tapped on the map. */
  showProvinceList(): void {
    openProvinceList(
      provincesByLevel(this.alertModel),
      { title: this.translate('map_list_open'), level: (level) => this.translate(levelText[level]) },
      (province) => this.pickFromList(province),
    );
  }

  /** A province picked in the list: its impact summary, also when it is the one selected last. */
  pickFromList(province: ProvinceLevel): void {
    this.selectedProvinceId = province.id;
    void this.showProvinceDetails(province.id);
  }

  showAlertDetails(text: string): void {
    openAlertSheet(text, this.translate('label_alert_message'));
  }

  share(): void {
    shareText(this.alertModel.message).then(
      () => debugLog('share: done'),
      (error: unknown) => debugLog(`share: ${failureText(error)}`),
    );
  }

  openRecommendations(): void {
    void openRecommendation(this.context, this.alertModel.event.name, this.alertModel.recommendations);
  }

  openCoast(alert: CoastalAlert): void {
    void openCoastRecommendation(this.context, alert);
  }

  openWebPage(url: string): void {
    void openWebView(this.context, url, url);
  }
}
