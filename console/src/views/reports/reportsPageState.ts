import {
  MapPainter,
  noTap,
  ValueNotifier,
  type MapTap,
  type Offset,
  type Size,
} from '@app/helper/PathPainter';
import { AlertModel } from '@app/models/AlertModel';
import type { DeskReport } from '@nubrisa/protocol/deskReports';
import { canvasPoint, isOnMap, outlineMiddle } from '../../models/mapProjection';
import { OperatorState } from '../../screen/OperatorState';
import { moveReport, onReportsChanged, reportPage, reportPhoto } from '../../services/remote/reports';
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
  isLoading = true;
  isLoadingMore = false;
  isMoving = false;
  reports: DeskReport[] = [];
  more = false;
  /** Only reports of this state; null: all of them. */
  filter: string | null = null;
  selected: DeskReport | null = null;
  photo: PhotoView = { kind: 'none' };
  readonly tapPosition = new ValueNotifier<MapTap>(noTap);
  readonly painter: MapPainter;

  constructor() {
    super();
    const model = new AlertModel();
    void model.update();
    this.painter = new MapPainter(this.tapPosition, model);
  }

  override initState(): void {
    this.readAgainOnReturn(() => void this.load());
    this.whileOpen(
      onReportsChanged(() => {
        if (this.mounted) void this.load();
      }),
    );
    void this.load();
  }

  private page(before: string | null) {
    return reportPage({ state: this.filter ?? undefined, before: before ?? undefined });
  }

  /** The first page; the report chosen stays chosen, as it is now. */
  async load(): Promise<void> {
    try {
      const answer = await this.page(null);
      if (!this.mounted) return;
      if (!answer.accepted) {
        this.readFailed({ answer });
        return;
      }
      this.setState(() => {
        this.reports = answer.data.reports;
        this.more = answer.data.more;
        const fresh = this.selected && this.reports.find((r) => r.id === this.selected!.id);
        if (fresh) this.selected = fresh;
        this.readDone();
      });
    } catch (error) {
      this.readFailed({ error });
    } finally {
      if (this.mounted) this.setState(() => (this.isLoading = false));
    }
  }

  async loadMore(): Promise<void> {
    const last = this.reports.at(-1);
    if (!last || this.isLoadingMore) return;
    this.setState(() => (this.isLoadingMore = true));
    try {
      const answer = await this.page(last.id);
      if (!this.mounted) return;
      if (answer.accepted) {
        this.setState(() => {
          this.reports = [...this.reports, ...answer.data.reports];
          this.more = answer.data.more;
          this.readDone();
        });
      } else this.readFailed({ answer });
    } catch (error) {
      this.readFailed({ error });
    } finally {
      if (this.mounted) this.setState(() => (this.isLoadingMore = false));
    }
  }

  setFilter(state: string | null): void {
    this.setState(() => {
      this.filter = state;
      this.isLoading = true;
    });
    void this.load();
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
    this.setState(() => {
      this.selected = report;
      this.photo = { kind: report.hasPhoto ? 'loading' : 'none' };
    });
    if (report.hasPhoto) void this.loadPhoto(report);
  }

  private middleOf(provinceId: string): Offset {
    const shape = this.painter.model.provinces.find((p) => p.id === provinceId)?.path.path;
    return shape ? outlineMiddle(shape.bounds, REPORT_MAP_SIZE) : { x: 0, y: 0 };
  }

  private async loadPhoto(report: DeskReport): Promise<void> {
    try {
      const answer = await reportPhoto(report.id);
      if (!this.mounted || this.selected?.id !== report.id) return;
      this.setState(() => {
        this.photo = answer.accepted ? { kind: 'shown', src: answer.data } : { kind: 'failed' };
      });
    } catch (error) {
      if (this.mounted && this.selected?.id === report.id)
        this.setState(() => (this.photo = { kind: 'failed' }));
      this.failed(error);
    }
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
          this.reports = this.reports.map((r) => (r.id === answer.data.id ? answer.data : r));
          if (this.selected?.id === answer.data.id) this.selected = answer.data;
        });
      } else {
        this.refused(answer);
        await this.load();
      }
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.isMoving = false));
    }
  }
}
