/*
 * Takes a signed-in user's status in the active event and reads it back. Sending goes through the
 * account limit first, then checks the fields and settles a position, stores the check-in, and
 * only then tells the live listeners. Stored check-ins leave through one record function, so
 * sending, reading and the live message all carry the same members.
 */
import { answers, formLabels, refusals } from '../texts/catalogue';
import {
  CHECKIN_STATUSES,
  MAX_CHECKIN_NOTE,
  MAX_CHECKIN_PEOPLE,
  checkinEndpoints,
  type Checkin,
  type CheckinStatus,
} from '@nubrisa/protocol/checkins';
import { formatDateTime } from '../domain/dates';
import { provinceOfPosition } from '../domain/provinceOfPosition';
import type { StoredCheckin } from '../store/checkins';
import type { User } from '../store/users';
import { ApiError } from './envelope';
import { oneOf, optionalText, type Fields } from './input';
import { signedIn, waitText, type Answer, type Context, type Route } from './routing';

/**
 * Ids go out as strings, and the moment goes out twice: as stored in createdAt and as text in
 * formattedDate.
 */
export function checkinRecord(c: StoredCheckin): Checkin {
  return {
    id: String(c.id),
    eventId: String(c.eventId),
    status: c.status,
    state: c.state,
    people: c.people,
    note: c.note,
    latitude: c.latitude,
    longitude: c.longitude,
    approximate: c.approximate,
    province: c.provinceId,
    provinceName: c.provinceName,
    createdAt: c.createdAt,
    formattedDate: formatDateTime(c.createdAt),
  };
}

/** A help request that begins to wait with this check-in (not one the citizen only updated). */
export const beginsToWait = (c: StoredCheckin): boolean => c.status === 'help' && c.helpSince === c.createdAt;

/** The device's position, or null when it gave none (both members absent or null). */
function devicePosition(fields: Fields): { lat: number; lng: number } | null {
  // An absent member is folded into null, so one test covers both ways of giving no position. Half
  // a position is not "none": latitude 18.5 without a longitude goes on to the type test and is
  // refused.
  const [lat, lng] = [fields.latitude ?? null, fields.longitude ?? null];
  if (lat === null && lng === null) return null;
  // The limits themselves are accepted, so 90 and -180 pass. Here 0, 0 is a real position, not a
  // sign for a missing one.
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw new ApiError(400, refusals.invalidCheckinPosition);
  }
  return { lat, lng };
}

/**
 * Absent or null counts as one person; 0, 2.5 and "3" are refused.
 */
function people(fields: Fields): number {
  const value = fields.people ?? 1;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_CHECKIN_PEOPLE) {
    throw new ApiError(400, refusals.checkinPeople(MAX_CHECKIN_PEOPLE));
  }
  return value;
}

/**
 * Where the check-in is: the device's position in the province it lies in (the citizen's own
 * province when it lies in none), or without one the centre of the citizen's province.
 */
async function place(ctx: Context, user: User, fields: Fields) {
  const { store } = ctx.services;
  const position = devicePosition(fields);
  if (position) {
    // Only the province falls back. The coordinates stay the device's own and approximate stays
    // false.
    const provinceId = (await provinceOfPosition(store, position.lat, position.lng)) ?? user.provinceId;
    return { latitude: position.lat, longitude: position.lng, approximate: false, provinceId };
  }
  const province = await store.places.province(user.provinceId);
  // A plain Error rather than an ApiError: the province id comes from the stored user, so nothing
  // in the request can correct it.
  if (!province) throw new Error(`the province ${user.provinceId} of user ${user.id} is not stored`);
  return { latitude: province.lat, longitude: province.lng, approximate: true, provinceId: province.id };
}

async function sendCheckin(ctx: Context): Promise<Answer> {
  const user = signedIn(ctx);
  const { store, accountLimits, live, now } = ctx.services;
  // Asked before the fields are read, so a send later refused for a bad field has gone through the
  // limit too. A result above 0 is the wait named in the refusal.
  const wait = await accountLimits.take('checkins', String(user.id));
  if (wait > 0) {
    throw new ApiError(429, refusals.tooManyCheckins(waitText(ctx.reply, wait)));
  }
  const fields = ctx.fields();
  const status: CheckinStatus = oneOf(fields.status, 'status', CHECKIN_STATUSES);
  // The members are evaluated in this order, so the province lookups in place run only after
  // people and note have passed.
  const checkin = {
    userId: user.id,
    status,
    people: people(fields),
    note: optionalText(fields, 'note', { max: MAX_CHECKIN_NOTE, label: formLabels.note }) ?? '',
    ...(await place(ctx, user, fields)),
  };
  const stored = await store.checkins.send(checkin, now());
  // Without a stored check-in the request ends here, before anything is announced.
  if (!stored) {
    throw new ApiError(409, refusals.noEventForCheckin);
  }
  const record = checkinRecord(stored);
  live.checkinChanged(user.id, record);
  // The number is 1 only when this check-in starts a wait: help with helpSince equal to createdAt.
  // A repeated help whose helpSince is earlier gives 0.
  live.checkinsChanged(beginsToWait(stored) ? 1 : 0);
  return {
    data: record,
    message: status === 'help' ? answers.helpSent : answers.statusSent,
  };
}

/**
 * Having no check-in is an ordinary answer with null data, not a 404.
 */
async function ownCheckin(ctx: Context): Promise<Answer> {
  const current = await ctx.services.store.checkins.currentOf(signedIn(ctx).id);
  return {
    data: current ? checkinRecord(current) : null,
    message: current ? 'Su estado en el evento activo.' : 'No ha enviado su estado en el evento activo.',
  };
}

export const checkinRoutes: Route[] = [
  { endpoint: checkinEndpoints.sendCheckin, handler: sendCheckin },
  { endpoint: checkinEndpoints.ownCheckin, handler: ownCheckin },
];
