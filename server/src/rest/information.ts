/*
 * Answers the app's information screens: active event, weather, links, shelters, recommendations
 * and notifications. Each handler first checks the user named in the query, then reads the store
 * or the weather provider. The event and the recommendations are the same for everyone and are
 * sent from kept written answers, while the others are built for each request. Reading the
 * notifications also writes, as it moves the user's seen mark forward.
 */
import { informationEndpoints } from '@nubrisa/protocol/information';
import { eventView } from '../domain/alerts';
import { formatDateTime, formatLongDateTime } from '../domain/dates';
import { distanceKm, placeKey } from '../domain/geo';
import type { User } from '../store/users';
import { WeatherUnavailableError } from '../weather/provider';
import type { EmergencyEvent } from '../store/events';
import { ApiError } from './envelope';
import { queryCoordinates, queryText, queryValues } from './input';
import {
  requireSelf,
  requireUserParameter,
  type Answer,
  type Context,
  type Route,
  type WrittenAnswer,
  writtenAnswer,
} from './routing';

/** The written answer of each active event, kept while that event stays as it is. */
const eventAnswers = new WeakMap<EmergencyEvent, WrittenAnswer>();

/**
 * The answer is looked up by the event object itself, not by its id. This holds only while a
 * changed event arrives as a new object: one altered in place would go on being sent with its old
 * text. The weak map lets an answer go together with its event.
 */
function eventAnswer(event: EmergencyEvent | null): WrittenAnswer {
  if (!event) throw new ApiError(404, 'No hay ningún evento de emergencia activo.');
  let answer = eventAnswers.get(event);
  if (answer === undefined) {
    answer = writtenAnswer(eventView(event), 'Evento activo.');
    eventAnswers.set(event, answer);
  }
  return answer;
}

/** The alert map's request, asked by every client: answered at once while the event is kept. */
function events(ctx: Context): WrittenAnswer | Promise<WrittenAnswer> {
  requireUserParameter(ctx);
  const { events } = ctx.services.store;
  const kept = events.keptActive();
  // undefined and null differ here: undefined means nothing is kept and the store must be asked,
  // while null is a kept "no active event" and goes straight to the 404.
  return kept === undefined ? events.active().then(eventAnswer) : eventAnswer(kept);
}

/** Without a position ("0","0") the place is found from the name: a province id, a municipality or a province. */
async function weatherPlace(ctx: Context, user: User, lat: number, lng: number, cityName: string) {
  // Only the pair 0, 0 stands for no position. A point with one zero, such as 0, -70, is used as
  // given.
  if (lat !== 0 || lng !== 0) return { lat, lon: lng, cityName };
  const { places } = ctx.services.store;
  // The id is tried before any name. On a match the province's own name replaces the text that was
  // sent, while the later branches pass cityName on unchanged.
  const byId = await places.province(cityName.trim());
  if (byId) return { lat: byId.lat, lon: byId.lng, cityName: byId.name };
  const key = placeKey(cityName);
  const municipality = (await places.allMunicipalities()).find(
    (m) => placeKey(m.label) === key && m.lat !== null,
  );
  // The null tests are repeated because find does not narrow the type. A municipality without
  // coordinates is passed over, and the search goes on to a province of the same name.
  if (municipality && municipality.lat !== null && municipality.lng !== null) {
    return { lat: municipality.lat, lon: municipality.lng, cityName };
  }
  // A name that matches nothing still gets a forecast, for the user's own province but under the
  // name that was asked.
  const province =
    (await places.provinces()).find((p) => placeKey(p.name) === key) ??
    (await places.province(user.provinceId));
  if (!province) throw new ApiError(500, 'No se encontró la provincia del usuario.');
  return { lat: province.lat, lon: province.lng, cityName };
}

async function weather(ctx: Context): Promise<Answer> {
  const user = requireUserParameter(ctx);
  const { lat, lng } = queryCoordinates(ctx.query);
  const cityName = queryText(ctx.query, 'cityName');
  // Optional, unlike the other parameters: absent gives "", and of several values the first is
  // used.
  const lang = queryValues(ctx.query, 'lang')[0] ?? '';
  const place = await weatherPlace(ctx, user, lat, lng, cityName);
  try {
    const data = await ctx.services.weather.forecast({ ...place, lang, now: new Date(ctx.services.now()) });
    return { data, message: 'Estado del tiempo.' };
  } catch (error) {
    // Only the provider's own unavailability becomes a 503 with a text for the user; other errors
    // pass through unchanged.
    if (error instanceof WeatherUnavailableError) {
      throw new ApiError(
        503,
        'El servicio del tiempo no está disponible en este momento. Inténtelo más tarde.',
      );
    }
    throw error;
  }
}

async function links(ctx: Context): Promise<Answer> {
  requireUserParameter(ctx);
  return { data: await ctx.services.store.content.links(), message: 'Enlaces del tiempo.' };
}

/**
 * Text with exactly one decimal: 12 becomes "12.0" and 3.14159 becomes "3.1".
 */
function formatDistance(km: number): string {
  return km.toFixed(1);
}

/** Nearest first; without a position the distance is measured from the capital of the user's province. */
async function shelters(ctx: Context): Promise<Answer> {
  const user = requireUserParameter(ctx);
  let { lat, lng } = queryCoordinates(ctx.query);
  const { store } = ctx.services;
  if (lat === 0 && lng === 0) {
    const province = await store.places.province(user.provinceId);
    // The parentheses are required, since a statement that opens with a brace would be read as a
    // block.
    if (province) ({ lat, lng } = province);
  }
  // Sorting uses the unrounded distance, so shelters at 3.12 and 3.14 km keep their order although
  // both show "3.1". It sorts the new array made by map, not the store's list. Some members are
  // derived from ids: a shelter id "A-12" gives geolocation_id 12, and province "5" gives iso_code
  // "DO-05" and province_id 5.
  const data = (await store.shelters.all())
    .map((s) => ({ shelter: s, km: distanceKm(lat, lng, s.lat, s.lng) }))
    .sort((a, b) => a.km - b.km)
    .map(({ shelter: s, km }) => ({
      id: s.id,
      name: s.name,
      address1: s.address1,
      address2: s.address2,
      status: s.status,
      lat: s.lat,
      lng: s.lng,
      phones: s.phones,
      distance: formatDistance(km),
      apto_inundaciones: s.suitableFlood,
      apto_terremoto: s.suitableEarthquake,
      city_id: Number(s.municipalityId),
      contact_name: s.contactName,
      contact_phone_number: s.contactPhone,
      created_at: formatDateTime(s.createdAt),
      current_number_of_people: s.occupancy,
      geolocation_id: Number(s.id.replace(/\D/g, '')),
      iso_code: `DO-${s.provinceId.padStart(2, '0')}`,
      max_capacity: s.maxCapacity,
      province_id: Number(s.provinceId),
      tipo: s.kind,
      updated_at: formatDateTime(s.updatedAt),
      provinceName: s.provinceName,
    }));
  return { data, message: 'Albergues.' };
}

/**
 * The username is checked on each request, even when the answer is already kept. One key serves
 * all users because the data does not depend on who asks.
 */
function recommendations(ctx: Context): WrittenAnswer | Promise<WrittenAnswer> {
  requireSelf(ctx, queryText(ctx.query, 'username'));
  const { catalogue, store } = ctx.services;
  return catalogue.answer('recommendations', async () => ({
    data: (await store.content.recommendations()).map((r) => ({
      id: String(r.id),
      name: r.name,
      description: r.phases.map((text) => ({ text })),
    })),
    message: 'Recomendaciones.',
  }));
}

async function notifications(ctx: Context): Promise<Answer> {
  const user = requireSelf(ctx, queryText(ctx.query, 'username'));
  const { store } = ctx.services;
  const listed = await store.content.listedFor(await store.pushSubscriptions.placesOf(user));
  const data = listed.map((n) => ({
    id: String(n.id),
    header: n.header,
    image: n.kind,
    date: formatLongDateTime(n.publishedAt),
    title: n.title,
    text: n.text,
  }));
  // Read up to the newest one listed, not up to now: one published in the same millisecond,
  // after the list was read, is still news.
  const newest = listed[0]?.publishedAt;
  // The first item is taken as the newest, so listedFor has to return newest first. An empty list
  // writes nothing, and neither does one with nothing newer than the mark, so the mark never moves
  // back. A user without a mark counts as -1, below any real time.
  if (newest !== undefined && newest > (user.notificationsSeenAt ?? -1)) {
    await store.users.markNotificationsSeen(user.id, newest);
  }
  return { data, message: 'Notificaciones.' };
}

export const informationRoutes: Route[] = [
  { endpoint: informationEndpoints.activeEvent, handler: events },
  { endpoint: informationEndpoints.weather, handler: weather },
  { endpoint: informationEndpoints.weatherLinks, handler: links },
  { endpoint: informationEndpoints.shelters, handler: shelters },
  { endpoint: informationEndpoints.recommendations, handler: recommendations },
  { endpoint: informationEndpoints.notifications, handler: notifications },
];
