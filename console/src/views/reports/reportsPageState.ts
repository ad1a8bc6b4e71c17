import { MapPainter, noTap, ValueNotifier, type MapTap, type Offset, type Size } from '@app/map/PathPainter';
import { filledIn } from '@app/helper/localTime';
import type { ChoiceRecord, ProvinceRecord } from '@nubrisa/protocol/places';
import {
  MAX_REPORT_NOTE,
  REPORT_STATES,
  type DeskReport,
  type ReportPage,
  type ReportSort,
  type ReportSpot,
  type ReportState,
  type ReportStep,
} from '@nubrisa/protocol/deskReports';
import { plainProvinceMap } from '../../models/plainMap';
import { sayNews } from '../../platform/liveNews';
import { canvasPoint, isOnMap, outlineMiddle } from '../../models/mapProjection';
import { groupSpots, type SpotGroup } from '../../models/spotGroups';
import { gathered } from '../../screen/gathered';
import { OperatorState } from '../../screen/OperatorState';
import { PagedList, type Page } from '../../screen/pagedList';
import { mapAnswer } from '../../services/remote/client';
import { emergencyKinds, provinces } from '../../services/remote/places';
import {
  moveReport,
  noteReport,
  onReportsChanged,
  reportById,
  reportHistory,
  reportPage,
  reportPhoto,
} from '../../services/remote/reports';
import { NewArrivals } from '../../viewModels/newArrivals';
import { openConversationWith } from '../../viewModels/conversationDesk';
import { DeskRoute } from '../../viewModels/deskRoute';
import type { SectionProps } from '../sectionProps';

export { REPORT_STATES, MAX_REPORT_NOTE };

export type PhotoView =
  { readonly kind: 'none' | 'loading' | 'failed' } | { readonly kind: 'shown'; readonly src: string };

/** The map beside a report's photo, and the map of every report found beside the list. */
export const REPORT_MAP_SIZE: Size = { width: 264, height: 170 };
export const POSITIONS_MAP_SIZE: Size = { width: 392, height: 253 };
/** Places closer than this on the positions map are drawn as one. */
const CROWD_RADIUS = 14;
/** How long the search waits after the last key before it asks. */
const SEARCH_PAUSE_MS = 350;

/** What the list shows: reports of this state, kind, province and words, in this order. */
export interface ReportFilters {
  state: ReportState | null;
  emergency: string | null;
  province: string | null;
  search: string;
  sort: ReportSort;
}

type ListPage = Page<DeskReport> & Pick<ReportPage, 'counts' | 'spots'>;

/**
 * The citizens' reports as an operator takes them up at hurricane volume: the list found by
 * state, kind, province and words (on the backend, a page at a time), with the counts of each
 * state and the places of all of them on the map; the report chosen with its photo, its
 * sender's phone and conversation, its history and a note to the citizen, and the states an
 * operator moves it through. What changes at any operator's console comes in by itself.
 */
export class ReportsPageState extends OperatorState<SectionProps> {
  isMoving = false;
  isNoting = false;
  filters: ReportFilters = { state: null, emergency: null, province: null, search: '', sort: 'newest' };
  selected: DeskReport | null = null;
  counts: Readonly<Record<ReportState, number>> | null = null;
  spots: readonly ReportSpot[] = [];
  kinds: readonly ChoiceRecord[] = [];
  provinceNames: readonly ProvinceRecord[] = [];
  history: readonly ReportStep[] = [];
  noteDraft = '';
  /** Shown under the note once it is saved, until it is changed again. */
  noteSaved = false;
  readonly tapPosition = new ValueNotifier<MapTap>(noTap);
  readonly painter: MapPainter;
  readonly positionsPainter: MapPainter;
  /** Reports come in after the list was first read, until the operator opens them. */
  readonly arrivals = new NewArrivals<DeskReport>((r) => r.id);

  /** The list; on each first page, the report chosen stays chosen, as it is now. */
  readonly list = new PagedList<DeskReport, ListPage>(
    this,
    async (last) =>
      mapAnswer(await reportPage(this.query(last)), (page) => ({
        items: page.reports,
        more: page.more,
        counts: page.counts,
        spots: page.spots,
      })),
    (page) => this.tookFirstPage(page),
  );
  /** The photo of the report chosen. */
  readonly photoLoad = this.loader(() => this.readPhoto(), { initially: 'idle', onReturn: 'unlessFresh' });
  /** The history of the report chosen. */
  readonly historyLoad = this.loader(() => this.readHistory(), { initially: 'idle' });
  /** The kinds and provinces the filters choose from; without them, only "all" is offered. */
  readonly choices = this.loader(() => this.readChoices(), { onReturn: 'unlessFresh' });
  private photoSrc = '';
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly refreshSoon = gathered(() => this.refreshShown());

  constructor() {
    super();
    this.painter = new MapPainter(this.tapPosition, plainProvinceMap());
    this.positionsPainter = new MapPainter(new ValueNotifier<MapTap>(noTap), plainProvinceMap());
  }

  get reports(): DeskReport[] {
    return this.list.items;
  }

  get more(): boolean {
    return this.list.more;
  }

  get isLoading(): boolean {
    return this.list.waiting;
  }

  get isLoadingMore(): boolean {
    return this.list.waitingMore;
  }

  /** Why the list could not be read, told in its place; null once it is read. */
  get loadProblem(): string | null {
    return this.list.problem;
  }

  /** Whether a filter narrows the list (an empty list then says that nothing matches). */
  get filtered(): boolean {
    const f = this.filters;
    return f.state !== null || f.emergency !== null || f.province !== null || f.search.trim() !== '';
  }

  get photo(): PhotoView {
    if (!this.selected?.hasPhoto) return { kind: 'none' };
    switch (this.photoLoad.phase) {
      case 'ready':
        return { kind: 'shown', src: this.photoSrc };
      case 'failed':
        return { kind: 'failed' };
      default:
        return { kind: 'loading' };
    }
  }

  /** The places of the reports found, gathered where they crowd on the positions map. */
  get spotGroups(): SpotGroup<string | null>[] {
    const placed = this.spots.filter((s) => isOnMap(s.latitude, s.longitude));
    return groupSpots(
      placed.map((s) => ({
        point: canvasPoint(s.latitude, s.longitude, POSITIONS_MAP_SIZE),
        count: s.count,
        key: s.reportId,
      })),
      CROWD_RADIUS,
    );
  }

  override initState(): void {
    // The list shown stays while it comes in anew.
    this.whileOpen(onReportsChanged(() => this.refreshSoon()));
    this.whileOpen(() => this.refreshSoon.stop());
    this.whileOpen(() => this.clearSearchTimer());
    void this.list.firstPage.start();
    void this.choices.start();
    // A report another section sends the operator to: now, or whenever one is asked for.
    const route = DeskRoute.getInstance();
    const asked = route.takeReport();
    if (asked !== null) void this.showReport(asked);
    this.whileOpen(
      route.subscribe(() => {
        const id = route.takeReport();
        if (id !== null) void this.showReport(id);
      }),
    );
  }

  /** Shows the report of that number: the one in the list, or read on its own when the list does not hold it. */
  async showReport(id: string): Promise<void> {
    const listed = this.reports.find((r) => r.id === id);
    if (listed) return this.select(listed);
    try {
      const answer = await reportById(id);
      if (!this.mounted) return;
      if (answer.accepted) this.select(answer.data);
      else this.refused(answer);
    } catch (error) {
      this.failed(error);
    }
  }

  /** The first page, read anew. */
  load(): Promise<void> {
    return this.list.firstPage.start();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** "Reintentar": reads again what could not be read. */
  retry(): Promise<void> {
    return this.list.retry();
  }

  /** Another state, kind, province or order: the list is read anew from its first page. */
  setFilter<K extends Exclude<keyof ReportFilters, 'search'>>(member: K, value: ReportFilters[K]): void {
    this.setState(() => (this.filters = { ...this.filters, [member]: value }));
    void this.list.firstPage.start();
  }

  /** The words looked for: the list is read anew once the operator pauses typing. */
  setSearch(text: string): void {
    this.setState(() => (this.filters = { ...this.filters, search: text }));
    this.clearSearchTimer();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.list.firstPage.start();
    }, SEARCH_PAUSE_MS);
  }

  /** The words are looked for at once (Enter). */
  searchNow(): void {
    this.clearSearchTimer();
    void this.list.firstPage.start();
  }

  private clearSearchTimer(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  /** Whether the report came in after the list was first read, and this operator has not opened it. */
  isNew(report: DeskReport): boolean {
    return this.arrivals.isNew(report);
  }

  /** Every report shown counts as seen. */
  markAllSeen(): void {
    this.setState(() => this.arrivals.seeAll(this.reports));
  }

  private query(last: DeskReport | undefined) {
    const f = this.filters;
    return {
      state: f.state ?? undefined,
      emergency: f.emergency ?? undefined,
      province: f.province ?? undefined,
      q: f.search.trim() === '' ? undefined : f.search.trim(),
      sort: f.sort,
      ...(last === undefined ? {} : f.sort === 'oldest' ? { after: last.id } : { before: last.id }),
    };
  }

  private tookFirstPage(page: ListPage): void {
    this.counts = page.counts;
    this.spots = page.spots;
    const arrived = this.arrivals.took(page.items);
    if (arrived > 0)
      sayNews(
        filledIn(this.translate('console_reports_new_count'), { count: String(arrived) }),
        'polite',
        'new-reports',
      );
    const fresh = this.selected && page.items.find((r) => r.id === this.selected!.id);
    if (fresh) this.takeUpSelected(fresh);
  }

  /** Another operator's change (or a new report): what is shown is read again, the report chosen too. */
  private refreshShown(): void {
    void this.list.firstPage.refresh();
    if (this.selected) void this.historyLoad.refresh();
  }

  /**
   * Shows a report: its province is marked on the map, and its position when it has one (the
   * name of the province stands there, or in the middle of the province); its photo and its
   * history are fetched.
   */
  select(report: DeskReport): void {
    const point = isOnMap(report.latitude, report.longitude)
      ? canvasPoint(report.latitude, report.longitude, REPORT_MAP_SIZE)
      : this.middleOf(report.provinceId);
    this.tapPosition.value = { point, id: report.provinceId };
    this.setState(() => {
      this.selected = report;
      this.noteDraft = report.note;
      this.noteSaved = false;
      this.history = [];
      this.arrivals.open(report);
    });
    if (report.hasPhoto) void this.photoLoad.start();
    // The photo of the report shown before no longer counts.
    else this.photoLoad.drop();
    void this.historyLoad.start();
  }

  /** The report chosen as it now is; a note being written stays as typed. */
  private takeUpSelected(report: DeskReport): void {
    const untouched = this.noteDraft === (this.selected?.note ?? '');
    this.selected = report;
    if (untouched) this.noteDraft = report.note;
  }

  private middleOf(provinceId: string): Offset {
    const shape = this.painter.model.provinces.find((p) => p.id === provinceId)?.path.path;
    return shape ? outlineMiddle(shape.bounds, REPORT_MAP_SIZE) : { x: 0, y: 0 };
  }

  private async readPhoto(): Promise<void> {
    const turn = this.photoLoad.begin();
    const report = this.selected;
    if (!report) return this.photoLoad.ready(turn);
    const photo = await this.photoLoad.fetch(turn, reportPhoto(report.id));
    if (photo) this.photoLoad.ready(turn, () => (this.photoSrc = photo.data));
  }

  private async readHistory(): Promise<void> {
    const turn = this.historyLoad.begin();
    const report = this.selected;
    if (!report) return this.historyLoad.ready(turn);
    const steps = await this.historyLoad.fetch(turn, reportHistory(report.id));
    if (steps) this.historyLoad.ready(turn, () => (this.history = steps.data));
  }

  private async readChoices(): Promise<void> {
    const turn = this.choices.begin();
    const both = await this.choices.fetchAll(turn, {
      kinds: { answer: emergencyKinds() },
      names: { answer: provinces() },
    });
    if (both)
      this.choices.ready(turn, () => {
        this.kinds = both.kinds.data;
        this.provinceNames = [...both.names.data].sort((a, b) => a.name.localeCompare(b.name, 'es'));
      });
  }

  /**
   * Moves the report shown to `state`, from the state it is shown in: when someone else moved it
   * meanwhile the backend refuses, the operator is told, and the list shows it as it is now.
   * Nothing is moved while the backend cannot be reached.
   */
  async moveTo(state: string): Promise<void> {
    const report = this.selected;
    if (!report || this.isMoving || this.offline || report.state === state) return;
    this.setState(() => (this.isMoving = true));
    try {
      const answer = await moveReport(report.id, state, report.state);
      if (!this.mounted) return;
      if (answer.accepted) {
        this.setState(() => this.showChanged(answer.data));
        void this.list.firstPage.refresh();
        void this.historyLoad.refresh();
      } else {
        this.refused(answer);
        await this.list.firstPage.refresh();
      }
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.isMoving = false));
    }
  }

  private showChanged(report: DeskReport): void {
    this.list.items = this.reports.map((r) => (r.id === report.id ? report : r));
    if (this.selected?.id === report.id) this.selected = report;
  }

  setNoteDraft(text: string): void {
    this.setState(() => {
      this.noteDraft = text.slice(0, MAX_REPORT_NOTE);
      this.noteSaved = false;
    });
  }

  /** Saves the note the citizen reads with the report; what was typed stays on a refusal. */
  async fnSaveNote(): Promise<void> {
    const report = this.selected;
    if (!report || this.isNoting || this.offline) return;
    this.setState(() => (this.isNoting = true));
    try {
      const answer = await noteReport(report.id, this.noteDraft);
      if (!this.mounted) return;
      if (answer.accepted) {
        this.setState(() => {
          this.showChanged(answer.data);
          this.noteDraft = answer.data.note;
          this.noteSaved = true;
        });
        void this.historyLoad.refresh();
      } else this.refused(answer);
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.isNoting = false));
    }
  }

  /** "Abrir conversación" with the report's sender: the conversations section opens it. */
  fnOpenConversation(): Promise<void> {
    const report = this.selected;
    return report ? openConversationWith(this, report.reporterUsername) : Promise.resolve();
  }
}
