/*
 * Serves the HTTP side of push: handing out the public key, storing and removing browser
 * subscriptions, and reading or replacing the provinces a user follows. The writing handlers bring
 * their fields into one normal form first and touch the subscription store last, so a refused
 * request changes nothing there. Subscribing and unsubscribing must agree on how an endpoint is
 * spelled, because removal looks it up by that text. The table at the end binds the handlers to
 * the protocol's endpoints.
 */
import { ApiError } from '../rest/envelope';
import { text, type Fields } from '../rest/input';
import { signedIn, type Answer, type Context, type Route } from '../rest/routing';
import type { Store } from '../store';
import type { PushLanguage } from '../store/pushSubscriptions';
import { checkEndpoint } from './addresses';
import { isAuthSecret, isP256Point } from './keys';
import { pushEndpoints } from '@nubrisa/protocol/push';

/** A list of existing province ids, each once, in order of id. */
async function provinceList(store: Store, fields: Fields, name: string): Promise<string[]> {
  const value = fields[name];
  if (!Array.isArray(value)) throw new ApiError(400, `El campo "${name}" debe ser una lista de provincias.`);
  const known = new Set((await store.places.provinces()).map((p) => p.id));
  const ids = new Set<string>();
  for (const item of value) {
    // The number 7 and the text " 7 " both become "7"; 7.5, true or null become null and are
    // refused below.
    const id =
      typeof item === 'number' && Number.isInteger(item)
        ? String(item)
        : typeof item === 'string'
          ? item.trim()
          : null;
    if (id === null || !known.has(id)) {
      throw new ApiError(
        400,
        `El campo "${name}" lleva una provincia que no existe: ${JSON.stringify(item)}.`,
      );
    }
    ids.add(id);
  }
  // Ids are text, so they are compared as numbers: a plain sort would put "10" before "9".
  return [...ids].sort((a, b) => Number(a) - Number(b));
}

function language(fields: Fields, fallback: string): PushLanguage {
  // A missing or null language falls back to the account's, where whatever is not "en" counts as
  // "es"; an empty text is not missing and is refused.
  const value = fields.lang ?? (fallback === 'en' ? 'en' : 'es');
  if (value !== 'es' && value !== 'en') throw new ApiError(400, 'El campo "lang" debe ser "es" o "en".');
  return value;
}

/** The places the user follows: those chosen, or the user's own province until any are chosen. */
function followed(ctx: Context): Promise<string[]> {
  return ctx.services.store.pushSubscriptions.placesOf(signedIn(ctx));
}

/**
 * A browser binds its subscription to this key, so it has to come from the same pair that signs
 * the messages sent later.
 */
function publicKey(ctx: Context): Answer {
  return {
    data: { publicKey: ctx.services.push.vapid.publicKey },
    message: 'Clave pública de notificaciones.',
  };
}

async function subscribe(ctx: Context): Promise<Answer> {
  const user = signedIn(ctx);
  const fields = ctx.fields();
  const { store, push, now } = ctx.services;
  const endpoint = text(fields, 'endpoint', { max: 2048 }).trim();
  const p256dh = text(fields, 'p256dh', { max: 200 }).trim();
  const auth = text(fields, 'auth', { max: 100 }).trim();
  if (!isP256Point(p256dh)) {
    throw new ApiError(400, 'El campo "p256dh" debe ser una clave pública P-256 sin comprimir en base64url.');
  }
  if (!isAuthSecret(auth))
    throw new ApiError(400, 'El campo "auth" debe ser un secreto de 16 bytes en base64url.');
  // Leaving the field out copies the places followed now, while an empty list is a choice of its
  // own and is saved as empty.
  const provinces =
    fields.provinces === undefined || fields.provinces === null
      ? await followed(ctx)
      : await provinceList(store, fields, 'provinces');
  const lang = language(fields, user.lang);
  const check = await checkEndpoint(endpoint, push.settings.allowLoopback);
  if (!check.ok) throw new ApiError(400, check.reason);
  // The parsed address is stored, not the text received; `unsubscribe` rebuilds the same spelling
  // to find it.
  const saved = await store.pushSubscriptions.save(
    { endpoint: check.url.href, userId: user.id, p256dh, auth, provinces, lang },
    now(),
  );
  return {
    data: { endpoint: saved.endpoint, provinces: saved.provinces, lang: saved.lang },
    message: 'Suscripción a las notificaciones guardada.',
  };
}

async function unsubscribe(ctx: Context): Promise<Answer> {
  const user = signedIn(ctx);
  const endpoint = text(ctx.fields(), 'endpoint', { max: 2048 }).trim();
  let href = endpoint;
  try {
    href = new URL(endpoint).href;
  } catch {
    // Kept as given: no subscription has it.
  }
  if (!(await ctx.services.store.pushSubscriptions.remove(user.id, href))) {
    throw new ApiError(404, 'No hay ninguna suscripción suya con esa dirección.');
  }
  return { data: null, message: 'Suscripción a las notificaciones eliminada.' };
}

async function places(ctx: Context): Promise<Answer> {
  return { data: { provinces: await followed(ctx) }, message: 'Lugares seguidos.' };
}

async function follow(ctx: Context): Promise<Answer> {
  const user = signedIn(ctx);
  const { store, now } = ctx.services;
  const provinces = await provinceList(store, ctx.fields(), 'provinces');
  // Reached only once the whole list has passed, so one unknown province leaves the earlier choice
  // in place.
  await store.pushSubscriptions.follow(user.id, provinces, now());
  return { data: { provinces }, message: 'Lugares seguidos guardados.' };
}

export const pushRoutes: Route[] = [
  { endpoint: pushEndpoints.key, handler: publicKey },
  { endpoint: pushEndpoints.subscribe, handler: subscribe },
  { endpoint: pushEndpoints.unsubscribe, handler: unsubscribe },
  { endpoint: pushEndpoints.followedPlaces, handler: places },
  { endpoint: pushEndpoints.follow, handler: follow },
];
