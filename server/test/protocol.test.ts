/*
 * Walks through the protocol's own endpoint list and asks the backend for each entry twice,
 * without a credential and with the built-in one. The answers must match the access level the list
 * declares, so an endpoint added there is tested without a new case.
 */
import { allEndpoints } from '@nubrisa/protocol/endpoints';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILTIN, startTestBackend, type TestBackend } from './backend';

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());

/** The answer's status when asked with `credential` (null: none), without any field. */
async function statusOf(method: string, path: string, credential: string | null): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (credential !== null) headers.authorization = `Basic ${Buffer.from(credential).toString('base64')}`;
  const body = method === 'GET' || method === 'DELETE' ? undefined : '{}';
  // The status is read from the answer's JSON body, not from the HTTP status line.
  return (await b.api.raw(method, path, { headers, body })).body.httpStatus;
}

describe('the endpoints of the protocol', () => {
  it.each(allEndpoints.map((e) => [`${e.method} ${e.path}`, e] as const))(
    '%s is served with the access the protocol gives it',
    async (_name, endpoint) => {
      const [none, builtin] = await Promise.all([
        statusOf(endpoint.method, endpoint.path, null),
        statusOf(endpoint.method, endpoint.path, BUILTIN),
      ]);
      expect(none).not.toBe(404);
      // Comparing two booleans tests both directions: a protected endpoint must refuse, and an
      // open one must not.
      expect(none === 401).toBe(endpoint.access !== 'none');
      expect(builtin === 401).toBe(endpoint.access === 'session' || endpoint.access === 'operator');
    },
  );
});
