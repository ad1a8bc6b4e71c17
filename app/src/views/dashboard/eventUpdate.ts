import type { EventRecord } from '@nubrisa/protocol/alerts';

/** What tells one showing of an event from another: its name and which declaration, how changed. */
export type ShownEvent = Pick<EventRecord, 'revision'> & { readonly name: string };

export function shownEvent(record: EventRecord): ShownEvent {
  return { name: record.event.name, revision: record.revision };
}

/**
 * Whether `next` is the event `previous` showed, declared anew (ended and declared again under
 * its name): another declaration, the same event. Answers without a declaration's id say nothing.
 */
export function declaredAgain(previous: ShownEvent | null, next: ShownEvent): boolean {
  if (previous === null || previous.revision.id === '' || next.revision.id === '') return false;
  return previous.revision.id !== next.revision.id && previous.name === next.name;
}

/**
 * When the event shown was updated, for "Actualizado": changed by the agency since it was
 * declared, or declared again; null for an event as first declared.
 */
export function updatedTime(next: ShownEvent, againDeclared: boolean): number | null {
  if (next.revision.updatedAt === null) return null;
  return next.revision.version > 1 || againDeclared ? next.revision.updatedAt : null;
}
