/*
 * Draws the recommendations as rows of buttons, with a banner, a spinner or a failure panel around
 * them as the load stands. The state object owns the items and the load, and the view only reads
 * them and passes on taps. A row's tap opens the recommendation with its name and phases.
 */
import { IonIcon } from '@ionic/react';
import { thumbsUpSharp } from 'ionicons/icons';
import { CircularProgress } from '../../widgets/circularProgress';
import { KeptDataBanner } from '../../widgets/keptBanner';
import { FailurePanel } from '../../widgets/loadFrame';
import { useScreenState } from '../../screen/State';
import { openRecommendation } from '../openers';
import { _RecommendationPageListState } from './recommendationPageListState';
import './recommendations.css';

export { _RecommendationPageListState } from './recommendationPageListState';

/** The list of the agency's recommendations; a row opens its three phases. */
export function RecommendationPageList() {
  const s = useScreenState(() => new _RecommendationPageListState(), {});
  // The banner, spinner and failure panel each have their own condition, and the list is drawn in
  // every case. With no items yet the list is simply empty. The banner depends on keptAt, which is
  // tied to an answer kept from an earlier load.
  return (
    <div className="recommendation-list">
      {s.load.keptAt !== null && <KeptDataBanner time={s.load.keptAt} />}
      <ul aria-label={s.translate('menu_option_6')}>{s.items.map((_, index) => buildList(s, index))}</ul>
      {s.isLoading && (
        <div className="recommendation-list-progress">
          <CircularProgress />
        </div>
      )}
      {s.load.phase === 'failed' && (
        <div className="recommendation-list-progress">
          <FailurePanel message={s.load.failure} onRetry={() => void s.load.retry()} />
        </div>
      )}
    </div>
  );
}

/** One row: a card with a thumb-up icon and the record's name on one line. */
export function buildList(s: _RecommendationPageListState, index: number) {
  const name = s.nameOf(index);
  // The name is taken when the row is drawn, but the phases are looked up by index only at the
  // tap.
  const open = () => void openRecommendation(s.context, name, s.phasesOf(index));
  return (
    <li key={index}>
      <button type="button" className="recommendation-row" onClick={open}>
        <IonIcon icon={thumbsUpSharp} className="recommendation-row-icon" aria-hidden="true" />
        <span className="recommendation-row-name">{name}</span>
      </button>
    </li>
  );
}
