/** Another sender's CAP message read by the backend into an event draft; nothing is published. */
import { capEndpoints, type CapSource } from '@nubrisa/protocol/cap';
import type { EventDraft } from '../../models/eventDraft';
import { mapAnswer, send, type Answer } from './client';

export async function importCap(xml: string): Promise<Answer<{ draft: EventDraft; source: CapSource }>> {
  return mapAnswer(await send(capEndpoints.importMessage, { xml }), (read) => read);
}
