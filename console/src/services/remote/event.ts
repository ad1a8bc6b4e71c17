/** The active event as the operators edit it, and the province names of its form. */
import { socketEvents } from '@nubrisa/protocol/events';
import { readEventWord, type EventWord } from '@nubrisa/protocol/operatorEvent';
import type { EventFields } from '@nubrisa/protocol/ops';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { activeEventOf, type ActiveEvent } from '../../models/operatorEvent';
import { mapAnswer, send, type Answer } from './client';
import { listen } from './realtime';

export { provinces } from './places';

export async function activeEvent(): Promise<Answer<ActiveEvent | null>> {
  return mapAnswer(await send(opsEndpoints.event, {}), activeEventOf);
}

/** Declares the event of `fields`; refused (409) while another one is active. */
export async function declareEvent(fields: EventFields): Promise<Answer<ActiveEvent | null>> {
  return mapAnswer(await send(opsEndpoints.declareEvent, fields), activeEventOf);
}

/** Replaces the active event with `fields`. */
export async function changeEvent(fields: EventFields): Promise<Answer<ActiveEvent | null>> {
  return mapAnswer(await send(opsEndpoints.changeEvent, fields), activeEventOf);
}

export function endEvent(): Promise<Answer<null>> {
  return send(opsEndpoints.endEvent, {});
}

/** Hears what any operator (this one included) does to the event, at once. */
export function onEventChanged(listener: (word: EventWord) => void): () => void {
  return listen(socketEvents.opsEventChanged, readEventWord, listener);
}
