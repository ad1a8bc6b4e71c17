/** The agency's lists the console chooses from: the provinces and the kinds of emergency. */
import { placeEndpoints, type ChoiceRecord, type ProvinceRecord } from '@nubrisa/protocol/places';
import { send, type Answer } from './client';

export function provinces(): Promise<Answer<ProvinceRecord[]>> {
  return send(placeEndpoints.provinces, {});
}

export function emergencyKinds(): Promise<Answer<ChoiceRecord[]>> {
  return send(placeEndpoints.emergencyKinds, {});
}
