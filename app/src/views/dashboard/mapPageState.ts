import { createElement } from 'react';
import { ApplicationDefault } from '../../helper/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { GlobalState } from '../../helper/globalState';
import { ValueNotifier, type Offset } from '../../helper/PathPainter';
import { SocketClient } from '../../helper/socketClient';
import { AlertModel } from '../../models/AlertModel';
import { HttpResponseModel } from '../../models/HttpResponseModel';
import { shareText } from '../../platform/share';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { RecommendationCoastPageView } from '../recomendations/RecommendationCoastPageView';
import { RecommendationViewPage } from '../recomendations/RecommendationViewPage';
import { afterFrame, State } from '../State';
import { WeatherPageView } from '../weather/WeatherPageView';
import { readEventAnswer, readProvinceDetails } from './mapPageData';
import { openAlertSheet, openImpactSheet } from './mapSheets';

export type MapTab = 'provinces' | 'coasts';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function signedInUser() {
  const user = GlobalState.getInstance().logonData;
  if (!user) throw new Error('No hay ninguna sesión iniciada.');
  return user;
}

/**
 * The alert map page: loads the current event into its model, shows the province and coast
 * maps, and acts on the outline a map painter reports.
 */
export class MapPageState extends State<Record<string, never>> {
  readonly tapPosition = new ValueNotifier<Offset>({ x: 0, y: 0 });
  readonly http = new HttpRequestHelper();
  readonly applicationDefault = new ApplicationDefault();
  /** The id last reported by a map painter and acted on; both tabs share it. */
  selectedProvinceId: string | null = null;
  readonly alertModel = new AlertModel();
  isLoading = true;
  tab: MapTab = 'provinces';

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
      const user = signedInUser();
      const pending = this.http.getRequest('apim/events', { user: Object.values(user.toJson()) }, user.token);
      if (!pending) throw new Error('No se pudo preparar la consulta del evento.');
      const envelope = HttpResponseModel.fromJson(await (await pending).json());
      if (envelope.httpStatus !== 200) {
        debugLog(`apim/events: ${envelope.httpStatus ?? 'no status'} ${envelope.message}`);
        return;
      }
      const answer = readEventAnswer(envelope.data);
      if (this.mounted) {
        this.setState(() => {
          const model = this.alertModel;
          model.event.name = answer.event.name;
          model.message = answer.message;
          model.projectText = answer.projectText;
          model.provincesInAlerts = answer.provincesInAlerts;
          model.recommendations = answer.recommendations;
          model.coasts = answer.coasts;
          model.impactReport = answer.impactReport;
          model.alertDateFormatted = answer.alertDateFormatted;
        });
      }
      await this.alertModel.update();
      this.isLoading = false;
      this.setState();
    } catch (error) {
      debugLog(errorText(error));
      this.isLoading = false;
      if (this.mounted) this.setState();
    }
  }

  /** Tab labels switch tabs; the coast map shows every province grey. */
  selectTab(tab: MapTab): void {
    this.setState(() => {
      this.tab = tab;
      this.alertModel.colorByAlert = tab === 'provinces';
    });
  }

  /** A release on a map, in the canvas's own coordinates. */
  tapAt(point: Offset): void {
    this.tapPosition.value = point;
  }

  /** Painter callback of the "Provincias" map; called on every paint while an outline is selected. */
  readonly onProvinceSelected = (id: string): void => {
    if (!this.takeSelection(id)) return;
    afterFrame(() => {
      if (this.mounted) this.showProvinceDetails(id);
    });
  };

  /** Painter callback of the "Costas" map: the weather of the tapped outline's province. */
  readonly onCoastSelected = (id: string): void => {
    if (!this.takeSelection(id)) return;
    afterFrame(() => {
      if (!this.mounted) return;
      void this.applicationDefault.navigateToWithWidget(
        this.context,
        'Estado del Tiempo',
        createElement(WeatherPageView, { cityName: id }),
      );
    });
  };

  private takeSelection(id: string): boolean {
    if (!id || id === this.selectedProvinceId) return false;
    this.selectedProvinceId = id;
    return true;
  }

  /** Asks the socket server for a province's impact report; null asks for the whole event. */
  showProvinceDetails(id: string | null): void {
    try {
      SocketClient.emit('onProvinceDetails', { username: signedInUser().username, province: id });
    } catch (error) {
      void this.applicationDefault.ackAlert(this.context, errorText(error));
    }
  }

  /** An "onProvinceDetails" answer, asked for or pushed by the server: the impact sheet. */
  private showDetails(payload: unknown): void {
    if (!this.mounted) return;
    try {
      const details = readProvinceDetails(payload);
      this.setState(() => {
        this.alertModel.impactReport = details.data;
      });
      openImpactSheet(details);
    } catch (error) {
      void this.applicationDefault.ackAlert(this.context, errorText(error));
    }
  }

  showAlertDetails(text: string): void {
    openAlertSheet(text);
  }

  share(): void {
    shareText(this.alertModel.message).then(
      () => debugLog('share: done'),
      (error: unknown) => debugLog(`share: ${errorText(error)}`),
    );
  }

  openRecommendations(): void {
    void this.applicationDefault.navigateToWithWidget(
      this.context,
      this.alertModel.event.name,
      createElement(RecommendationViewPage, { phases: this.alertModel.recommendations }),
    );
  }

  openCoast(record: Record<string, unknown>): void {
    const title = typeof record.title === 'string' ? record.title : '';
    void this.applicationDefault.navigateToWithWidget(
      this.context,
      title,
      createElement(RecommendationCoastPageView, { record }),
    );
  }

  openWebPage(url: string): void {
    void this.applicationDefault.navigateToWebView(this.context, url, url);
  }
}
