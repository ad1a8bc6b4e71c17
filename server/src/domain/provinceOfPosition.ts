import { nearestMunicipality } from '../geocode/reverse';
import type { Store } from '../store';

interface Seat {
  provinceId: string;
  lat: number;
  lon: number;
}

/** The municipality seats of each store, read once: places do not change while the backend runs. */
const seatsOf = new WeakMap<Store, Promise<Seat[]>>();

function seats(store: Store): Promise<Seat[]> {
  let kept = seatsOf.get(store);
  if (!kept) {
    const reading = store.places
      .allMunicipalities()
      .then((all) =>
        all.flatMap((m) =>
          m.lat === null || m.lng === null ? [] : [{ provinceId: m.provinceId, lat: m.lat, lon: m.lng }],
        ),
      );
    reading.catch(() => seatsOf.delete(store));
    seatsOf.set(store, reading);
    kept = reading;
  }
  return kept;
}

/**
 * The province a position lies in, by the nearest municipality seat; null for a position outside
 * the country and off its coast.
 */
export async function provinceOfPosition(store: Store, lat: number, lng: number): Promise<string | null> {
  return nearestMunicipality(await seats(store), lat, lng)?.provinceId ?? null;
}
