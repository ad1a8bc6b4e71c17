/*
 * Lists the followed places in a card and lets the user remove or add one. The component keeps no
 * data itself: ids, names, choices and the flags that decide which controls appear come from
 * `_FollowedPlacesState`. Taps call `remove` or `add` on that state with a place's id, and
 * `LoadFrame` stands between the state's load and the list.
 */
import { IonIcon } from '@ionic/react';
import { closeCircleOutline, locationOutline } from 'ionicons/icons';
import { filledIn } from '../../helper/localTime';
import { useScreenState } from '../../screen/State';
import { CircularProgress } from '../../widgets/circularProgress';
import { LoadFrame } from '../../widgets/loadFrame';
import { MyWidgets } from '../../widgets/myWidgets';
import { _FollowedPlacesState } from './followedPlacesState';
import './places.css';

/**
 * Shared by all renders; it draws only the selector for adding a place.
 */
const myWidgets = new MyWidgets();

/** The profile's "Mis lugares": the places followed, each removable, and a selector to add one. */
export function FollowedPlacesSection() {
  const s = useScreenState(() => new _FollowedPlacesState(), {});
  // Bound because `t` is called as a bare function below; without `bind`, `translate` would run
  // with `this` undefined.
  const t = s.translate.bind(s);
  // The card's content is a function, so the list and the selector are built only when `LoadFrame`
  // calls it. Below the list one of three things appears, tested in order: progress while saving,
  // the full notice, or the selector. With `saving` and `full` both true, progress is shown.
  // During a save the remove buttons are disabled and the selector is gone, so this section offers
  // no control for a second change.
  return (
    <section className="places" aria-labelledby="places-heading" data-testid="followed-places">
      <h3 id="places-heading" className="user-info-heading">
        {t('places_title')}
      </h3>
      <div className="user-info-card places-card" aria-busy={s.saving}>
        <LoadFrame load={s.load} className="places-loading">
          {() => (
            <>
              <p className="places-hint">{t('places_hint')}</p>
              <ul className="places-list" aria-label={t('places_title')}>
                {s.placesByName.map((id) => (
                  <li key={id} className="places-row">
                    <IonIcon icon={locationOutline} className="user-info-icon" aria-hidden="true" />
                    <span className="places-name" data-reading>
                      {s.nameOf(id)}
                    </span>
                    {s.removable ? (
                      <button
                        type="button"
                        className="places-remove"
                        disabled={s.saving}
                        aria-label={filledIn(t('places_remove'), { place: s.nameOf(id) })}
                        onClick={() => void s.remove(id)}
                      >
                        <IonIcon icon={closeCircleOutline} aria-hidden="true" />
                      </button>
                    ) : null}
                  </li>
                ))}
              </ul>
              {s.saving ? (
                <div className="places-saving" role="status">
                  <CircularProgress size={20} strokeWidth={3} label={t('places_saving')} />
                  <span>{t('places_saving')}</span>
                </div>
              ) : s.full ? (
                <p className="places-hint">{t('places_full')}</p>
              ) : (
                <div className="places-add">
                  {myWidgets.myDropDown(
                    s.context,
                    t('places_add'),
                    null,
                    s.choices,
                    (id: string) => void s.add(id),
                  )}
                </div>
              )}
            </>
          )}
        </LoadFrame>
      </div>
    </section>
  );
}
