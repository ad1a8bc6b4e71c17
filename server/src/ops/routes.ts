import { eventView } from '../domain/alerts';
import { ApiError } from '../rest/envelope';
import { text } from '../rest/input';
import { signedIn, type Answer, type Context, type Route } from '../rest/routing';
import type { NotificationKind } from '../store/content';
import { readEventDraft } from './eventDraft';

function currentEvent(ctx: Context): Answer {
  const event = ctx.services.store.events.active();
  return {
    data: event ? eventView(event) : null,
    message: event ? 'Evento activo.' : 'No hay ningún evento activo.',
  };
}

function declareEvent(ctx: Context): Answer {
  const { store, now, live } = ctx.services;
  const draft = readEventDraft(store, ctx.fields(), null, now());
  const event = store.events.declare(draft, signedIn(ctx).id, now());
  if (!event) {
    throw new ApiError(409, 'Ya hay un evento activo: modifíquelo o finalícelo antes de declarar otro.');
  }
  live.activeEventChanged();
  return { data: eventView(event), message: 'Evento declarado.' };
}

function changeEvent(ctx: Context): Answer {
  const { store, now, live } = ctx.services;
  const current = store.events.active();
  if (!current) throw new ApiError(404, 'No hay ningún evento activo que modificar.');
  const event = store.events.change(readEventDraft(store, ctx.fields(), current, now()), now());
  if (!event) throw new ApiError(404, 'No hay ningún evento activo que modificar.');
  live.activeEventChanged();
  return { data: eventView(event), message: 'Evento actualizado.' };
}

function endEvent(ctx: Context): Answer {
  const { store, now, live } = ctx.services;
  if (!store.events.end(now())) throw new ApiError(404, 'No hay ningún evento activo que finalizar.');
  live.activeEventChanged();
  return { data: null, message: 'Evento finalizado.' };
}

function publishNotification(ctx: Context): Answer {
  const fields = ctx.fields();
  const kind = fields.image ?? fields.kind;
  if (kind !== 'aviso' && kind !== 'tip')
    throw new ApiError(400, 'El campo "image" debe ser "aviso" o "tip".');
  const { store, now, live } = ctx.services;
  const notice = store.content.publish({
    kind: kind as NotificationKind,
    header: text(fields, 'header', { max: 120 }),
    title: text(fields, 'title', { max: 200 }),
    text: text(fields, 'text', { max: 4000 }),
    publishedAt: now(),
  });
  live.notificationsPublished();
  return { data: { id: String(notice.id) }, message: 'Notificación publicada.' };
}

export const opsRoutes: Route[] = [
  { method: 'GET', url: 'ops/event', access: 'operator', handler: currentEvent },
  { method: 'POST', url: 'ops/event', access: 'operator', handler: declareEvent },
  { method: 'PUT', url: 'ops/event', access: 'operator', handler: changeEvent },
  { method: 'DELETE', url: 'ops/event', access: 'operator', handler: endEvent },
  { method: 'POST', url: 'ops/notifications', access: 'operator', handler: publishNotification },
];
