/** The console's session on the backend: opened for operators only, checked, closed. */
import type { LogonData } from '@app/services/globalState';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { operatorOf } from '../../models/operator';
import { mapAnswer, send, type Answer } from './client';

export async function openSession(
  username: string,
  password: string,
  lang: string,
): Promise<Answer<LogonData>> {
  return mapAnswer(await send(opsEndpoints.openSession, { username, password, lang }), operatorOf);
}

/** The operator of a session kept by the tab, which is not yet the signed-in one. */
export async function sessionOperator(token: string): Promise<Answer<LogonData>> {
  return mapAnswer(await send(opsEndpoints.sessionOperator, {}, token), operatorOf);
}

/** Ends the signed-in operator's session on the backend. */
export function closeSession(): Promise<Answer<null>> {
  return send(opsEndpoints.closeSession, {});
}
