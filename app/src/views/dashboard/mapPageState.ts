import type { EventRecord } from '@nubrisa/protocol/alerts';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { filledIn, withMoment } from '../../helper/localTime';
import { MapPainter, noTap, ValueNotifier, type MapTap, type Offset, type Size } from '../../map/PathPainter';
import { AlertModel } from '../../models/AlertModel';
import { announce } from '../../platform/announcer';
import { shareText } from '../../platform/share';
import { GlobalState } from '../../services/globalState';
import type { Answer } from '../../services/requestAnswer';
import { provinceDetails, routeProvinceDetails } from '../../services/remote/alerts';
import { activeEvent, keptActiveEvent } from '../../services/remote/information';
import { ScreenLoad, type LoadTurn } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { openCoastRecommendation, openRecommendation, openWeatherOf, openWebView } from '../openers';
import { eventAnswerOf, type CoastalAlert, type EventAnswer } from '../../models/eventAnswer';
import { ActiveEventWatch } from '../../viewModels/activeEventWatch';
import { OwnCheckin, type CheckinDraft } from '../../viewModels/ownCheckin';
import { openAlertSheet, openImpactSheet, openProvinceList } from './mapSheets';
import { openHelpSheet } from './helpSheet';
import { levelOfProvince, levelText, provincesByLevel, type ProvinceLevel } from './alertLevels';
import { declaredAgain, shownEvent, updatedTime, type ShownEvent } from './eventUpdate';

/** The active event's answer, with "no event" (404) as an answer of its own: null. */
async function eventOrNone(answer: Promise<Answer<EventRecord>>): Promise<Answer<EventRecord | null>> {
  const outcome = await answer;
  return !outcome.accepted && outcome.httpStatus === 404
    ? { accepted: true, data: null, message: outcome.message }
    : outcome;
}

export type MapTab = 'provinces' | 'coasts';

/**
 * The alert map page: loads the current event into its model, shows the province and coast
 * maps, and acts on the outline a tap lands on. It loads the event again when the agency changes
 * it, and says when it was updated; it offers the citizen's check-in ("Estoy bien", "Necesito
 * ayuda"). An event that has ended meanwhile is no failure: the page says there is no alert.
 */
export class MapPageState extends State<Record<string, never>> {
  /** The last tap and the outline it selected; both maps draw it. */
  readonly tapPosition = new ValueNotifier<MapTap>(noTap);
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
  /** The event has ended: there is no alert to show (the start tab gives way to the dashboard). */
  noEvent = false;
  /** When the event shown was updated by the agency or declared again; null as first declared. */
  updatedAt: number | null = null;
  /** The citizen's own check-in of the event. */
  readonly checkin = OwnCheckin.getInstance();
  private readonly watch = ActiveEventWatch.getInstance();
  /** The event shown last; before the first answer, the one whose end the visit was told. */
  private lastShown: ShownEvent | null = null;
  private againDeclared = false;
  /** The agency changed the event while another page was over this one. */
  private changedMeanwhile = false;

  get isLoading(): boolean {
    return this.load.waiting;
  }

  override initState(): void {
    // On the provinces' map the selected province's label says its level in words as well.
    this.painter.labelDetail = (id) => (this.tab === 'provinces' ? this.levelWords(id) : null);
    routeProvinceDetails();
    // Back on screen after another page: answers to questions asked before are old news.
    this.onShownAgain(() => {
      this.detailsTurn++;
      if (this.changedMeanwhile) {
        this.changedMeanwhile = false;
        void this.load.refresh();
      }
    });
    const ended = this.watch.lastEnded;
    this.lastShown = ended ? shownEvent(ended) : null;
    this.whileOpen(this.checkin.hold());
    this.whileOpen(this.watch.onTaken((isEvent) => isEvent && this.eventNews()));
    void this.load.start();
  }

  /** The server says an event is active: what it shows may have changed, so it is loaded again. */
  private eventNews(): void {
    if (!this.mounted || this.load.phase !== 'ready' || this.noEvent) return;
    if (this.shown) void this.load.refresh();
    else this.changedMeanwhile = true;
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
    const loaded = await this.load.fetch(turn, eventOrNone(activeEvent()), keptActiveEvent);
    if (!loaded) return;
    if (loaded.data === null) {
      this.load.ready(turn, () => (this.noEvent = true));
      // The start tab learns it from the server's own word.
      this.watch.recheck();
      return;
    }
    await this.showEvent(turn, eventAnswerOf(loaded.data), loaded.keptAt);
  }

  private async showEvent(turn: LoadTurn, event: EventAnswer, keptAt: number | null): Promise<void> {
    if (!turn.current) return;
    const wasShown = this.load.settledOnce && !this.noEvent;
    const before = this.updatedAt;
    this.takeRevision(shownEvent(event));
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
        this.noEvent = false;
        this.coastalAlerts = event.coastalAlerts;
        this.summaryFigures = event.summaryFigures;
      },
      keptAt,
    );
    // A change that comes while the map is shown is said to a screen reader as well.
    if (wasShown && this.updatedAt !== null && this.updatedAt !== before)
      announce(this.updatedText(), 'polite');
  }

  /** The event about to be shown: whether it is a new declaration of the one shown before. */
  private takeRevision(next: ShownEvent): void {
    const previous = this.lastShown;
    if (previous === null || previous.revision.id !== next.revision.id)
      this.againDeclared = declaredAgain(previous, next);
    this.lastShown = next;
    this.updatedAt = updatedTime(next, this.againDeclared);
  }

  /** "Actualizado el 03/01/2027 a las 14:32"; "" for an event as first declared. */
  updatedText(): string {
    return this.updatedAt === null
      ? ''
      : withMoment(this.translate('map_updated'), this.updatedAt, this.lang);
  }

  /** "Su provincia: Santo Domingo — Alerta amarilla"; null while the map has no level for it. */
  ownProvinceText(): string | null {
    const user = GlobalState.getInstance().logonData;
    if (!user) return null;
    const level = levelOfProvince(this.alertModel, user.provinceId);
    if (level === null) return null;
    const outline = this.alertModel.provinces.find((p) => p.id === user.provinceId && p.coast === null);
    return filledIn(this.translate('map_own_province'), {
      province: outline?.name ?? user.provinceName,
      level: this.translate(levelText[level]),
    });
  }

  /** "Estoy bien", "Ya estoy bien": sent at once, from where the device is. */
  sayImSafe(): void {
    void this.checkin.send({ status: 'safe' });
  }

  /** "Necesito ayuda": who is with the citizen and a few words, then sent. */
  askForHelp(): void {
    const record = this.checkin.view().record;
    const current = record?.status === 'help' && record.state !== 'ATENDIDO' ? record : null;
    openHelpSheet(
      { people: current?.people ?? 1, note: current?.note ?? '' },
      this.translate('checkin_help'),
      (draft: CheckinDraft) => void this.checkin.send(draft),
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
      const answer = await provinceDetails(id);
      if (!stillWanted()) {
        debugLog('onProvinceDetails: the page moved on, the answer is dropped');
        return;
      }
      if (!answer.accepted) {
        this.ackAlert(answer.message);
        return;
      }
      const details = answer.data;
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
