import { createElement } from 'react';
import { ApplicationDefault } from '../../helper/applicationDefault';
import { coordinateText } from '../../helper/coordinateText';
import { GlobalState } from '../../helper/globalState';
import { fetchLocation, type DevicePosition } from '../../helper/location';
import { parseJsonKeepingNumberForms } from '../../models/jsonNumberForms';
import { readShelters, type SheltersModel } from '../../models/SheltersModel';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { requestAnswer, TransportFailure } from '../../services/requestAnswer';
import { State } from '../../screen/State';
import { DetailsShelter } from './DetailsShelter';

/** How the last load ended, for what the list area says when it has no rows. */
export type LoadOutcome = 'pending' | 'loaded' | 'refused' | 'failed';

/** The names of `shelters` in lower case, in list order; a shelter without a name has "". */
export function lowerCaseNames(shelters: readonly SheltersModel[]): string[] {
  return shelters.map((s) => (s.name ?? '').toLowerCase());
}

/**
 * The shelters whose name contains `text`, ignoring case, in list order; all when it is empty.
 * `names` are their lower-case names, worked out once per list rather than on every key.
 */
export function filterByName(
  shelters: readonly SheltersModel[],
  text: string,
  names: readonly string[] = lowerCaseNames(shelters),
): SheltersModel[] {
  if (text === '') return [...shelters];
  const wanted = text.toLowerCase();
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
  /** The full list's names in lower case, for the search. */
  private fullListNames: string[] = [];
  /** The full list, or the shelters that match the search text. */
  shownList: SheltersModel[] = [];
  /** While true the progress circle is shown under the search field. */
  waiting = false;
  /** While the position is being found (before the request is sent). */
  locating = false;
  searchText = '';
  outcome: LoadOutcome = 'pending';
  /** The load started when the screen opened (or by the last retry). */
  loading: Promise<void> = Promise.resolve();

  override initState(): void {
    this.loading = this.getData();
  }

  /** Sets the waiting flag and redraws, only while the screen is shown. */
  _waiting(flag: boolean): void {
    if (this.mounted) this.setState(() => (this.waiting = flag));
  }

  async getData(): Promise<void> {
    if (this.mounted) this.setState(() => (this.locating = true));
    let position: DevicePosition | null;
    try {
      position = await fetchLocation();
    } catch (error) {
      this.ended('failed');
      this.failed(error, 'shelter_failure_position');
      return;
    }
    this.locating = false;
    this._waiting(true);
    try {
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestAnswer(
        this.http.getRequest(
          'apim/shelter',
          { user: Object.values(user.toJson()), coordinates: coordinatesQuery(position) },
          user.token,
        ),
        readShelters,
        parseJsonKeepingNumberForms,
      );
      if (answer.accepted) {
        const shelters = answer.data;
        if (this.mounted)
          this.setState(() => {
            this.fullList = shelters;
            this.fullListNames = lowerCaseNames(shelters);
            this.shownList = shelters;
          });
      }
      this.ended(answer.accepted ? 'loaded' : 'refused');
    } catch (error) {
      this.ended('failed');
      this.failed(error, error instanceof TransportFailure ? undefined : 'shelter_failure_list');
    }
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

  /** Asks for the list again, after a load that did not bring it. */
  retry(): void {
    if (this.waiting || this.locating) return;
    this.loading = this.getData();
  }

  /** Opens the details of a shelter under a title bar with its name. */
  navigateToWithWidget(shelter: SheltersModel): Promise<unknown> {
    return this.applicationDefault.navigateToWithWidget(
      this.context,
      shelter.name ?? '',
      createElement(DetailsShelter, { shelter }),
    );
  }
}
