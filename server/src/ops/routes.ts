import { eventView } from '../domain/alerts';
import { ApiError } from '../rest/envelope';
import { text } from '../rest/input';
import { signedIn, type Answer, type Context, type Route } from '../rest/routing';
import type { NotificationKind } from '../store/content';
import { readEventDraft } from './eventDraft';

async function currentEvent(ctx: Context): Promise<Answer> {
  const event = await ctx.services.store.events.active();
  return {
    data: event ? eventView(event) : null,
    message: event ? 'Evento activo.' : 'No hay ningún evento activo.',
  };
}

async function declareEvent(ctx: Context): Promise<Answer> {
  const { store, now, live } = ctx.services;
  const draft = await readEventDraft(store, ctx.fields(), null, now());
  const event = await store.events.declare(draft, signedIn(ctx).id, now());
  if (!event) {
    throw new ApiError(409, 'Ya hay un evento activo: modifíquelo o finalícelo antes de declarar otro.');
  }
  live.activeEventChanged();
  return { data: eventView(event), message: 'Evento declarado.' };
}

async function changeEvent(ctx: Context): Promise<Answer> {
  const { store, now, live } = ctx.services;
  const current = await store.events.active();
  if (!current) throw new ApiError(404, 'No hay ningún evento activo que modificar.');
  const event = await store.events.change(await readEventDraft(store, ctx.fields(), current, now()), now());
  if (!event) throw new ApiError(404, 'No hay ningún evento activo que modificar.');
  live.activeEventChanged();
  return { data: eventView(event), message: 'Evento actualizado.' };
}

async function endEvent(ctx: Context): Promise<Answer> {
  const { store, now, live } = ctx.services;
  if (!(await store.events.end(now()))) throw new ApiError(404, 'No hay ningún evento activo que finalizar.');
  live.activeEventChanged();
  return { data: null, message: 'Evento finalizado.' };
}

async function publishNotification(ctx: Context): Promise<Answer> {
  const fields = ctx.fields();
  const kind = fields.image ?? fields.kind;
  if (kind !== 'aviso' && kind !== 'tip')
    throw new ApiError(400, 'El campo "image" debe ser "aviso" o "tip".');
  const { store, now, live } = ctx.services;
  const notice = await store.content.publish({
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
