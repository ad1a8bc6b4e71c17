import { formatOffsetDateTime } from '../domain/dates';
import type { Tables } from '../store';
import type { EmergencyEvent } from '../store/events';
import { writeCapMessage, type CapIdentity } from './writer';

export type EventChange = 'declared' | 'changed' | 'ended';

/** "20240705T143000": the sent time in the country, in an identifier's letters. */
function compactTime(ms: number): string {
  return formatOffsetDateTime(ms).slice(0, 19).replace(/[-:]/g, '');
}

/**
 * Writes and keeps the CAP message of a change of the event, on the tables of the transaction
 * that makes the change: the message is kept exactly when the change is. An event's first
 * message is its Alert, every later change an Update and its end a Cancel, each referring to
 * all the earlier ones; an event that never had a message has nothing to cancel.
 */
export async function recordCapMessage(
  tables: Tables,
  event: EmergencyEvent,
  change: EventChange,
  now: number,
  identity: CapIdentity,
): Promise<void> {
  const earlier = await tables.capMessages.ofEvent(event.id);
  if (earlier.length === 0 && change === 'ended') return;
  const msgType = earlier.length === 0 ? 'Alert' : change === 'ended' ? 'Cancel' : 'Update';
  const sequence = earlier.length + 1;
  const identifier = `TAVIR-E${event.id}-${sequence}-${compactTime(now)}`;
  const provinceNames = new Map((await tables.places.provinces()).map((p) => [p.id, p.name]));
  const { xml, title } = writeCapMessage({
    identifier,
    msgType,
    sentAt: now,
    references: earlier,
    incident: `TAVIR-E${event.id}`,
    event,
    provinceNames,
    identity,
  });
  await tables.capMessages.add({
    eventId: event.id,
    sequence,
    identifier,
    sender: identity.sender,
    sent: formatOffsetDateTime(now),
    sentAt: now,
    msgType,
    title,
    xml,
  });
}
