import { ExplainedFailure, failureText } from '../../helper/failure';
import { fetchLocationAfterAsking } from '../../helper/location';
import { GlobalState, type LogonData } from '../../helper/globalState';
import { DecodeError, isJsonObject, valueAt } from '@nubrisa/protocol/json';
import type { HttpRequestHelper, QueryMap } from '../../services/HttpRequestHelper';
import { requestKeptAnswer } from '../../services/keptAnswer';
import { readJson, requestAnswer, type Answer } from '../../services/requestAnswer';
import { settings } from '../../settings';
import { coordinateText } from './weatherFormat';
import {
  informationEndpoints,
  readLinks as readLinkRecords,
  readWeatherObject,
  type WeatherJson,
} from '@nubrisa/protocol/information';

/**
 * The steps the weather screens share: the device position, its city name from the reverse
 * geocoder, and the "apim/weather" and "apim/links" requests. Each step throws with a
 * readable text when something goes wrong; the screens decide what a failure does.
 */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The device position. Without one there is no weather to show for it: the user is told that
 * the position is off and how to allow it (asking for 0,0 would only name no place).
 */
export async function devicePosition(): Promise<Position> {
  let position: Position | null;
  try {
    position = await fetchLocationAfterAsking();
  } catch (error) {
    throw new ExplainedFailure('failure_location_unavailable', `No position: ${failureText(error)}`);
  }
  if (!position)
    throw new ExplainedFailure('failure_location_off', 'No position: location is off or not allowed');
  return position;
}

function isLocalAddress(address: string): boolean {
  try {
    const host = new URL(address).hostname;
    return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
  } catch {
    return false;
  }
}

/**
 * The reverse-geocoding address for a position. A public geocoding service asks every
 * application to identify itself: when the base is not a local server and a contact is set,
 * the contact address travels as the "email" parameter.
 */
export function reverseGeocodingUrl(
  position: Position,
  base: string = settings.reverseGeocodingBase,
  contact: string = settings.reverseGeocodingContact,
): string {
  const url = `${base}reverse?format=json&lat=${coordinateText(position.latitude)}&lon=${coordinateText(position.longitude)}`;
  return contact !== '' && !isLocalAddress(base) ? `${url}&email=${encodeURIComponent(contact)}` : url;
}

/** The signed-in user, whose values and token go with every weather request. */
export function sessionUser(): LogonData {
  return GlobalState.getInstance().signedInUser();
}

/** The user's six values in the record's fixed order, for the repeated "user" parameter. */
export function userValues(user: LogonData): string[] {
  return Object.values(user.toJson());
}

/** The city at a position: `address.city`, or null when the address names none. */
export async function reverseGeocodeCity(
  http: HttpRequestHelper,
  position: Position,
): Promise<string | null> {
  const answer = await readJson(http.get(reverseGeocodingUrl(position)), 'the geocoder');
  if (!isJsonObject(valueAt(answer, 'address'))) {
    throw new ExplainedFailure('failure_unreadable_answer', 'The geocoder named no address for the position');
  }
  const city = valueAt(answer, 'address.city');
  if (city === undefined || city === null) return null;
  if (typeof city !== 'string') throw new DecodeError('The geocoder\'s "address.city" is not a text');
  return city;
}

/**
 * The query of a weather request for the device position: the user, the coordinates, and the
 * geocoded city or else the user's province. `lang` is added (empty) when asked for.
 */
export async function positionWeatherQuery(http: HttpRequestHelper, withLang: boolean): Promise<QueryMap> {
  const user = sessionUser();
  const position = await devicePosition();
  const city = await reverseGeocodeCity(http, position);
  const query: QueryMap = {
    user: userValues(user),
    coordinates: [coordinateText(position.latitude), coordinateText(position.longitude)],
    cityName: city ?? user.provinceName,
  };
  if (withLang) query.lang = '';
  return query;
}

/** The query of a weather request for a named place; no position is involved. */
export function cityWeatherQuery(cityName: string): QueryMap {
  return { user: userValues(sessionUser()), coordinates: ['0', '0'], cityName };
}

/** The weather answer; with `kept`, an accepted one is kept on the device as the weather here. */
export function requestWeather(
  http: HttpRequestHelper,
  query: QueryMap,
  kept: 'kept' | 'not kept' = 'not kept',
): Promise<Answer<WeatherJson>> {
  const pending = http.getRequest(informationEndpoints.weather.path, query, sessionUser().token);
  return kept === 'kept'
    ? requestKeptAnswer('weather', pending, readWeatherObject)
    : requestAnswer(pending, readWeatherObject);
}

/** A link of the weather page, opened in the web view. */
export class Activity {
  /** Every link is drawn with the outlined cloud. */
  readonly icon = 'cloud-outline';
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}
}

/** The links answer's `data`: the links in the order given. */
export const readLinks = (data: unknown): Activity[] =>
  readLinkRecords(data).map((link) => new Activity(link.title, link.url));

/** The links answer, kept on the device when accepted. */
export function requestLinks(http: HttpRequestHelper): Promise<Answer<Activity[]>> {
  const user = sessionUser();
  return requestKeptAnswer(
    'weatherLinks',
    http.getRequest(informationEndpoints.weatherLinks.path, { user: userValues(user) }, user.token),
    readLinks,
  );
}
