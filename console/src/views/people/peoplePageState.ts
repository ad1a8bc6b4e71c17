import { MapPainter, noTap, ValueNotifier, type MapTap, type Size } from '@app/map/PathPainter';
import { filledIn } from '@app/helper/localTime';
import {
  CHECKIN_STATES,
  type CheckinState,
  type DeskCheckin,
  type ProvinceTally,
} from '@nubrisa/protocol/checkins';
import { plainProvinceMap } from '../../models/plainMap';
import { sayNews } from '../../platform/liveNews';
import { canvasPoint, isOnMap } from '../../models/mapProjection';
import { followedChoice } from '../../models/chosenRequest';
import { groupSpots, type SpotGroup } from '../../models/spotGroups';
import { gathered } from '../../screen/gathered';
import { OperatorState } from '../../screen/OperatorState';
import { PagedList } from '../../screen/pagedList';
import { checkinPage, checkinSummary, moveCheckin, onCheckinsChanged } from '../../services/remote/checkins';
import { mapAnswer } from '../../services/remote/client';
import { openConversationWith } from '../../viewModels/conversationDesk';
import { NewArrivals } from '../../viewModels/newArrivals';
import type { SectionProps } from '../sectionProps';

export { CHECKIN_STATES };

export const HELP_MAP_SIZE: Size = { width: 400, height: 258 };
/** Help requests closer than this on the map are drawn as one. */
const CROWD_RADIUS = 14;

/** The whole country's counts. */
export interface Totals {
  readonly safe: number;
  readonly help: number;
}

/**
 * The citizens who said how they are in the active event ("Estoy bien", "Necesito ayuda"): how
 * many in each province, and the help requests, newest first, with how long each has waited,
 * where the citizen is, how to reach them, and the states an operator moves a request through.
 * New requests come in by themselves and are announced.
 */
export class PeoplePageState extends OperatorState<SectionProps> {
  isMoving = false;
  tallies: readonly ProvinceTally[] = [];
  province: string | null = null;
  state: CheckinState | null = null;
  selected: DeskCheckin | null = null;
  readonly painter = new MapPainter(new ValueNotifier<MapTap>(noTap), plainProvinceMap());
  readonly arrivals = new NewArrivals<DeskCheckin>((c) => c.id);

  readonly summary = this.loaderOf(
    () => ({ answer: checkinSummary() }),
    (tallies) => (this.tallies = tallies),
  );

  /** The help requests; on each first page, the one chosen takes its fresh record (or goes). */
  readonly list = new PagedList<DeskCheckin>(
    this,
    async (last) =>
      mapAnswer(
        await checkinPage({
          status: 'help',
          province: this.province ?? undefined,
          state: this.state ?? undefined,
          before: last?.id,
        }),
        (page) => ({ items: page.checkins, more: page.more }),
      ),
    (page) => this.tookFirstPage(page.items),
  );

  private readonly refreshSoon = gathered(() => {
    void this.summary.refresh();
    void this.list.firstPage.refresh();
  });

  get requests(): DeskCheckin[] {
    return this.list.items;
  }

  get totals(): Totals {
    return this.tallies.reduce((t, p) => ({ safe: t.safe + p.safe, help: t.help + p.help }), {
      safe: 0,
      help: 0,
    });
  }

  /** The provinces where someone said how they are, those asking for help most first. */
  get provincesHeard(): ProvinceTally[] {
    return this.tallies
      .filter((p) => p.safe + p.help > 0)
      .sort(
        (a, b) => b.help - a.help || b.safe - a.safe || a.provinceName.localeCompare(b.provinceName, 'es'),
      );
  }

  /** The help requests listed, gathered where they crowd on the map. */
  get helpGroups(): SpotGroup<DeskCheckin>[] {
    return groupSpots(
      this.requests
        .filter((c) => isOnMap(c.latitude, c.longitude))
        .map((c) => ({ point: canvasPoint(c.latitude, c.longitude, HELP_MAP_SIZE), count: 1, key: c })),
      CROWD_RADIUS,
    );
  }

  override initState(): void {
    this.whileOpen(
      onCheckinsChanged((newHelp) => {
        if (newHelp > 0)
          sayNews(
            filledIn(this.translate('console_people_new_help'), { count: String(newHelp) }),
            'assertive',
            'new-help',
          );
        this.refreshSoon();
      }),
    );
    this.whileOpen(() => this.refreshSoon.stop());
    void this.summary.start();
    void this.list.firstPage.start();
  }

  /** "Actualizar": the counts and the list, read anew. */
  load(): Promise<void> {
    return Promise.all([this.summary.start(), this.list.firstPage.start()]).then(() => undefined);
  }

  /** "Reintentar": what could not be read. */
  retry(): Promise<void> {
    const loads = [this.summary.problem !== null ? this.summary.retry() : null, this.list.retry()];
    return Promise.all(loads).then(() => undefined);
  }

  setProvince(province: string | null): void {
    this.setState(() => (this.province = province));
    void this.list.firstPage.start();
  }

  setStateFilter(state: CheckinState | null): void {
    this.setState(() => (this.state = state));
    void this.list.firstPage.start();
  }

  isNew(request: DeskCheckin): boolean {
    return this.arrivals.isNew(request);
  }

  select(request: DeskCheckin): void {
    this.setState(() => {
      this.selected = request;
      this.arrivals.open(request);
    });
  }

  private tookFirstPage(items: readonly DeskCheckin[]): void {
    this.arrivals.took(items);
    this.selected = followedChoice(this.selected, items);
  }

  /**
   * Moves the request shown to `state`, from the state it is shown in: when another operator
   * moved it, or the citizen sent a newer word, the backend refuses; the operator is told and the
   * list shows it as it is now. Nothing is moved while the backend cannot be reached.
   */
  async moveTo(state: CheckinState): Promise<void> {
    const request = this.selected;
    if (!request || this.isMoving || this.offline || request.state === state) return;
    this.setState(() => (this.isMoving = true));
    try {
      const answer = await moveCheckin(request.id, state, request.state);
      if (!this.mounted) return;
      if (answer.accepted) {
        this.setState(() => {
          this.list.items = this.requests.map((c) => (c.id === answer.data.id ? answer.data : c));
          if (this.selected?.id === answer.data.id) this.selected = answer.data;
        });
      } else {
        this.refused(answer);
        await Promise.all([this.list.firstPage.refresh(), this.summary.refresh()]);
      }
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.mounted) this.setState(() => (this.isMoving = false));
    }
  }

  /** "Abrir conversación" with the citizen: the conversations section opens it. */
  fnOpenConversation(): Promise<void> {
    const request = this.selected;
    return request ? openConversationWith(this, request.citizen.username) : Promise.resolve();
  }
}
