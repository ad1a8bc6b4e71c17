import { informationEndpoints, type WeatherQuery } from '@nubrisa/protocol/information';
import { ask, keptEndpoint, signedInUsername, userValues } from './request';

/**
 * What the agency publishes. Each answer that a citizen needs without a connection is kept on
 * the device when it comes; its `kept…` function reads the last one kept.
 */

const activeEventAnswer = keptEndpoint('alert', informationEndpoints.activeEvent);
/** The active event, kept as the alert. */
export const activeEvent = async () => activeEventAnswer.ask({ user: userValues() });
export const keptActiveEvent = async () => activeEventAnswer.kept();

/** Where the weather is asked for: the coordinates ("0", "0": none), the place's name, and `lang` where it goes. */
export type WeatherPlace = Omit<WeatherQuery, 'user'>;

/** The weather at a place; it is not kept. */
export const weatherAt = async (place: WeatherPlace) =>
  ask(informationEndpoints.weather, { user: userValues(), ...place });
/** The weather of a place named on the map, without coordinates. */
export const weatherOf = async (cityName: string) => weatherAt({ coordinates: ['0', '0'], cityName });

const weatherHereAnswer = keptEndpoint('weather', informationEndpoints.weather);
/** The weather at the device's place, kept as the weather here. */
export const weatherHere = async (place: WeatherPlace) =>
  weatherHereAnswer.ask({ user: userValues(), ...place });
export const keptWeatherHere = async () => weatherHereAnswer.kept();

const linksAnswer = keptEndpoint('weatherLinks', informationEndpoints.weatherLinks);
/** The links of the weather page. */
export const weatherLinks = async () => linksAnswer.ask({ user: userValues() });
export const keptWeatherLinks = async () => linksAnswer.kept();

const sheltersAnswer = keptEndpoint('shelters', informationEndpoints.shelters);
/** The shelters by distance from `coordinates` ("0", "0": from the centre of the user's province). */
export const shelters = async (coordinates: readonly [latitude: string, longitude: string]) =>
  sheltersAnswer.ask({ user: userValues(), coordinates });
export const keptShelters = async () => sheltersAnswer.kept();

const recommendationsAnswer = keptEndpoint('recommendations', informationEndpoints.recommendations);
/** The agency's general recommendations. */
export const recommendations = async () => recommendationsAnswer.ask({ username: signedInUsername() });
export const keptRecommendations = async () => recommendationsAnswer.kept();

const notificationsAnswer = keptEndpoint('notifications', informationEndpoints.notifications);
/** The agency's notifications. */
export const notifications = async () => notificationsAnswer.ask({ username: signedInUsername() });
export const keptNotifications = async () => notificationsAnswer.kept();
