import { useSyncExternalStore } from 'react';
import type { AlertModel } from '../../models/AlertModel';
import { FollowedPlaces } from '../../services/followedPlaces';
import { GlobalState } from '../../services/globalState';
import type { TextKey } from '../../screen/context';
import { useBuildContext } from '../../screen/State';
import { levelText, provinceLevels } from './alertLevels';

type Translate = (key: TextKey) => string;

/**
 * "Mis lugares: Azua — Sin alerta, Barahona — Alerta roja": the places the user follows beside
 * their own province (named on the line above), in the order of their names, each with its level
 * on the map; a place the map does not know is left out. Null when there is nothing to name.
 */
export function followedPlacesText(
  places: readonly string[] | null,
  ownProvinceId: string | null,
  model: AlertModel,
  translate: Translate,
): string | null {
  if (places === null) return null;
  const named = provinceLevels(model)
    .filter((province) => province.id !== ownProvinceId && places.includes(province.id))
    .map((province) => `${province.name} — ${translate(levelText[province.level])}`);
  return named.length === 0 ? null : `${translate('places_title')}: ${named.join(', ')}`;
}

const followed = FollowedPlaces.getInstance();
const observe = (listener: () => void) => followed.subscribe(listener);
const placesNow = () => followed.places;

/** The line of the user's places, under their own province's; it follows every change of them. */
export function FollowedPlacesLine({ model }: { model: AlertModel }) {
  const places = useSyncExternalStore(observe, placesNow);
  const own = GlobalState.getInstance().logonData?.provinceId ?? null;
  const text = followedPlacesText(places, own, model, useBuildContext().translate);
  if (text === null) return null;
  return (
    <p className="map-followed-places" data-testid="followed-places-line" data-reading>
      {text}
    </p>
  );
}
