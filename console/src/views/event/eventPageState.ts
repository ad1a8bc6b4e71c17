import { MapPainter, noTap, ValueNotifier, type MapTap, type Offset, type Size } from '@app/map/PathPainter';
import { filledIn } from '@app/helper/localTime';
import { AlertModel } from '@app/models/AlertModel';
import type { EventWord } from '@nubrisa/protocol/operatorEvent';
import { clockTime } from '../../models/countryTime';
import { outlineMiddle } from '../../models/mapProjection';
import type { ActiveEvent } from '../../models/operatorEvent';
import { BackendLink } from '../../screen/backendLink';
import { oldestReading, type FreshLoad } from '../../screen/freshLoad';
import { OperatorState } from '../../screen/OperatorState';
import { mapAnswer } from '../../services/remote/client';
import {
  activeEvent,
  changeEvent,
  declareEvent,
  endEvent,
  onEventChanged,
  provinces,
} from '../../services/remote/event';
import { watchUnpublished } from '../../session/unpublishedWork';
import { confirmed } from '../../widgets/confirm';
import type { CapSource } from '@nubrisa/protocol/cap';
import { dateTimeText, readDateTimeText } from '../../models/countryTime';
import { EVENT_KINDS, kindOf } from '../../models/eventKinds';
import { publicationPreview } from '../../models/publicationPreview';
import type { TextKey } from '@app/screen/State';
import { askCapMessage } from './CapImportDialog';
import { publicationDetails } from './publicationDetails';
import {
  cloneDraft,
  COASTAL_PROVINCES,
  coastsOnAlert,
  coastLevel,
  emptyDraft,
  eventFields,
  missingFields,
  mapRecords,
  nextLevel,
  provincesOnAlert,
  provinceLevel,
  setCoastLevel,
  setProvinceLevel,
  type AlertLevel,
  type CoastAlertDraft,
  type EventDraft,
  type ImpactRow,
} from '../../models/eventDraft';
import type { SectionProps } from '../sectionProps';
import type { ProvinceRecord } from '@nubrisa/protocol/places';

export type MapMode = 'provinces' | 'coasts';

/**
 * What another operator did to the event, told above the form: it ended, or the form took up
 * what they published, or (`stale`) they published while this form holds changes of its own.
 */
export type EventNews =
  | { readonly kind: 'ended' | 'taken-up'; readonly text: string }
  | { readonly kind: 'stale'; readonly text: string; readonly published: ActiveEvent };
/** The dark line under each coast on alert: a yellow or green coast alone is faint on the sea. */
const COAST_CASING = 0xff1b1d22;

/** Where impact rows are edited: the event's overall report, or one province's figures. */
export type ImpactTarget = 'general' | { provinceId: string };

type TextMember = 'name' | 'kind' | 'message' | 'projectText';

/**
 * The active event: the form beside the country map. A click on the map cycles the level of the
 * province (or of its coast); "Publicar" declares the event or replaces the active one with the
 * form, once the operator has seen what citizens will see; "Descartar" brings the form back to
 * what is published; "Finalizar evento" ends it once confirmed. "Importar CAP" fills the form
 * from another sender's message, for the operator to review and publish as usual.
 */
export class EventPageState extends OperatorState<SectionProps> {
  isSending = false;
  /** The event as published, or null while none is active. */
  active: ActiveEvent | null = null;
  /** What citizens see now, apart from the form's own copy; null while no event is active. */
  private published: EventDraft | null = null;
  draft: EventDraft = emptyDraft(Date.now());
  /** The alert date as typed: the draft takes the instant it names. */
  alertText = dateTimeText(this.draft.alertAt);
  /** The CAP message the form was filled from, until it is published or discarded. */
  capSource: CapSource | null = null;
  /** Whether the form marks the fields that still need the operator (after an import or a refused publication). */
  showMissing = false;
  provinceNames: readonly ProvinceRecord[] = [];
  mode: MapMode = 'provinces';
  selectedId: string | null = null;
  /** A line under the map: why a click did nothing. */
  mapHint: string | null = null;
  /** The outcome of the last publication or end, shown until the next step (kept as its text's key, so it follows the language). */
  private outcomeKey: TextKey | null = null;
  readonly tapPosition = new ValueNotifier<MapTap>(noTap);

  /** The outcome of the last step, in the interface language; null once there is none to tell. */
  get outcome(): string | null {
    return this.outcomeKey === null ? null : this.translate(this.outcomeKey);
  }

  painter = new MapPainter(this.tapPosition, new AlertModel());

  /** The form as last read or published: what differs from it is not published yet. */
  private publishedFields = '';

  /** News of another operator's change to the event; null when there is none to tell. */
  news: EventNews | null = null;
  /** The last word heard of a change, which names who made it. */
  private heardWord: EventWord | null = null;

  /**
   * The published event, read again whenever an operator changes it and when the connection
   * returns, and set against what the form shows; the form itself is never replaced while it
   * holds changes of its own.
   */
  readonly publishedCheck = this.loader(() => this.readPublished(), { initially: 'idle', onReturn: 'never' });

  /**
   * The active event, which the form takes up, with the names of the provinces (without them the
   * map's names serve). Read again on the connection's return only when it could not be read:
   * a form being edited is never replaced behind the operator's back.
   */
  readonly content = this.loaderOf(
    () => ({ answer: this.eventAndNames() }),
    ({ event, names }) => {
      if (names) this.provinceNames = names;
      this.takeUp(event);
    },
    { onReturn: 'unlessFresh' },
  );

  get isLoading(): boolean {
    return this.content.waiting;
  }

  /** Why the event could not be read, told in place of the form; null once it is read. */
  get loadProblem(): string | null {
    return this.content.problem;
  }

  override initState(): void {
    this.whileOpen(watchUnpublished(() => this.unpublished));
    this.whileOpen(
      onEventChanged((word) => {
        this.heardWord = word;
        void this.publishedCheck.start();
      }),
    );
    // Back after a cut, the event may have changed meanwhile.
    let wasOffline = this.offline;
    this.whileOpen(
      BackendLink.getInstance().subscribe(() => {
        if (wasOffline && !this.offline) void this.publishedCheck.start();
        wasOffline = this.offline;
      }),
    );
    void this.load();
  }

  /** What the section's "Actualizado" line reads: the last time the published event was seen. */
  get freshness(): FreshLoad[] {
    const checked = oldestReading([this.publishedCheck]) ?? 0;
    return checked > (oldestReading([this.content]) ?? 0) ? [this.publishedCheck] : [this.content];
  }

  private async readPublished(): Promise<void> {
    const turn = this.publishedCheck.begin();
    const fresh = await this.publishedCheck.fetch(turn, activeEvent());
    if (fresh) this.publishedCheck.ready(turn, () => this.compareWith(fresh.data));
  }

  /** The published event against the form's: another operator's end, change or declaration is told. */
  private compareWith(fresh: ActiveEvent | null): void {
    const word = this.heardWord;
    this.heardWord = null;
    // The form's own publication is on its way, or the form is not read yet: its answer tells.
    if (this.isSending || this.isLoading || this.loadProblem !== null) return;
    const shown = this.active ? this.publishedFields : null;
    if ((fresh ? JSON.stringify(eventFields(fresh.draft)) : null) === shown) return;
    const say = (key: Parameters<EventPageState['translate']>[0], name: string) =>
      filledIn(this.translate(key), {
        operator: word?.operator.fullName || this.translate('console_event_another_operator'),
        name,
        time: clockTime(Date.now()),
      });
    const declared = this.active === null;
    // What this form last did no longer holds: the news above the form says what stands now.
    this.outcomeKey = null;
    if (fresh === null) {
      const name = this.active?.draft.name ?? word?.name ?? '';
      this.takeUp(null);
      this.news = { kind: 'ended', text: say('console_event_ended_by', name) };
    } else if (!this.unpublished) {
      this.takeUp(fresh);
      const key = declared ? 'console_event_declared_by' : 'console_event_changed_by';
      this.news = { kind: 'taken-up', text: say(key, fresh.draft.name) };
    } else {
      this.news = { kind: 'stale', text: say('console_event_stale', fresh.draft.name), published: fresh };
    }
  }

  /** The form takes up what the other operator published; its own changes are dropped. */
  fnTakePublished(): void {
    const news = this.news;
    if (news?.kind === 'stale') this.takeUp(news.published);
  }

  /** The form keeps its changes: publishing them replaces what the other operator published. */
  fnKeepMine(): void {
    const news = this.news;
    if (news?.kind !== 'stale') return;
    this.setState(() => {
      this.active = news.published;
      this.published = cloneDraft(news.published.draft);
      this.publishedFields = JSON.stringify(eventFields(news.published.draft));
      this.news = null;
    });
  }

  /** Whether the form holds changes that citizens do not see yet. */
  get unpublished(): boolean {
    return (
      !this.isLoading &&
      this.loadProblem === null &&
      JSON.stringify(eventFields(this.draft)) !== this.publishedFields
    );
  }

  load(): Promise<void> {
    return this.content.start();
  }

  private async eventAndNames() {
    const [event, names] = await Promise.all([activeEvent(), provinces()]);
    return mapAnswer(event, (active) => ({ event: active, names: names.accepted ? names.data : null }));
  }

  provinceName(id: string): string {
    return (
      this.provinceNames.find((p) => p.id === id)?.name ??
      AlertModel.mapData.find((m) => m.id === id)?.name ??
      id
    );
  }

  /** The published event becomes the form's content. */
  private takeUp(active: ActiveEvent | null): void {
    this.setState(() => {
      this.news = null;
      this.active = active;
      this.published = active ? cloneDraft(active.draft) : null;
      this.fill(active ? cloneDraft(active.draft) : emptyDraft(Date.now()));
      this.publishedFields = JSON.stringify(eventFields(this.draft));
      this.capSource = null;
      this.showMissing = false;
    });
  }

  /** The form shows `draft`. */
  private fill(draft: EventDraft): void {
    this.draft = draft;
    this.alertText = dateTimeText(draft.alertAt);
    this.rebuildMap();
  }

  /** The fields still empty, by their labels; marked in the form while `showMissing`. */
  get missing(): ReadonlySet<TextKey> {
    return new Set(missingFields(this.draft));
  }

  /** The kinds the list offers: the agency's, and a kind the event already has that is not one of them. */
  get kindChoices(): readonly { value: string; label: string }[] {
    const listed = EVENT_KINDS.map((k) => ({ value: k.value, label: this.translate(k.text) }));
    const kind = this.draft.kind.trim();
    return kind === '' || listed.some((k) => k.value === kind)
      ? listed
      : [...listed, { value: kind, label: kind }];
  }

  /** A new model and painter for the levels now set; the selection stays. */
  private rebuildMap(): void {
    const model = new AlertModel();
    const records = mapRecords(this.draft);
    model.provincesInAlerts = records.provincesInAlerts;
    model.coasts = records.coasts;
    model.colorByAlert = this.mode === 'provinces';
    void model.update();
    this.painter = new MapPainter(this.tapPosition, model);
    this.painter.coastCasing = COAST_CASING;
  }

  selectMode(mode: MapMode): void {
    this.setState(() => {
      this.mode = mode;
      this.mapHint = null;
      this.rebuildMap();
    });
  }

  /** A click on the map: the outline under it is selected and its level goes one step on. */
  pick(point: Offset, size: Size): void {
    const id = this.painter.hitTest(point, size);
    this.tapPosition.value = { point, id };
    if (id === null) return;
    this.setState(() => {
      this.selectedId = id;
      this.mapHint = null;
      if (this.mode === 'provinces')
        setProvinceLevel(this.draft, id, nextLevel(provinceLevel(this.draft, id)));
      else if (COASTAL_PROVINCES.has(id)) this.setCoast(id, nextLevel(coastLevel(this.draft, id)));
      else this.mapHint = `${this.provinceName(id)} ${this.translate('console_event_no_coast')}`;
      this.rebuildMap();
    });
  }

  /** Selects a province from the list; the map marks it at the middle of its outline. */
  select(id: string | null, size: Size): void {
    this.setState(() => {
      this.selectedId = id;
      this.mapHint = null;
    });
    const shape = id === null ? undefined : this.painter.model.provinces.find((p) => p.id === id)?.path.path;
    if (!shape) {
      this.tapPosition.value = noTap;
      return;
    }
    this.tapPosition.value = { point: outlineMiddle(shape.bounds, size), id };
  }

  setLevel(id: string, level: AlertLevel): void {
    this.setState(() => {
      if (this.mode === 'provinces') setProvinceLevel(this.draft, id, level);
      else this.setCoast(id, level);
      this.rebuildMap();
    });
  }

  private setCoast(id: string, level: AlertLevel): void {
    setCoastLevel(
      this.draft,
      id,
      level,
      // What every citizen reads, in the agency's language whatever the console's.
      `Costa de ${this.provinceName(id)}`,
    );
  }

  setText(member: TextMember, value: string): void {
    this.setState(() => (this.draft[member] = value));
  }

  /** The alert date as typed, day/month/year and a 24-hour time; one that is no date leaves the field missing. */
  setAlertText(text: string): void {
    this.setState(() => {
      this.alertText = text;
      this.draft.alertAt = readDateTimeText(text);
    });
  }

  setPhase(index: 0 | 1 | 2, value: string): void {
    this.setState(() => (this.draft.recommendations[index] = value));
  }

  setCoastText(id: string, member: Exclude<keyof CoastAlertDraft, 'level'>, value: string): void {
    const coast = this.draft.coasts.get(id);
    if (coast) this.setState(() => (coast[member] = value));
  }

  impactRows(target: ImpactTarget): ImpactRow[] {
    if (target === 'general') return this.draft.impactReport;
    return this.draft.provinces.get(target.provinceId)?.impact ?? [];
  }

  addImpactRow(target: ImpactTarget): void {
    this.setState(() => this.impactRows(target).push({ label: '', data: '' }));
  }

  setImpactRow(target: ImpactTarget, index: number, member: keyof ImpactRow, value: string): void {
    const row = this.impactRows(target)[index];
    if (row) this.setState(() => (row[member] = value));
  }

  removeImpactRow(target: ImpactTarget, index: number): void {
    this.setState(() => this.impactRows(target).splice(index, 1));
  }

  /**
   * Declares the event, or replaces the active one with the form, once the operator has seen
   * what citizens will see. The form keeps what was typed on a refusal.
   */
  async fnPublish(): Promise<void> {
    if (this.isSending) return;
    const missing = missingFields(this.draft);
    if (missing.length > 0) {
      this.setState(() => (this.showMissing = true));
      this.ackAlert(
        `${this.translate('console_event_missing')} ${missing.map((k) => this.translate(k)).join(', ')}.`,
      );
      return;
    }
    const fields = eventFields(this.draft);
    const question = this.translate('console_event_publish_question')
      .replace('{name}', () => String(fields.name))
      .replace('{provinces}', () => String(provincesOnAlert(this.draft).length))
      .replace('{coasts}', () => String(coastsOnAlert(this.draft).length));
    const details = publicationDetails(publicationPreview(this.draft, this.published), this, (id) =>
      this.provinceName(id),
    );
    const yes = await confirmed(
      question,
      this.translate('console_cancel'),
      this.translate('console_event_publish'),
      {
        details,
        tone: 'primary',
      },
    );
    if (!yes || !this.mounted) return;
    this.setState(() => {
      this.isSending = true;
      this.outcomeKey = null;
    });
    try {
      const answer = await (this.active ? changeEvent(fields) : declareEvent(fields));
      if (!this.mounted) return;
      if (answer.accepted) {
        this.takeUp(answer.data);
        this.setState(() => (this.outcomeKey = 'console_event_published'));
      } else {
        this.refused(answer);
        // Another operator may have declared one meanwhile: the page shows it is active.
        if (answer.httpStatus === 409) await this.refreshActive();
      }
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.isSending = false));
    }
  }

  /** "Descartar": the form goes back to what citizens see now, once the operator confirms. */
  async fnDiscard(): Promise<void> {
    if (this.isSending || !this.unpublished) return;
    const yes = await confirmed(
      this.translate('console_event_discard_question'),
      this.translate('console_cancel'),
      this.translate('console_event_discard'),
    );
    if (!yes || !this.mounted) return;
    this.takeUp(this.active);
    this.setState(() => (this.outcomeKey = 'console_event_discarded'));
  }

  /**
   * "Importar CAP": the draft read from the message the operator gives fills the form (changes
   * not yet published are replaced once the operator agrees); nothing is published.
   */
  async fnImportCap(): Promise<void> {
    if (this.isSending) return;
    const read = await askCapMessage(this.translate('console_cap_heading'));
    if (!read || !this.mounted) return;
    if (
      this.unpublished &&
      !(await confirmed(
        this.translate('console_cap_replace_question'),
        this.translate('console_cancel'),
        this.translate('console_cap_replace'),
      ))
    )
      return;
    if (!this.mounted) return;
    const draft = read.draft;
    draft.kind = kindOf(draft.kind) ?? draft.kind;
    this.setState(() => {
      this.fill(draft);
      this.capSource = read.source;
      this.showMissing = true;
      this.outcomeKey = null;
      this.selectedId = null;
    });
  }

  /** Whether the active event is ended: asks first, since every citizen sees it at once. */
  async fnEnd(): Promise<void> {
    if (this.isSending || !this.active) return;
    const yes = await confirmed(
      this.translate('console_event_end_question'),
      this.translate('console_cancel'),
      this.translate('console_event_end'),
    );
    if (yes) await this.endEvent();
  }

  async endEvent(): Promise<void> {
    this.setState(() => {
      this.isSending = true;
      this.outcomeKey = null;
    });
    try {
      const answer = await endEvent();
      if (!this.mounted) return;
      if (answer.accepted) {
        this.takeUp(null);
        this.setState(() => (this.outcomeKey = 'console_event_ended'));
      } else {
        this.refused(answer);
      }
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.isSending = false));
    }
  }

  /** Reads which event is active without touching the form. */
  private async refreshActive(): Promise<void> {
    const answer = await activeEvent();
    if (answer.accepted && this.mounted) this.setState(() => (this.active = answer.data));
  }
}
