import { createElement } from 'react';
import { ApplicationDefault } from '../../services/applicationDefault';
import { coordinateText } from '../../helper/coordinateText';
import { fetchLocation, fetchLocationAfterAsking, type DevicePosition } from '../../services/location';
import type { SheltersModel } from '@nubrisa/protocol/shelters';
import { keptShelters, shelters as askShelters } from '../../services/remote/information';
import { TransportFailure } from '../../services/requestAnswer';
import { failureMessage } from '../../screen/failureMessage';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { DetailsShelter } from './DetailsShelter';

/** How the last load ended, for what the list area says when it has no rows. */
export type LoadOutcome = 'pending' | 'loaded' | 'refused' | 'failed';

/**
 * A text as the search compares it: accents dropped (Higüey, higuey), in lower case, spaces
 * trimmed and collapsed to one, so that what the user types matches however the name is written.
 */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The search forms of the names of `shelters`, in list order; a shelter without a name has "". */
export function searchNames(shelters: readonly SheltersModel[]): string[] {
  return shelters.map((s) => searchForm(s.name ?? ''));
}

/**
 * The shelters whose name contains `text`, ignoring accents, case and extra spaces, in list
 * order; all when it is blank. `names` are their search forms, worked out once per list rather
 * than on every key.
 */
export function filterByName(
  shelters: readonly SheltersModel[],
  text: string,
  names: readonly string[] = searchNames(shelters),
): SheltersModel[] {
  const wanted = searchForm(text);
  if (wanted === '') return [...shelters];
  return shelters.filter((_, i) => names[i]!.includes(wanted));
}

/** The `coordinates` values of the shelters request: the position, or "0" and "0" without one. */
export function coordinatesQuery(position: DevicePosition | null): [string, string] {
  return position === null
    ? ['0', '0']
    : [coordinateText(position.latitude), coordinateText(position.longitude)];
}

/**
 * The shelters near the device, in the backend's order, narrowed by name as the user types.
 * The list is loaded once when the screen opens; the user may ask again after a failure, and a
 * list kept on the device (or a failed load) gives way to the current one once the connection is back.
 */
export class _SheltersPageListState extends State<Record<string, never>> {
  readonly applicationDefault = new ApplicationDefault();
  /** The shelters of the last successful load, in the backend's order. */
  fullList: SheltersModel[] = [];
  /** The search forms of the full list's names, worked out at the first search of a list. */
  private fullListNames: string[] | null = null;
  /** The full list, or the shelters that match the search text. */
  shownList: SheltersModel[] = [];
  searchText = '';
  /**
   * The list shown was asked without a position ("0" and "0"): the backend then measures the
   * distances from the centre of the user's province, not from where the user is.
   */
  distancesFromProvinceCentre = false;
  /** The user asked for the distances from the device, and the position is still not available. */
  locationStillOff = false;
  /** The load started when the screen opened (or by the last retry). */
  loading: Promise<void> = Promise.resolve();
  readonly load = new ScreenLoad(this, () => this.getData(this.takeLocate()), { onReturn: 'unlessFresh' });
  /** The step of the load under way: finding the position, then asking for the list. */
  private step: 'locating' | 'asking' | null = null;
  /** The last load ended in the backend's refusal. */
  private refused = false;
  /** How the next load finds the position; a load opened by the screen takes what the permission allows now. */
  private locate: () => Promise<DevicePosition | null> = fetchLocation;

  override initState(): void {
    this.loading = this.load.start();
  }

  /** While true the progress circle is shown under the search field. */
  get waiting(): boolean {
    return this.step === 'asking';
  }

  /** While the position is being found (before the request is sent). */
  get locating(): boolean {
    return this.step === 'locating';
  }

  /** How the last load ended, for what the list area says when it has no rows. */
  get outcome(): LoadOutcome {
    if (this.load.phase === 'ready') return 'loaded';
    if (this.load.phase === 'failed') return this.refused ? 'refused' : 'failed';
    return 'pending';
  }

  /** While the list shown is the one kept on the device (no connection): when it came. */
  get keptAt(): number | null {
    return this.load.keptAt;
  }

  /** Sets the waiting flag and redraws, only while the screen is shown. */
  _waiting(flag: boolean): void {
    if (this.mounted) this.setState(() => (this.step = flag ? 'asking' : null));
  }

  private takeLocate(): () => Promise<DevicePosition | null> {
    const locate = this.locate;
    this.locate = fetchLocation;
    return locate;
  }

  /** `locate` gives the position; the first load takes what the permission allows now. */
  async getData(locate: () => Promise<DevicePosition | null> = fetchLocation): Promise<void> {
    const turn = this.load.begin();
    if (this.mounted) this.setState(() => (this.step = 'locating'));
    let position: DevicePosition | null;
    try {
      position = await locate();
    } catch (error) {
      this.step = null;
      this.refused = false;
      this.load.failed(turn, error, 'shelter_failure_position');
      if (turn.current) this.ackAlert(this.translate('shelter_failure_position'));
      this._waiting(false);
      return;
    }
    this.step = null;
    this._waiting(true);
    try {
      const answer = await askShelters(coordinatesQuery(position));
      this.refused = !answer.accepted;
      if (answer.accepted) this.load.ready(turn, () => this.showList(answer.data, position === null));
      else this.load.failed(turn, answer);
    } catch (error) {
      this.refused = false;
      // Without a connection: the list last kept here, with the distances from where it was asked.
      const kept = await this.load.keptInstead(turn, error, keptShelters);
      if (kept) this.load.ready(turn, () => this.showList(kept.data, null), kept.time);
      else {
        const noAnswer = error instanceof TransportFailure;
        this.load.failed(turn, error, noAnswer ? undefined : 'shelter_failure_list');
        if (turn.current && this.load.phase === 'failed')
          this.ackAlert(
            noAnswer ? failureMessage(this.context, error) : this.translate('shelter_failure_list'),
          );
      }
    }
    this._waiting(false);
  }

  /** `fromProvinceCentre`: how the distances were measured; null keeps what is known (a kept list). */
  private showList(shelters: SheltersModel[], fromProvinceCentre: boolean | null): void {
    this.fullList = shelters;
    this.fullListNames = null;
    this.shownList = this.matching(this.searchText);
    if (fromProvinceCentre !== null) this.distancesFromProvinceCentre = fromProvinceCentre;
  }

  /** The shelters of the full list whose name contains `text`; all when it is blank. */
  private matching(text: string): SheltersModel[] {
    if (searchForm(text) === '') return [...this.fullList];
    this.fullListNames ??= searchNames(this.fullList);
    return filterByName(this.fullList, text, this.fullListNames);
  }

  /** The search field changed: filter the full list anew. */
  onSearchChanged(text: string): void {
    this.searchText = text;
    const shown = this.matching(text);
    if (this.mounted) this.setState(() => (this.shownList = shown));
    else this.shownList = shown;
  }

  /**
   * Asks for the list again: after a load that did not bring it, or to measure the distances from
   * the device once the location is allowed. Where the permission is still undecided it is asked
   * for, and a yes is used at once.
   */
  retry(): void {
    if (this.waiting || this.locating) return;
    this.locate = fetchLocationAfterAsking;
    this.loading = this.load.retry().then(() => {
      if (this.mounted) this.setState(() => (this.locationStillOff = this.distancesFromProvinceCentre));
    });
  }

  /** Opens the details of a shelter under a title bar with its name. */
  navigateToWithWidget(shelter: SheltersModel): Promise<unknown> {
    return this.applicationDefault.navigateToWithWidget(
      this.context,
      shelter.name ?? '',
      createElement(DetailsShelter, { shelter, fromProvinceCentre: this.distancesFromProvinceCentre }),
    );
  }
}
