import { readOperatorEvent } from '@nubrisa/protocol/operatorEvent';
import type { EventDraft } from './eventDraft';

/** The active event as the operators edit it. */
export interface ActiveEvent {
  readonly draft: EventDraft;
}

/** The operators' view of the active event, as the draft the form starts from; null when none is active. */
export function readActiveEvent(data: unknown): ActiveEvent | null {
  const event = readOperatorEvent(data);
  return event && { draft: event };
}
