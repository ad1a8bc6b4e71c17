import { useRef, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, location, map, search } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CircularProgress } from '../../helper/circularProgress';
import { useScreenState } from '../../screen/State';
import type { TextKey } from '../../screen/context';
import { _SheltersPageListState } from './sheltersPageListState';
import { ShelterPicture } from './ShelterPicture';
import './shelter.css';

export { _SheltersPageListState } from './sheltersPageListState';

/** The first guess at a row's height (a one-line name), before the row is measured. */
const ESTIMATED_ROW_HEIGHT = 84;
/** Rows built beyond each edge of the visible part, so a quick scroll shows no blank. */
const OVERSCAN_ROWS = 4;

/**
 * One shelter card: picture, name, province, distance; a tap opens its details. The name
 * wraps, so that shelters whose names differ only at the end can be told apart.
 */
export function buildList(s: _SheltersPageListState, index: number): ReactElement | null {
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
  if (s.shownList.length > 0 || s.waiting || s.locating) return null;
  switch (s.outcome) {
    case 'pending':
      return null;
    case 'loaded':
      return s.fullList.length === 0 ? 'shelter_none' : 'shelter_no_match';
    case 'refused':
    case 'failed':
      return s.fullList.length === 0 ? 'shelter_not_loaded' : 'shelter_no_match';
  }
}

/** The shelters near the device, searchable by name. */
export function SheltersPageList() {
  const s = useScreenState(() => new _SheltersPageListState(), {});
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: s.shownList.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: OVERSCAN_ROWS,
  });
  const onSearch = (text: string) => {
    s.onSearchChanged(text);
    scroller.current?.scrollTo({ top: 0 });
  };
  const empty = emptyListText(s);

  return (
    <div className="shelter-list-page" data-testid="shelter-list">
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
