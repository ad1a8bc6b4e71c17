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
import { requestAnswer } from '../../services/requestAnswer';
import { State } from '../../screen/State';
import { openCoastRecommendation, openRecommendation, openWeatherOf, openWebView } from '../openers';
import { readEventAnswer, readProvinceDetails, type CoastalAlert } from './mapPageData';
import { openAlertSheet, openImpactSheet } from './mapSheets';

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
  isLoading = true;
  tab: MapTab = 'provinces';
  /** Details requests sent by this page whose answer has not come yet. */
  private detailsAwaited = 0;

  private readonly onProvinceDetails = (payload: unknown): void => this.showDetails(payload);

  override initState(): void {
    SocketClient.subscribe('onProvinceDetails', this.onProvinceDetails);
    void this.init();
  }

  override dispose(): void {
    // A closed page ignores late answers anyway; removing the handler keeps them from piling up.
    SocketClient.unsubscribe('onProvinceDetails', this.onProvinceDetails);
  }

  /** Loads the active event; without an answer of status 200 the progress circle stays. */
  async init(): Promise<void> {
    try {
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestAnswer(
        this.http.getRequest('apim/events', { user: Object.values(user.toJson()) }, user.token),
        readEventAnswer,
      );
      if (!answer.accepted) {
        debugLog(`apim/events: ${answer.httpStatus ?? 'no status'} ${answer.message}`);
        return;
      }
      const event = answer.data;
      if (this.mounted) {
        this.setState(() => {
          const model = this.alertModel;
          model.event.name = event.event.name;
          model.message = event.message;
          model.projectText = event.projectText;
          model.provincesInAlerts = [...event.provincesInAlerts];
          model.recommendations = event.recommendations;
          model.coasts = [...event.coasts];
          model.impactReport = [...event.impactReport];
          model.alertDateFormatted = event.alertDateFormatted;
          this.coastalAlerts = event.coastalAlerts;
        });
      }
      await this.alertModel.update();
      this.isLoading = false;
      this.setState();
    } catch (error) {
      debugLog(failureText(error));
      this.isLoading = false;
      this.setState();
    }
  }

  /** Tab labels switch tabs; the coast map shows every province grey. */
  selectTab(tab: MapTab): void {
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
    if (this.takeSelection(id)) this.showProvinceDetails(id);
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

  /** Asks the socket server for a province's impact report; null asks for the whole event. */
  showProvinceDetails(id: string | null): void {
    try {
      SocketClient.emit('onProvinceDetails', {
        username: GlobalState.getInstance().signedInUser().username,
        province: id,
      });
      this.detailsAwaited += 1;
    } catch (error) {
      this.failed(error);
    }
  }

  /** An "onProvinceDetails" answer to a request of this page: the impact sheet. */
  private showDetails(payload: unknown): void {
    if (!this.mounted) return;
    if (this.detailsAwaited === 0) {
      debugLog('onProvinceDetails: not asked for by this page, ignored');
      return;
    }
    this.detailsAwaited -= 1;
    try {
      const details = readProvinceDetails(payload);
      this.setState(() => {
        this.alertModel.impactReport = details.data;
      });
      openImpactSheet(details);
    } catch (error) {
      this.failed(error);
    }
  }

  showAlertDetails(text: string): void {
    openAlertSheet(text);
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
