import type { Access, Endpoint } from '@nubrisa/protocol/endpoint';
import { settings } from '../../settings';
import { GlobalState } from '../globalState';
import { HttpRequestHelper, type BodyMap, type QueryMap } from '../HttpRequestHelper';
import { lastKeptAnswer, requestKeptAnswer } from '../keptAnswer';
import { requestAnswer, type Answer, type JsonTextReader } from '../requestAnswer';
import type { Kept, KeptKind } from '../../platform/keptData';

/**
 * How the remote room asks the REST API: an endpoint of the protocol says its method, path,
 * access and where its fields go; this puts the credential its access needs on the request and
 * reads the answer with a decoder. The functions of `services/remote/<area>.ts` are built on it.
 */

/** How an answer is read: the decoder of its `data` and, where numbers must keep their form, the parser. */
export interface Reading<T> {
  readonly decode: (data: unknown) => T;
  readonly parse?: JsonTextReader;
}

/** The credential of an endpoint's access: the pre-sign-in one, or the signed-in user's session. */
export function credentialFor(access: Access): string {
  if (access === 'builtin') return settings.preSignInCredential;
  if (access === 'none') return '';
  return GlobalState.getInstance().signedInUser().token;
}

/** The signed-in user's values in their fixed order, for the repeated "user" query parameter. */
export function userValues(): string[] {
  return Object.values(GlobalState.getInstance().signedInUser().toJson());
}

/** The signed-in user's name, as the requests and questions about the user carry it. */
export function signedInUsername(): string {
  return GlobalState.getInstance().signedInUser().username;
}

function queryOf(fields: object): QueryMap {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [
      name,
      Array.isArray(value) ? [...(value as unknown[])] : value,
    ]),
  ) as QueryMap;
}

/** Starts the request of `endpoint` with `fields`; null when it cannot be built. */
export function startRequest<F>(endpoint: Endpoint<F, unknown>, fields: F): Promise<Response> | null {
  const http = new HttpRequestHelper();
  if (endpoint.carries === 'body') return http.loginRequest(JSON.stringify(fields));
  const credential = credentialFor(endpoint.access);
  switch (endpoint.method) {
    case 'GET':
      return http.getRequest(endpoint.path, queryOf(fields ?? {}), credential);
    case 'DELETE':
      return http.deleteRequest(endpoint.path, credential);
    case 'PUT':
      return http.putRequestTo(endpoint.path, (fields ?? {}) as BodyMap, credential);
    case 'POST':
      return http.postRequest(endpoint.path, (fields ?? {}) as BodyMap, credential);
  }
}

/** How the endpoint's own answer is read: its text reader and its decoder. */
function readingOf<F, T>(endpoint: Endpoint<F, unknown>): Reading<T> {
  return { decode: endpoint.answer as (data: unknown) => T, parse: endpoint.readText };
}

/** Asks `endpoint` with `fields`; its answer is read with the endpoint's decoder unless `reading` says otherwise. */
export function ask<F, D>(endpoint: Endpoint<F, D>, fields: F): Promise<Answer<D>>;
export function ask<F, T>(endpoint: Endpoint<F, unknown>, fields: F, reading: Reading<T>): Promise<Answer<T>>;
export async function ask<F, T>(
  endpoint: Endpoint<F, unknown>,
  fields: F,
  reading: Reading<T> = readingOf(endpoint),
): Promise<Answer<T>> {
  return requestAnswer(startRequest(endpoint, fields), reading.decode, reading.parse);
}

/**
 * An endpoint whose accepted answer the device keeps under `kind`: asking keeps each accepted
 * answer, and `kept` reads the last one back through the same decoder, as a fresh answer.
 */
export interface KeptEndpoint<F, T> {
  ask(fields: F): Promise<Answer<T>>;
  kept(): Promise<Kept<T> | null>;
}

export function keptEndpoint<F, D>(kind: KeptKind, endpoint: Endpoint<F, D>): KeptEndpoint<F, D>;
export function keptEndpoint<F, T>(
  kind: KeptKind,
  endpoint: Endpoint<F, unknown>,
  reading: Reading<T>,
): KeptEndpoint<F, T>;
export function keptEndpoint<F, T>(
  kind: KeptKind,
  endpoint: Endpoint<F, unknown>,
  reading: Reading<T> = readingOf(endpoint),
): KeptEndpoint<F, T> {
  return {
    ask: async (fields) =>
      requestKeptAnswer(kind, startRequest(endpoint, fields), reading.decode, reading.parse),
    kept: () => lastKeptAnswer(kind, reading.decode, reading.parse),
  };
}
