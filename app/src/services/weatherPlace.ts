import { coordinateText } from '../helper/coordinateText';
import { ExplainedFailure, failureText } from '../helper/failure';
import type { DevicePosition } from '../platform/geolocation';
import { GlobalState } from './globalState';
import { fetchLocationAfterAsking } from './location';
import { cityAt } from './remote/geocoding';
import type { WeatherPlace } from './remote/information';

/**
 * The device position for the weather. Without one there is no weather to show for it: the user
 * is told that the position is off and how to allow it (asking for 0,0 would only name no place).
 */
export async function devicePosition(): Promise<DevicePosition> {
  let position: DevicePosition | null;
  try {
    position = await fetchLocationAfterAsking();
  } catch (error) {
    throw new ExplainedFailure('failure_location_unavailable', `No position: ${failureText(error)}`);
  }
  if (!position)
    throw new ExplainedFailure('failure_location_off', 'No position: location is off or not allowed');
  return position;
}

/**
 * Where the weather of the device is asked for: its coordinates and the geocoded city, or else
 * the user's province. `lang` goes (empty) when `withLang` says so.
 */
export async function placeHere(withLang: boolean): Promise<WeatherPlace> {
  const user = GlobalState.getInstance().signedInUser();
  const position = await devicePosition();
  const city = await cityAt(position);
  const place = {
    coordinates: [coordinateText(position.latitude), coordinateText(position.longitude)] as const,
    cityName: city ?? user.provinceName,
  };
  return withLang ? { ...place, lang: '' } : place;
}
