import type { OperatorEvent } from '@nubrisa/protocol/operatorEvent';
import type { EventDraft } from './eventDraft';

/** The active event as the operators edit it. */
export interface ActiveEvent {
  readonly draft: EventDraft;
}

/** The operators' view of the active event, as the draft the form starts from; null when none is active. */
export function activeEventOf(event: OperatorEvent | null): ActiveEvent | null {
  return event && { draft: event };
}
