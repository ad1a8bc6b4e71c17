import {
  HttpRequestHelper,
  type BodyMap,
  type QueryMap,
  type QueryValue,
} from '@app/services/HttpRequestHelper';
import { requestAnswer, type Answer } from '@app/services/requestAnswer';
import { settings } from '@app/settings';
import type { Access, Endpoint } from '@nubrisa/protocol/endpoint';
import { SignedInOperator } from '../../session/signedInOperator';

export type { Answer };

/** An answer the backend did not accept: its status and its own sentence. */
export type Refused = Extract<Answer<unknown>, { accepted: false }>;

/** The console's REST client: the backend of the settings, each envelope naming the signed-in operator. */
const http = new HttpRequestHelper({
  baseApi: settings.baseApi,
  get username() {
    return SignedInOperator.getInstance().operator?.username ?? null;
  },
});

function credentialFor(access: Access): string {
  if (access === 'builtin') return settings.preSignInCredential;
  if (access === 'none') throw new Error('The console sends no request without a credential');
  return SignedInOperator.getInstance().signedIn().token;
}

/**
 * A query of the fields given: members left undefined are not sent, numbers go as their decimal
 * text (a query carries only texts; the client checks the others' types).
 */
export function queryOf(fields: object): QueryMap {
  const query: QueryMap = {};
  for (const [name, value] of Object.entries(fields))
    if (value !== undefined) query[name] = typeof value === 'number' ? String(value) : (value as QueryValue);
  return query;
}

function pending<F extends object>(endpoint: Endpoint<F, unknown>, fields: F, credential: string) {
  const { method, path, carries } = endpoint;
  const body: BodyMap = Object.fromEntries(Object.entries(fields));
  if (method === 'GET' && carries === 'query') return http.getRequest(path, queryOf(fields), credential);
  if (method === 'POST' && carries === 'post_data') return http.postRequest(path, body, credential);
  if (method === 'PUT' && carries === 'post_data') return http.putRequestTo(path, body, credential);
  if (method === 'DELETE' && carries === 'nothing') return http.deleteRequest(path, credential);
  throw new Error(`${method} ${path}: the console sends no request that carries its fields in "${carries}"`);
}

/**
 * Sends `fields` to `endpoint` with the credential its access asks for (the signed-in
 * operator's session, or `credential` when given) and reads the answer with its decoder.
 */
export async function send<F extends object, D>(
  endpoint: Endpoint<F, D>,
  fields: F,
  credential: string = credentialFor(endpoint.access),
): Promise<Answer<D>> {
  return requestAnswer(pending(endpoint, fields, credential), endpoint.answer);
}

/** An accepted answer's data as `read` turns it; a refusal as it came. */
export function mapAnswer<T, U>(answer: Answer<T>, read: (data: T) => U): Answer<U> {
  return answer.accepted ? { ...answer, data: read(answer.data) } : answer;
}
