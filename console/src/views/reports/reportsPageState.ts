import { MapPainter, noTap, ValueNotifier, type MapTap, type Offset, type Size } from '@app/map/PathPainter';
import { AlertModel } from '@app/models/AlertModel';
import type { DeskReport } from '@nubrisa/protocol/deskReports';
import { canvasPoint, isOnMap, outlineMiddle } from '../../models/mapProjection';
import { OperatorState } from '../../screen/OperatorState';
import { PagedList } from '../../screen/pagedList';
import { mapAnswer } from '../../services/remote/client';
import {
  moveReport,
  onReportsChanged,
  reportById,
  reportPage,
  reportPhoto,
} from '../../services/remote/reports';
import { DeskRoute } from '../../viewModels/deskRoute';
import type { SectionProps } from '../sectionProps';

/** The states a report goes through, in order. */
export const REPORT_STATES = ['RECIBIDO', 'EN PROCESO', 'ATENDIDO'] as const;

export type PhotoView =
  { readonly kind: 'none' | 'loading' | 'failed' } | { readonly kind: 'shown'; readonly src: string };

export const REPORT_MAP_SIZE: Size = { width: 264, height: 170 };

/**
 * Every citizen's report, newest first; the one chosen with its photo and its position on the
 * map, and the states an operator moves it through. A report that comes in or changes state
 * (here or at another operator's console) brings the list up to date.
 */
export class ReportsPageState extends OperatorState<SectionProps> {
  isMoving = false;
  /** Only reports of this state; null: all of them. */
  filter: string | null = null;
  selected: DeskReport | null = null;
  readonly tapPosition = new ValueNotifier<MapTap>(noTap);
  readonly painter: MapPainter;
  /** The list; on each first page, the report chosen stays chosen, as it is now. */
  readonly list = new PagedList<DeskReport>(
    this,
    async (last) =>
      mapAnswer(await reportPage({ state: this.filter ?? undefined, before: last?.id }), (page) => ({
        items: page.reports,
        more: page.more,
      })),
    (reports) => {
      const fresh = this.selected && reports.find((r) => r.id === this.selected!.id);
      if (fresh) this.selected = fresh;
    },
  );
  /** The photo of the report chosen. */
  readonly photoLoad = this.loader(() => this.readPhoto(), { initially: 'idle', onReturn: 'unlessFresh' });
  private photoSrc = '';

  constructor() {
    super();
    const model = new AlertModel();
    void model.update();
    this.painter = new MapPainter(this.tapPosition, model);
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

  override initState(): void {
    // The list shown stays while it comes in anew.
    this.whileOpen(onReportsChanged(() => void this.list.firstPage.refresh()));
    void this.list.firstPage.start();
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

  setFilter(state: string | null): void {
    this.filter = state;
    void this.list.firstPage.start();
  }

  /**
   * Shows a report: its province is marked on the map, and its position when it has one (the
   * name of the province stands there, or in the middle of the province); its photo is fetched.
   */
  select(report: DeskReport): void {
    const point = isOnMap(report.latitude, report.longitude)
      ? canvasPoint(report.latitude, report.longitude, REPORT_MAP_SIZE)
      : this.middleOf(report.provinceId);
    this.tapPosition.value = { point, id: report.provinceId };
    this.setState(() => (this.selected = report));
    if (report.hasPhoto) void this.photoLoad.start();
    // The photo of the report shown before no longer counts.
    else this.photoLoad.drop();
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

  /**
   * Moves the report shown to `state`, from the state it is shown in: when someone else moved it
   * meanwhile the backend refuses, the operator is told, and the list shows it as it is now.
   */
  async moveTo(state: string): Promise<void> {
    const report = this.selected;
    if (!report || this.isMoving || report.state === state) return;
    this.setState(() => (this.isMoving = true));
    try {
      const answer = await moveReport(report.id, state, report.state);
      if (!this.mounted) return;
      if (answer.accepted) {
        this.setState(() => {
          this.list.items = this.reports.map((r) => (r.id === answer.data.id ? answer.data : r));
          if (this.selected?.id === answer.data.id) this.selected = answer.data;
        });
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
}
