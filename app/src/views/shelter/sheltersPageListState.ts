import { createElement } from 'react';
import { ApplicationDefault } from '../../helper/applicationDefault';
import { coordinateText } from '../../helper/coordinateText';
import { GlobalState } from '../../helper/globalState';
import { fetchLocation, fetchLocationAfterAsking, type DevicePosition } from '../../helper/location';
import { parseJsonKeepingNumberForms } from '@nubrisa/protocol/jsonNumberForms';
import { readShelters, type SheltersModel } from '@nubrisa/protocol/shelters';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { SocketClient } from '../../helper/socketClient';
import { lastKeptAnswer, requestKeptAnswer } from '../../services/keptAnswer';
import { TransportFailure } from '../../services/requestAnswer';
import { isNoConnection } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { DetailsShelter } from './DetailsShelter';
import { informationEndpoints } from '@nubrisa/protocol/information';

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
 * The list is loaded once when the screen opens; the user may ask again after a failure.
 */
export class _SheltersPageListState extends State<Record<string, never>> {
  readonly http = new HttpRequestHelper();
  readonly applicationDefault = new ApplicationDefault();
  /** The shelters of the last successful load, in the backend's order. */
  fullList: SheltersModel[] = [];
  /** The search forms of the full list's names. */
  private fullListNames: string[] = [];
  /** The full list, or the shelters that match the search text. */
  shownList: SheltersModel[] = [];
  /** While true the progress circle is shown under the search field. */
  waiting = false;
  /** While the position is being found (before the request is sent). */
  locating = false;
  searchText = '';
  outcome: LoadOutcome = 'pending';
  /**
   * The list shown was asked without a position ("0" and "0"): the backend then measures the
   * distances from the centre of the user's province, not from where the user is.
   */
  distancesFromProvinceCentre = false;
  /** The user asked for the distances from the device, and the position is still not available. */
  locationStillOff = false;
  /** The load started when the screen opened (or by the last retry). */
  loading: Promise<void> = Promise.resolve();

  /** While the list shown is the one kept on the device (no connection): when it came. */
  keptAt: number | null = null;

  override initState(): void {
    // A kept list gives way to the current one once the connection is back.
    this.whileOpen(
      SocketClient.onReturn(() => {
        if (this.mounted && this.keptAt !== null && !this.waiting && !this.locating)
          this.loading = this.getData();
      }),
    );
    this.loading = this.getData();
  }

  /** Sets the waiting flag and redraws, only while the screen is shown. */
  _waiting(flag: boolean): void {
    if (this.mounted) this.setState(() => (this.waiting = flag));
  }

  /** `locate` gives the position; the first load takes what the permission allows now. */
  async getData(locate: () => Promise<DevicePosition | null> = fetchLocation): Promise<void> {
    if (this.mounted) this.setState(() => (this.locating = true));
    let position: DevicePosition | null;
    try {
      position = await locate();
    } catch (error) {
      this.ended('failed');
      this.failed(error, 'shelter_failure_position');
      return;
    }
    this.locating = false;
    this._waiting(true);
    try {
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestKeptAnswer(
        'shelters',
        this.http.getRequest(
          informationEndpoints.shelters.path,
          { user: Object.values(user.toJson()), coordinates: coordinatesQuery(position) },
          user.token,
        ),
        readShelters,
        parseJsonKeepingNumberForms,
      );
      if (answer.accepted) this.showList(answer.data, null, position === null);
      this.ended(answer.accepted ? 'loaded' : 'refused');
    } catch (error) {
      // Without a connection: the list last kept here, with the distances from where it was asked.
      const kept = isNoConnection(error)
        ? await lastKeptAnswer('shelters', readShelters, parseJsonKeepingNumberForms)
        : null;
      if (kept) {
        this.showList(kept.data, kept.time, null);
        this.ended('loaded');
        return;
      }
      this.ended('failed');
      this.failed(error, error instanceof TransportFailure ? undefined : 'shelter_failure_list');
    }
  }

  /** `fromProvinceCentre`: how the distances were measured; null keeps what is known (a kept list). */
  private showList(
    shelters: SheltersModel[],
    keptAt: number | null,
    fromProvinceCentre: boolean | null,
  ): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.fullList = shelters;
      this.fullListNames = searchNames(shelters);
      this.shownList = filterByName(shelters, this.searchText, this.fullListNames);
      this.keptAt = keptAt;
      if (fromProvinceCentre !== null) this.distancesFromProvinceCentre = fromProvinceCentre;
    });
  }

  private ended(outcome: LoadOutcome): void {
    this.locating = false;
    this.outcome = outcome;
    this._waiting(false);
  }

  /** The search field changed: filter the full list anew. */
  onSearchChanged(text: string): void {
    this.searchText = text;
    const shown = filterByName(this.fullList, text, this.fullListNames);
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
    this.loading = this.getData(fetchLocationAfterAsking).then(() => {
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
