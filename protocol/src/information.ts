/** What the agency publishes: the event, the weather and its links, shelters, recommendations, notifications. */
import { readEventRecord, type EventRecord } from './alerts.ts';
import { endpoint } from './endpoint.ts';
import { asList, asObject, integerAt, textAt, textOrEmpty, valueAt, type JsonObject } from './json.ts';
import { readPhases, type RecommendationPhase } from './phases.ts';
import { readShelterAnswerText, readShelters, type SheltersModel } from './shelters.ts';

/** The "user" parameter: the six values of the session in their fixed order. */
export type UserQuery = {
  readonly user: readonly string[];
};

/**
 * The weather object. The screens read what they draw from it, each reading failing with its
 * path when a member is missing or of the wrong type.
 */
export type WeatherJson = JsonObject;

/** The weather answer's `data`: the weather object the screens draw. */
export const readWeatherObject = (data: unknown): WeatherJson => asObject(data, 'The weather data');

/** A link of the weather page. */
export interface LinkRecord {
  readonly title: string;
  readonly url: string;
}

/** The links answer's `data`: the links in the order given. */
export function readLinks(data: unknown): LinkRecord[] {
  return asList(data, 'The links').map((item, i) => {
    const what = `Link ${i + 1}`;
    return { title: textAt(item, 'title', what), url: textAt(item, 'url', what) };
  });
}

/** One of the agency's recommendations: its name and its three phases. */
export interface Recommendation {
  readonly name: string;
  readonly description: readonly RecommendationPhase[];
}

/** The records of the recommendations answer, in order; a record is shown with what it has. */
export function readRecommendations(data: unknown): Recommendation[] {
  return asList(data, 'The recommendations answer').map((item) => ({
    name: textOrEmpty(item, 'name'),
    description: readPhases(valueAt(item, 'description')),
  }));
}

/** One of the agency's notifications, as the backend lists it. */
export interface NotificationRecord {
  /** The bulletin's title bar. */
  readonly header: string;
  /** The kind: "aviso" is a warning, anything else a tip. */
  readonly image: string;
  /** Shown as received. */
  readonly date: string;
  readonly title: string;
  /** The body, and the text that is shared. */
  readonly text: string;
}

/** The records of the notifications answer, in order; a record is shown with what it has. */
export function readNotifications(data: unknown): NotificationRecord[] {
  return asList(data, 'The notifications answer').map((item, i) => {
    const record = asObject(item, `The notifications answer, record ${i + 1}`);
    return {
      header: textOrEmpty(record, 'header'),
      image: textOrEmpty(record, 'image'),
      date: textOrEmpty(record, 'date'),
      title: textOrEmpty(record, 'title'),
      text: textOrEmpty(record, 'text'),
    };
  });
}

/** How many notifications the user has not read. */
export interface NotificationCount {
  readonly total: number;
}

export function readNotificationCount(payload: unknown): NotificationCount {
  return { total: integerAt(payload, 'total', 'The "hasNotifications" answer carries an integer "total"') };
}

/** The query of a weather request: the user, the coordinates ("0", "0": none) and the place. */
export type WeatherQuery = UserQuery & {
  readonly coordinates: readonly [latitude: string, longitude: string];
  readonly cityName: string;
  readonly lang?: string;
};

/** The query of the shelters: the user and the position ("0", "0": none). */
export type ShelterQuery = UserQuery & {
  readonly coordinates: readonly [latitude: string, longitude: string];
};

export const informationEndpoints = {
  activeEvent: endpoint<UserQuery, EventRecord>('GET', 'apim/events', 'session', 'query', readEventRecord),
  weather: endpoint<WeatherQuery, WeatherJson>('GET', 'apim/weather', 'session', 'query', readWeatherObject),
  weatherLinks: endpoint<UserQuery, LinkRecord[]>('GET', 'apim/links', 'session', 'query', readLinks),
  shelters: endpoint<ShelterQuery, SheltersModel[]>(
    'GET',
    'apim/shelter',
    'session',
    'query',
    readShelters,
    readShelterAnswerText,
  ),
  recommendations: endpoint<{ username: string }, Recommendation[]>(
    'GET',
    'apim/recommendation',
    'session',
    'query',
    readRecommendations,
  ),
  notifications: endpoint<{ username: string }, NotificationRecord[]>(
    'GET',
    'apim/notifications',
    'session',
    'query',
    readNotifications,
  ),
} as const;
