/** The citizen beside a conversation, as the operators see them. */
import type { CitizenCard } from '@nubrisa/protocol/citizens';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { send, type Answer } from './client';

export function citizenCard(username: string): Promise<Answer<CitizenCard>> {
  return send(opsEndpoints.citizen, { username });
}
