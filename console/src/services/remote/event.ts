/** The active event as the operators edit it, and the province names of its form. */
import type { EventFields } from '@nubrisa/protocol/ops';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { placeEndpoints, type ProvinceRecord } from '@nubrisa/protocol/places';
import { activeEventOf, type ActiveEvent } from '../../models/operatorEvent';
import { mapAnswer, send, type Answer } from './client';

export async function activeEvent(): Promise<Answer<ActiveEvent | null>> {
  return mapAnswer(await send(opsEndpoints.event, {}), activeEventOf);
}

export function provinces(): Promise<Answer<ProvinceRecord[]>> {
  return send(placeEndpoints.provinces, {});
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
