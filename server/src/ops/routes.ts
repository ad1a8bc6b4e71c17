import { eventView } from '../domain/alerts';
import { formatDateTime } from '../domain/dates';
import { ApiError } from '../rest/envelope';
import { text } from '../rest/input';
import { signedIn, type Answer, type Context, type Route } from '../rest/routing';
import type { NotificationKind } from '../store/content';
import type { EmergencyEvent } from '../store/events';
import { audit, auditRoutes, together } from './audit';
import { readEventDraft } from './eventDraft';
import { deskReportRoutes } from './reports';
import { sessionRoutes } from './session';

/**
 * The active event as the operators edit it: the alert map's view, with each province's impact
 * figures and the alert date as an instant.
 */
function operatorEventView(event: EmergencyEvent): Record<string, unknown> {
  return { ...eventView(event), provincesInAlerts: event.provinces, alertAt: event.alertAt };
}

function currentEvent(ctx: Context): Answer {
  const event = ctx.services.store.events.active();
  return {
    data: event ? operatorEventView(event) : null,
    message: event ? 'Evento activo.' : 'No hay ningún evento activo.',
  };
}

function declareEvent(ctx: Context): Answer {
  const { store, now, live } = ctx.services;
  const draft = readEventDraft(store, ctx.fields(), null, now());
  const event = together(store, () => {
    const declared = store.events.declare(draft, signedIn(ctx).id, now());
    if (declared) audit(ctx, 'event-declared', declared.name);
    return declared;
  });
  if (!event) {
    throw new ApiError(409, 'Ya hay un evento activo: modifíquelo o finalícelo antes de declarar otro.');
  }
  live.activeEventChanged();
  return { data: operatorEventView(event), message: 'Evento declarado.' };
}

function changeEvent(ctx: Context): Answer {
  const { store, now, live } = ctx.services;
  const current = store.events.active();
  if (!current) throw new ApiError(404, 'No hay ningún evento activo que modificar.');
  const draft = readEventDraft(store, ctx.fields(), current, now());
  const event = together(store, () => {
    const changed = store.events.change(draft, now());
    if (changed) audit(ctx, 'event-changed', changed.name);
    return changed;
  });
  if (!event) throw new ApiError(404, 'No hay ningún evento activo que modificar.');
  live.activeEventChanged();
  return { data: operatorEventView(event), message: 'Evento actualizado.' };
}

function endEvent(ctx: Context): Answer {
  const { store, now, live } = ctx.services;
  const ended = together(store, () => {
    const current = store.events.active();
    if (!current || !store.events.end(now())) return false;
    audit(ctx, 'event-ended', current.name);
    return true;
  });
  if (!ended) throw new ApiError(404, 'No hay ningún evento activo que finalizar.');
  live.activeEventChanged();
  return { data: null, message: 'Evento finalizado.' };
}

function publishNotification(ctx: Context): Answer {
  const fields = ctx.fields();
  const kind = fields.image ?? fields.kind;
  if (kind !== 'aviso' && kind !== 'tip')
    throw new ApiError(400, 'El campo "image" debe ser "aviso" o "tip".');
  const { store, now, live } = ctx.services;
  const notice = {
    kind: kind as NotificationKind,
    header: text(fields, 'header', { max: 120 }),
    title: text(fields, 'title', { max: 200 }),
    text: text(fields, 'text', { max: 4000 }),
    publishedAt: now(),
  };
  const published = together(store, () => {
    audit(ctx, 'notification-published', notice.title, notice.kind);
    return store.content.publish(notice);
  });
  live.notificationsPublished();
  return { data: { id: String(published.id) }, message: 'Notificación publicada.' };
}

/** Every published notification, newest first, as the operators list them. */
function publishedNotifications(ctx: Context): Answer {
  const data = ctx.services.store.content.notifications().map((n) => ({
    id: String(n.id),
    image: n.kind,
    header: n.header,
    title: n.title,
    text: n.text,
    publishedAt: n.publishedAt,
    formattedDate: formatDateTime(n.publishedAt),
  }));
  return { data, message: 'Notificaciones publicadas.' };
}

export const opsRoutes: Route[] = [
  { method: 'GET', url: 'ops/event', access: 'operator', handler: currentEvent },
  { method: 'POST', url: 'ops/event', access: 'operator', handler: declareEvent },
  { method: 'PUT', url: 'ops/event', access: 'operator', handler: changeEvent },
  { method: 'DELETE', url: 'ops/event', access: 'operator', handler: endEvent },
  { method: 'POST', url: 'ops/notifications', access: 'operator', handler: publishNotification },
  { method: 'GET', url: 'ops/notifications', access: 'operator', handler: publishedNotifications },
  ...sessionRoutes,
  ...deskReportRoutes,
  ...auditRoutes,
];
