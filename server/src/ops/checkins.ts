/*
 * Serves the operators' view of the citizens' check-ins: a filtered page, a tally per province,
 * and the move of one help request to another state. Both reads first settle which event's round
 * they speak of, and without one they answer with an empty page or with zeros. The move changes
 * the state and writes its audit entry in one transaction, then turns the outcome into a refusal
 * or an answer. Live listeners are told last, once the transaction has resolved and only when the
 * state changed.
 */
import {
  CHECKIN_STATES,
  CHECKIN_STATUSES,
  type CheckinState,
  type DeskCheckin as DeskCheckinWire,
  type ProvinceTally,
} from '@nubrisa/protocol/checkins';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { checkinRecord } from '../rest/checkins';
import { ApiError } from '../rest/envelope';
import { oneOf, optionalQueryValue, optionalText, text } from '../rest/input';
import type { Answer, Context, Route } from '../rest/routing';
import type { DeskCheckin } from '../store/checkinDesk';
import { audit } from './audit';
import { optionalPositiveId, positiveIdField } from './ids';
import { Said } from '../texts/said';

/** How many check-ins one page of the operators' list holds. */
export const CHECKINS_PAGE = 50;

/**
 * Adds the citizen's contact details and helpSince to the plain check-in record. In changeState,
 * live.checkinChanged is handed checkinRecord alone, so details meant for operators belong here
 * and not in that shared record.
 */
function deskRecord(c: DeskCheckin): DeskCheckinWire {
  return {
    ...checkinRecord(c),
    helpSince: c.helpSince,
    citizen: { username: c.citizenUsername, fullName: c.citizenName, phone: c.citizenPhone },
  };
}

/** The round asked for: the event named by "event", or else the active one (null: none is active). */
async function round(ctx: Context): Promise<number | null> {
  // The active event is looked up only when the query names none. A malformed "event" ends in a
  // 400 from optionalPositiveId instead of falling back to the active round.
  return optionalPositiveId(ctx.query, 'event') ?? (await ctx.services.store.events.active())?.id ?? null;
}

/**
 * T is inferred from the allowed list, so the caller gets its narrow union instead of a plain
 * string.
 */
const queryChoice = <T extends string>(ctx: Context, name: string, allowed: readonly T[]): T | null => {
  const value = optionalQueryValue(ctx.query, name);
  return value === null ? null : oneOf(value, name, allowed, 'parámetro');
};

/** One page of the round's current check-ins, newest first, by status, province and state. */
async function listCheckins(ctx: Context): Promise<Answer> {
  const { store } = ctx.services;
  const status = queryChoice(ctx, 'status', CHECKIN_STATUSES);
  const state = queryChoice(ctx, 'state', CHECKIN_STATES);
  const provinceId = optionalQueryValue(ctx.query, 'province');
  if (provinceId !== null && !(await store.places.province(provinceId))) {
    throw new ApiError(400, 'El parámetro "province" no corresponde a ninguna provincia.');
  }
  const before = optionalPositiveId(ctx.query, 'before');
  const eventId = await round(ctx);
  // Asking for one row beyond the page tells whether more exist without a second query: 51 rows
  // give 50 shown and more = true, 50 rows give more = false. Without a round the store is not
  // asked at all.
  const checkins =
    eventId === null
      ? []
      : await store.checkinDesk.latest(CHECKINS_PAGE + 1, { eventId, status, provinceId, state, before });
  return {
    data: {
      checkins: checkins.slice(0, CHECKINS_PAGE).map(deskRecord),
      more: checkins.length > CHECKINS_PAGE,
    },
    message: 'Estados de los ciudadanos.',
  };
}

/** Every province with how many of its citizens last said they are safe and how many need help. */
async function summary(ctx: Context): Promise<Answer> {
  const { store } = ctx.services;
  const eventId = await round(ctx);
  const [provinces, counts] = await Promise.all([
    store.places.provinces(),
    eventId === null ? [] : store.checkinDesk.counts(eventId),
  ]);
  // The answer is built from the provinces, not from the counts, so a province without a row still
  // appears, with 0 and 0.
  const byProvince = new Map(counts.map((c) => [c.provinceId, c]));
  const data: ProvinceTally[] = provinces.map((p) => ({
    province: p.id,
    provinceName: p.name,
    safe: byProvince.get(p.id)?.safe ?? 0,
    help: byProvince.get(p.id)?.help ?? 0,
  }));
  return { data, message: 'Estados por provincia.' };
}

/**
 * Keyed by outcome names of setState, so changeState can look a refusal up directly. A further
 * refusal of this sort needs both a key here and a case in that switch.
 */
const REFUSED_CHANGES = {
  replaced: new Said(
    'El ciudadano envió un estado más reciente. Revise la lista y vuelva a intentarlo.',
    'The citizen sent a newer status. Check the list and try again.',
  ),
  closed: new Said(
    'El evento de este pedido ya finalizó: su ronda está cerrada.',
    'The event of this request has ended: its round is closed.',
  ),
  'not-help': new Said('Solo un pedido de ayuda cambia de estado.', 'Only a help request changes state.'),
} as const;

/**
 * An operator moves a help request to another state. With "from", only one still in that state
 * is moved, so that a change another operator made meanwhile is not overwritten unseen.
 */
async function changeState(ctx: Context): Promise<Answer> {
  const fields = ctx.fields();
  const id = positiveIdField(fields, 'id');
  const state: CheckinState = oneOf(text(fields, 'state', { max: 40 }), 'state', CHECKIN_STATES);
  const fromText = optionalText(fields, 'from', { max: 40 });
  const from = fromText === null ? null : oneOf(fromText, 'from', CHECKIN_STATES);
  const { store, live } = ctx.services;
  // The entry is written through t, so a failed audit also undoes the move. Refusals come back as
  // outcomes rather than exceptions, and leave no entry.
  const change = await store.transaction(async (t) => {
    const result = await t.checkinDesk.setState(id, state, from);
    if (result.outcome === 'changed') {
      await audit(t, ctx, 'checkin-state', String(id), `${result.previous} → ${state}`);
    }
    return result;
  });
  switch (change.outcome) {
    case 'missing':
      throw new ApiError(404, 'El pedido no existe.');
    case 'moved-on':
      throw new ApiError(
        409,
        `Otro operador cambió el estado de este pedido a "${change.checkin.state}". Revise el pedido y vuelva a intentarlo.`,
      );
    case 'replaced':
    case 'closed':
    case 'not-help':
      throw new ApiError(409, REFUSED_CHANGES[change.outcome]);
  }
  // An accepted request that changed nothing still gets the check-in as its answer, but nobody is
  // notified.
  if (change.outcome === 'changed') {
    live.checkinChanged(change.checkin.userId, checkinRecord(change.checkin));
    live.checkinsChanged(0);
  }
  return { data: deskRecord(change.checkin), message: 'Estado del pedido actualizado.' };
}

export const deskCheckinRoutes: Route[] = [
  { endpoint: opsEndpoints.checkins, handler: listCheckins },
  { endpoint: opsEndpoints.checkinSummary, handler: summary },
  { endpoint: opsEndpoints.moveCheckin, handler: changeState },
];
