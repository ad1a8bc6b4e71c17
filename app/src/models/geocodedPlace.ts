import { DecodeError, isJsonObject, valueAt } from '@nubrisa/protocol/json';
import { ExplainedFailure } from '../helper/failure';

/**
 * The city of a reverse-geocoding answer: `address.city`, or null when the address names none
 * (a rural point names a town). An answer without an address, or a city that is not a text,
 * cannot be read.
 */
export function readGeocodedCity(answer: unknown): string | null {
  if (!isJsonObject(valueAt(answer, 'address'))) {
    throw new ExplainedFailure('failure_unreadable_answer', 'The geocoder named no address for the position');
  }
  const city = valueAt(answer, 'address.city');
  if (city === undefined || city === null) return null;
  if (typeof city !== 'string') throw new DecodeError('The geocoder\'s "address.city" is not a text');
  return city;
}
