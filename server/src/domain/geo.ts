export { distanceKm } from '../geocode/reverse';

/** Text for a folded-down comparison of place names: lower case, no accents, single blanks. */
export function placeKey(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}
