/*
 * Draws the shelter search page from `_SheltersPageListState`, which owns the lists, the search
 * text and the progress of the load. Typed text goes to the state, which narrows `shownList`; the
 * length of that list drives `useShelterRows`, and `buildList` turns each row index it returns
 * back into a shelter. The progress circle, the notice about distances and the text for an empty
 * list are worked out from the state on each render. Both retry buttons lead to the state's
 * `retry`.
 */
import { useRef, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, location, locateOutline, map, search } from 'ionicons/icons';
import { CircularProgress } from '../../widgets/circularProgress';
import { useScreenState } from '../../screen/State';
import type { TextKey } from '../../screen/context';
import { _SheltersPageListState } from './sheltersPageListState';
import { ShelterPicture } from './ShelterPicture';
import { useShelterRows } from './shelterRows';
import './shelter.css';
import { KeptDataBanner } from '../../widgets/keptBanner';

export { _SheltersPageListState } from './sheltersPageListState';

/**
 * One shelter card: picture, name, province, distance; a tap opens its details. The name
 * wraps, so that shelters whose names differ only at the end can be told apart.
 */
export function buildList(s: _SheltersPageListState, index: number): ReactElement | null {
  // The index counts within the filtered list, not the full one. An index past its end gives null,
  // so that row stays empty instead of failing.
  const shelter = s.shownList[index];
  if (!shelter) return null;
  return (
    <button type="button" className="shelter-row" onClick={() => void s.navigateToWithWidget(shelter)}>
      <ShelterPicture className="shelter-row-picture" size={56} />
      <span className="shelter-row-text">
        <span className="shelter-row-name" data-reading>
          {shelter.name ?? ''}
        </span>
        <span className="shelter-row-line">
          <IonIcon icon={location} aria-hidden="true" />
          <span className="shelter-row-ellipsis">{shelter.provinceName ?? ''}</span>
        </span>
        <span className="shelter-row-line">
          <IonIcon icon={map} aria-hidden="true" />
          <span className="shelter-row-distance" data-reading>
            {shelter.distance === null ? '—' : `${shelter.distance} km`}
          </span>
        </span>
      </span>
    </button>
  );
}

/** What the list area says when it has no row to show; null while there is nothing to say. */
function emptyListText(s: _SheltersPageListState): TextKey | null {
  // Rows speak for themselves, and while a load is under way the progress circle does, so neither
  // case gets a text.
  if (s.shownList.length > 0 || s.waiting || s.locating) return null;
  // There is no default case: with strict null checks, an outcome added to `LoadOutcome` but not
  // handled here is a compile error.
  switch (s.outcome) {
    case 'pending':
      return null;
    case 'loaded':
      // An empty full list means the backend sent no shelters; otherwise the search hid them. With
      // 12 loaded and none matching, the answer is `shelter_no_match`.
      return s.fullList.length === 0 ? 'shelter_none' : 'shelter_no_match';
    case 'refused':
    case 'failed':
      // A failed reload leaves the earlier full list in place, so an empty result can still be the
      // search's doing. Only `shelter_not_loaded` brings the retry button in the list area.
      return s.fullList.length === 0 ? 'shelter_not_loaded' : 'shelter_no_match';
  }
}

/**
 * Said above a list asked without a position: its distances are from the centre of the user's
 * province, not from where the user is; once the location is allowed, the list can be asked again.
 */
function ProvinceCentreNotice({ s }: { s: _SheltersPageListState }) {
  // The text changes once a retry has ended with the distances still measured from the province.
  // The button is disabled under the same two conditions in which `retry` returns without doing
  // anything.
  return (
    <div className="shelter-no-position" role="note">
      <IonIcon icon={locateOutline} aria-hidden="true" className="shelter-no-position-icon" />
      <p data-reading>
        {s.translate(s.locationStillOff ? 'shelter_location_still_off' : 'shelter_distance_from_province')}
      </p>
      <button
        type="button"
        className="shelter-no-position-retry"
        disabled={s.waiting || s.locating}
        onClick={() => s.retry()}
      >
        {s.translate('shelter_use_location')}
      </button>
    </div>
  );
}

/** The shelters near the device, searchable by name. */
export function SheltersPageList() {
  const s = useScreenState(() => new _SheltersPageListState(), {});
  const scroller = useRef<HTMLDivElement>(null);
  // The count must be that of `shownList`, the list `buildList` reads, or the indexes and the
  // total height would not fit the rows. `scroller` has to be on the element that scrolls, since
  // the offsets are read from it.
  const rows = useShelterRows(s.shownList.length, scroller);
  // Typing and the clear button both come through here. The list returns to the top after each
  // change, so that the first matches are in view rather than the middle of a new result.
  const onSearch = (text: string) => {
    s.onSearchChanged(text);
    scroller.current?.scrollTo({ top: 0 });
  };
  const empty = emptyListText(s);

  // The list is drawn even during a reload, so earlier rows stay visible below the progress
  // circle. It is given the height of all rows, while only those near the visible part exist, each
  // moved to its own start: at the estimated 84 per row, 100 rows make 8400 and the row with index
  // 10 starts at 840. `measureElement` finds a row's index through `data-index`, so the two
  // attributes belong together. The notice about distances needs a non-empty full list, as
  // otherwise there are none to explain.
  return (
    <div className="shelter-list-page" data-testid="shelter-list">
      {s.keptAt !== null && <KeptDataBanner time={s.keptAt} />}
      <div className="shelter-search-band">
        <label className="shelter-search">
          <IonIcon icon={search} aria-hidden="true" className="shelter-search-icon" />
          <input
            type="search"
            enterKeyHint="search"
            placeholder={s.translate('search_text')}
            aria-label={s.translate('search_text')}
            value={s.searchText}
            onChange={(e) => onSearch(e.target.value)}
          />
          {s.searchText !== '' && (
            <button
              type="button"
              className="shelter-search-clear"
              aria-label={s.translate('shelter_clear_search')}
              onClick={() => onSearch('')}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </label>
      </div>
      {(s.waiting || s.locating) && (
        <div className="shelter-progress" role="status">
          <CircularProgress label={s.translate(s.locating ? 'shelter_locating' : 'shelter_loading')} />
          {s.locating && <span>{s.translate('shelter_locating')}</span>}
        </div>
      )}
      {s.distancesFromProvinceCentre && s.fullList.length > 0 && <ProvinceCentreNotice s={s} />}
      <div className="shelter-rows" ref={scroller}>
        {empty !== null && (
          <div className="shelter-empty" role="status">
            <p data-reading>{s.translate(empty)}</p>
            {empty === 'shelter_not_loaded' && (
              <button type="button" className="shelter-retry" onClick={() => s.retry()}>
                {s.translate('shelter_retry')}
              </button>
            )}
          </div>
        )}
        <ul
          aria-label={s.translate('menu_option_2')}
          className="shelter-rows-list"
          style={{ height: rows.getTotalSize() }}
        >
          {rows.getVirtualItems().map((row) => (
            <li
              key={row.key}
              ref={rows.measureElement}
              data-index={row.index}
              className="shelter-rows-item"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {buildList(s, row.index)}
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
