/*
 * Handles what operators do to the emergency event and to notifications, and gathers the routes of
 * the other operator modules into one table. The changes follow one pattern: check the input, then
 * write the change and its audit entry in a single transaction. Event changes also record a CAP
 * message there. Declaring, changing or ending an event and publishing a notification prepare
 * their push messages inside that transaction but dispatch them after it, so a rollback sends
 * nothing. Live messages wait for the same moment, and a change the store refuses produces
 * neither.
 */
import type { EventAction } from '@nubrisa/protocol/operatorEvent';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { recordCapMessage } from '../cap/messages';
import { eventView } from '../domain/alerts';
import { formatDateTime } from '../domain/dates';
import { ApiError } from '../rest/envelope';
import { text } from '../rest/input';
import { signedIn, type Answer, type Context, type Route } from '../rest/routing';
import type { Notice, NotificationKind } from '../store/content';
import type { EmergencyEvent, EventDraft } from '../store/events';
import { audit, auditRoutes } from './audit';
import { deskCheckinRoutes } from './checkins';
import { citizenRoutes } from './citizens';
import { positiveIdField } from './ids';
import { readEventDraft } from './eventDraft';
import { deskReportRoutes } from './reports';
import { sessionRoutes } from './session';

/**
 * The active event as the operators edit it: the alert map's view, with each province's impact
 * figures, the event's own impact rows (the country's totals are worked out from the provinces,
 * not stored) and the alert date as an instant.
 */
export function operatorEventView(event: EmergencyEvent): Record<string, unknown> {
  // The spread comes first, so the keys below win over any of the same name in eventView.
  return {
    ...eventView(event),
    impactReport: event.impactReport,
    provincesInAlerts: event.provinces,
    alertAt: event.alertAt,
  };
}

/** Tells every operator's console what the signed-in operator did to the event. */
function tellOperators(ctx: Context, action: EventAction, name: string): void {
  const operator = signedIn(ctx);
  ctx.services.live.eventChanged({
    action,
    name,
    operator: { username: operator.username, fullName: operator.names },
  });
}

/**
 * Having no active event is a normal answer here, with null as data, whereas changing or ending
 * one then gives a 404.
 */
async function currentEvent(ctx: Context): Promise<Answer> {
  const event = await ctx.services.store.events.active();
  return {
    data: event ? operatorEventView(event) : null,
    message: event ? 'Evento activo.' : 'No hay ningún evento activo.',
  };
}

async function declareEvent(ctx: Context): Promise<Answer> {
  const { store, now, live, push, config } = ctx.services;
  // The draft is read before the transaction opens, so one that fails to read ends the request
  // with nothing written.
  const draft = await readEventDraft(store, ctx.fields(), null, now());
  const declared = await store.transaction(async (t) => {
    const event = await t.events.declare(draft, signedIn(ctx).id, now());
    // A null from here skips the audit entry, the CAP message and the push, and becomes the 409
    // below.
    if (!event) return null;
    await audit(t, ctx, 'event-declared', event.name);
    await recordCapMessage(t, event, 'declared', now(), config.capIdentity);
    // The fanout is prepared with t, alongside the event it speaks of, and is only handed to
    // push.dispatch once the transaction has resolved.
    return { event, fanout: await push.declared(t, event) };
  });
  if (!declared) {
    throw new ApiError(409, 'Ya hay un evento activo: modifíquelo o finalícelo antes de declarar otro.');
  }
  const { event, fanout } = declared;
  // From here on the event is stored, so clients that react by reading it again find the new one.
  live.activeEventChanged();
  tellOperators(ctx, 'declared', event.name);
  // A new round of check-ins begins.
  live.checkinsChanged(0);
  push.dispatch(fanout);
  return { data: operatorEventView(event), message: 'Evento declarado.' };
}

/** The levels a change moved, as [province, before, after] ("none": not on alert), by province. */
function levelChanges(
  before: readonly { provinceId: string; color: string }[],
  after: readonly { provinceId: string; color: string }[],
): [string, string, string][] {
  const was = new Map(before.map((a) => [a.provinceId, a.color]));
  const is = new Map(after.map((a) => [a.provinceId, a.color]));
  // Taking the ids of both maps catches provinces that were added as well as those removed, and
  // the Set keeps one that is in both from appearing twice. The sort is numeric because the ids
  // are strings: "2" must come before "10".
  return [...new Set([...was.keys(), ...is.keys()])]
    .sort((a, b) => Number(a) - Number(b))
    .flatMap((id): [string, string, string][] => {
      // Say province 1 was red and 2 yellow, and now 2 is yellow and 10 is red. The result is
      // ["1", "red", "none"] and ["10", "none", "red"]; province 2 did not move and is left out.
      const [from, to] = [was.get(id) ?? 'none', is.get(id) ?? 'none'];
      return from === to ? [] : [[id, from, to]];
    });
}

/** What an event change did to the map, for the audit log (the console words it in its language). */
function changeDetail(current: EmergencyEvent, draft: EventDraft): string {
  // Stored as JSON in the entry's detail, so the reader of the log depends on these two keys and
  // on the order within each triple. Other edits, such as a new name, do not show up here.
  return JSON.stringify({
    provinces: levelChanges(current.provinces, draft.provinces),
    coasts: levelChanges(current.coasts, draft.coasts),
  });
}

async function changeEvent(ctx: Context): Promise<Answer> {
  const { store, now, live, push, config } = ctx.services;
  // Read before the change because it serves twice: readEventDraft works from it, and changeDetail
  // needs the old levels to compare with the draft.
  const current = await store.events.active();
  if (!current) throw new ApiError(404, 'No hay ningún evento activo que modificar.');
  const draft = await readEventDraft(store, ctx.fields(), current, now());
  const changed = await store.transaction(async (t) => {
    const result = await t.events.change(draft, now());
    // The event may have ended after it was read above, so its absence is checked again here and
    // leads to the same 404.
    if (!result) return null;
    await audit(t, ctx, 'event-changed', result.event.name, changeDetail(current, draft));
    await recordCapMessage(t, result.event, 'changed', now(), config.capIdentity);
    return { event: result.event, fanout: await push.changed(t, result) };
  });
  if (!changed) throw new ApiError(404, 'No hay ningún evento activo que modificar.');
  const { event, fanout } = changed;
  live.activeEventChanged();
  tellOperators(ctx, 'changed', event.name);
  push.dispatch(fanout);
  return { data: operatorEventView(event), message: 'Evento actualizado.' };
}

async function endEvent(ctx: Context): Promise<Answer> {
  const { store, now, live, push, config } = ctx.services;
  // Ending takes no fields: it applies to whichever event is active when the transaction runs.
  const ended = await store.transaction(async (t) => {
    const current = await t.events.active();
    // The event is fetched before it is ended because end() serves only as a yes or no here, while
    // the audit entry, the CAP message and the push all need the event itself.
    if (!current || !(await t.events.end(now()))) return null;
    await audit(t, ctx, 'event-ended', current.name);
    await recordCapMessage(t, current, 'ended', now(), config.capIdentity);
    return { name: current.name, fanout: await push.ended(t, current) };
  });
  if (!ended) throw new ApiError(404, 'No hay ningún evento activo que finalizar.');
  const { name, fanout } = ended;
  live.activeEventChanged();
  tellOperators(ctx, 'ended', name);
  // Its round of check-ins closes.
  live.checkinsChanged(0);
  push.dispatch(fanout);
  return { data: null, message: 'Evento finalizado.' };
}

/**
 * Whom a notification is for: absent, every citizen; otherwise the provinces given (at least
 * one, each once, each a province of the country).
 */
async function audience(ctx: Context, value: unknown): Promise<string[]> {
  // An empty result means every citizen. That is why an empty list sent by the client is refused
  // below: passed through, it would turn "no province" into "the whole country".
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new ApiError(400, 'El campo "provinces" debe ser una lista de provincias.');
  if (value.length === 0) {
    throw new ApiError(400, 'Elija al menos una provincia, o envíe la notificación a todos los ciudadanos.');
  }
  // The known ids are loaded once, so each item is checked without another query. One unknown item
  // refuses the whole request instead of being skipped.
  const known = new Set((await ctx.services.store.places.provinces()).map((p) => p.id));
  const chosen = new Set<string>();
  for (const item of value) {
    const id = typeof item === 'string' ? item.trim() : '';
    if (!known.has(id)) {
      throw new ApiError(400, 'El campo "provinces" debe tener solo códigos de provincias, como texto.');
    }
    chosen.add(id);
  }
  // Repeats were dropped by the Set after trimming, and the order is numeric: "10", " 2" and "2"
  // come out as "2", "10", provided both are known provinces.
  return [...chosen].sort((a, b) => Number(a) - Number(b));
}

async function publishNotification(ctx: Context): Promise<Answer> {
  const fields = ctx.fields();
  // "image" takes precedence, and "kind" is read only when "image" is null or absent.
  const kind = fields.image ?? fields.kind;
  if (kind !== 'aviso' && kind !== 'tip')
    throw new ApiError(400, 'El campo "image" debe ser "aviso" o "tip".');
  const { store, now, live, push } = ctx.services;
  // All fields and the audience are checked while this object is built, before the transaction
  // begins.
  const notice = {
    kind: kind as NotificationKind,
    header: text(fields, 'header', { max: 120 }),
    title: text(fields, 'title', { max: 200 }),
    text: text(fields, 'text', { max: 4000 }),
    publishedAt: now(),
    provinces: await audience(ctx, fields.provinces),
  };
  // The entry is written ahead of the notification, yet a failure in publishing or in preparing
  // the push undoes it too, since all three share t. The push is built from the kept row, not from
  // the notice as sent.
  const { published, fanout } = await store.transaction(async (t) => {
    await audit(t, ctx, 'notification-published', notice.title, notice.kind);
    const kept = await t.content.publish(notice);
    return { published: kept, fanout: await push.published(t, kept) };
  });
  live.notificationsPublished();
  live.noticesChanged();
  push.dispatch(fanout);
  return { data: { id: String(published.id) }, message: 'Notificación publicada.' };
}

/**
 * The kind goes out under the name "image", the same field publishNotification reads first.
 */
function noticeRecord(n: Notice): Record<string, unknown> {
  return {
    id: String(n.id),
    image: n.kind,
    header: n.header,
    title: n.title,
    text: n.text,
    publishedAt: n.publishedAt,
    formattedDate: formatDateTime(n.publishedAt),
    provinces: n.provinces,
    withdrawnAt: n.withdrawnAt,
  };
}

/** Every published notification, withdrawn ones included, newest first, as the operators list them. */
async function publishedNotifications(ctx: Context): Promise<Answer> {
  const data = (await ctx.services.store.content.notifications()).map(noticeRecord);
  return { data, message: 'Notificaciones publicadas.' };
}

/**
 * Withdraws a notification: citizens no longer find it in their list nor count it as new. A
 * push message already delivered stays on the phones that received it.
 */
async function withdrawNotification(ctx: Context): Promise<Answer> {
  const id = positiveIdField(ctx.fields(), 'id');
  const { store, now, live } = ctx.services;
  const withdrawn = await store.transaction(async (t) => {
    // The title and kind for the audit entry come from the withdrawn row itself, since the request
    // carries only the id.
    const done = await t.content.withdraw(id, now());
    if (done) await audit(t, ctx, 'notification-withdrawn', done.title, done.kind);
    return done;
  });
  // An empty result does not say why nothing was withdrawn, so a second lookup tells the cases
  // apart: 404 if the id is unknown, 409 if the notification exists but was withdrawn earlier.
  if (!withdrawn) {
    const known = await store.content.notification(id);
    if (!known) throw new ApiError(404, 'La notificación no existe.');
    throw new ApiError(409, 'La notificación ya estaba retirada.');
  }
  // These are the same two live messages that publishing sends, but no push goes out for a
  // withdrawal.
  live.notificationsPublished();
  live.noticesChanged();
  return { data: noticeRecord(withdrawn), message: 'Notificación retirada.' };
}

/**
 * A handler added above is served only once it is listed here with its endpoint; the other modules
 * keep their own lists, spread in at the end.
 */
export const opsRoutes: Route[] = [
  { endpoint: opsEndpoints.event, handler: currentEvent },
  { endpoint: opsEndpoints.declareEvent, handler: declareEvent },
  { endpoint: opsEndpoints.changeEvent, handler: changeEvent },
  { endpoint: opsEndpoints.endEvent, handler: endEvent },
  { endpoint: opsEndpoints.publishNotice, handler: publishNotification },
  { endpoint: opsEndpoints.notices, handler: publishedNotifications },
  { endpoint: opsEndpoints.withdrawNotice, handler: withdrawNotification },
  ...sessionRoutes,
  ...deskReportRoutes,
  ...deskCheckinRoutes,
  ...auditRoutes,
  ...citizenRoutes,
];
