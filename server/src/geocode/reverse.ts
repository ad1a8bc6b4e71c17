// A Nominatim-compatible reverse geocoder for development: a point inside the country
// (or just off its coast) is named after the nearest municipality seat; anything else
// gets Nominatim's "Unable to geocode" answer, which has no `address`.

import type { FastifyInstance, FastifyReply } from 'fastify';
import municipalitiesJson from '../seed/data/municipalities.json';
import provincesJson from '../seed/data/provinces.json';

const COUNTRY = { name: 'República Dominicana', code: 'do' };
/**
 * Edges in degrees, inclusive. A point outside this box gets no place even when a seat lies within
 * MAX_DISTANCE_KM of it.
 */
const BOUNDS = { south: 17.3, north: 20.2, west: -72.1, east: -68.1 };
/** Farther than this from every seat, a point is open sea or another country. */
const MAX_DISTANCE_KM = 50;
const EARTH_RADIUS_KM = 6371.0088;

/**
 * A seat as the geocoder uses it: `lon` here is the seed's `lng`, and the province is already
 * resolved to its name.
 */
export interface Municipality {
  id: string;
  label: string;
  provinceName: string;
  lat: number;
  lon: number;
}

/**
 * The `never` return type lets the compiler narrow the checked value after a call, so callers need
 * no `return` or cast.
 */
function decodeError(file: string, index: number, member: string): never {
  throw new Error(`${file}: entry ${index} has no valid "${member}"`);
}

/**
 * Typed `unknown` so that the shape is checked at run time rather than taken from the JSON
 * imports; the keys also name the file in error messages.
 */
const SEED_FILES: Record<string, unknown> = {
  'provinces.json': provincesJson,
  'municipalities.json': municipalitiesJson,
};

function readJsonArray(file: string): Record<string, unknown>[] {
  const value = SEED_FILES[file];
  if (!Array.isArray(value)) throw new Error(`${file}: expected an array`);
  return value.map((item, i) => {
    if (typeof item !== 'object' || item === null) throw new Error(`${file}: entry ${i} is not an object`);
    return item as Record<string, unknown>;
  });
}

/**
 * An empty string is refused like a missing member.
 */
function text(file: string, entry: Record<string, unknown>, index: number, member: string): string {
  const value = entry[member];
  if (typeof value !== 'string' || value === '') decodeError(file, index, member);
  return value;
}

/** Municipalities with a known seat position; the few without one cannot be nearest. */
export function loadMunicipalities(): Municipality[] {
  // Provinces are read first because each municipality looks its province name up here.
  const provinces = new Map<string, string>();
  readJsonArray('provinces.json').forEach((p, i) =>
    provinces.set(text('provinces.json', p, i, 'id'), text('provinces.json', p, i, 'name')),
  );
  const result: Municipality[] = [];
  readJsonArray('municipalities.json').forEach((m, i) => {
    const file = 'municipalities.json';
    const provinceId = text(file, m, i, 'provinceId');
    const provinceName = provinces.get(provinceId);
    // Checked before the position, so an unknown province stops the load even for a municipality
    // that would be skipped.
    if (provinceName === undefined) decodeError(file, i, 'provinceId');
    // Only an explicit null skips the entry; an absent `lat` or `lng` is undefined and fails the
    // next check.
    if (m.lat === null || m.lng === null) return;
    if (typeof m.lat !== 'number' || typeof m.lng !== 'number') decodeError(file, i, 'lat/lng');
    result.push({
      id: text(file, m, i, 'id'),
      label: text(file, m, i, 'label'),
      provinceName,
      lat: m.lat,
      lon: m.lng,
    });
  });
  return result;
}

/**
 * Great-circle distance by the haversine formula, from degrees. One degree of latitude gives about
 * 111 km; one degree of longitude at latitude 18 about 106 km.
 */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where `asin` would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The place of `list` nearest to the point, when the point is in the country or just off its coast. */
export function nearestMunicipality<M extends { lat: number; lon: number }>(
  list: readonly M[],
  lat: number,
  lon: number,
): M | null {
  if (lat < BOUNDS.south || lat > BOUNDS.north || lon < BOUNDS.west || lon > BOUNDS.east) return null;
  let best: M | null = null;
  let bestDistance = Infinity;
  for (const m of list) {
    const d = distanceKm(lat, lon, m.lat, m.lon);
    // Strictly less, so the earlier of two equally distant places wins.
    if (d < bestDistance) {
      best = m;
      bestDistance = d;
    }
  }
  // An empty list leaves the distance at Infinity and so gives null; exactly 50 km still counts.
  return bestDistance <= MAX_DISTANCE_KM ? best : null;
}

/**
 * Plain decimals such as "18.5", "-70." or ".5". Exponents, hex and the empty string, which
 * `Number` would accept (the last as 0), do not match.
 */
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Gives null for anything but a decimal string within ±`limit`, inclusive. Since 0 is a valid
 * coordinate, callers must compare with null.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return null;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : null;
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: message });
}

export function registerReverseGeocode(app: FastifyInstance): void {
  // Loaded once at registration, so malformed seed data fails there and not during a request.
  const municipalities = loadMunicipalities();

  app.get('/reverse', async (request, reply) => {
    // Public, non-personal data: any page may read it, as with the public service.
    if (!reply.hasHeader('access-control-allow-origin')) reply.header('access-control-allow-origin', '*');
    const query = (request.query ?? {}) as Record<string, unknown>;
    const format = query.format ?? 'json';
    if (format !== 'json' && format !== 'jsonv2') {
      return badRequest(reply, 'Parameter "format" must be json or jsonv2');
    }
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    if (lat === null) return badRequest(reply, 'Parameter "lat" must be a decimal number between -90 and 90');
    if (lon === null)
      return badRequest(reply, 'Parameter "lon" must be a decimal number between -180 and 180');

    const found = nearestMunicipality(municipalities, lat, lon);
    // Sent with status 200: callers tell a miss by the `error` member.
    if (found === null) return { error: 'Unable to geocode' };
    // The position returned is the seat's, not the one asked for, and is written as text.
    return {
      place_id: Number(found.id),
      licence: 'Development geocoder: municipality seats of the Nubrisa seed data',
      lat: String(found.lat),
      lon: String(found.lon),
      display_name: `${found.label}, ${found.provinceName}, ${COUNTRY.name}`,
      address: {
        city: found.label,
        state: found.provinceName,
        country: COUNTRY.name,
        country_code: COUNTRY.code,
      },
    };
  });
}
