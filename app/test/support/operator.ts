import { settings } from '../../src/settings';
import { OPERATOR, OPERATOR_PASSWORD } from './backend';

/** The envelope of an answer of the REST API. */
export interface Enveloped {
  readonly httpStatus: number;
  readonly message: string;
  readonly data: unknown;
}

/**
 * An operator at the console, as the backend sees one: a console session (`ops/session`, the only
 * kind the operators' routes take) and the operators' routes, over the real REST API.
 */
export class OperatorDesk {
  private constructor(
    private readonly baseApi: string,
    private readonly token: string,
  ) {}

  static async signIn(baseApi: string): Promise<OperatorDesk> {
    const answer = await call(baseApi, 'POST', 'ops/session', settings.preSignInCredential, {
      username: OPERATOR,
      password: OPERATOR_PASSWORD,
    });
    if (answer.httpStatus !== 200) throw new Error(`console sign-in refused: ${answer.message}`);
    return new OperatorDesk(baseApi, String((answer.data as { token: string }).token));
  }

  /** An operators' route; `fields` go in the envelope's "post_data", or in the query for a GET. */
  ask(method: string, path: string, fields?: Record<string, unknown>): Promise<Enveloped> {
    return call(this.baseApi, method, path, this.token, fields);
  }

  endEvent = () => this.ask('DELETE', 'ops/event');

  /** Declares an event with one province on alert. */
  declareEvent = (name: string, provinces = [{ provinceId: '4', color: 'red' }]) =>
    this.ask('POST', 'ops/event', {
      name,
      message: 'Lluvias.',
      recommendations: ['a', 'b', 'c'],
      provinces,
    });

  /** Changes the active event's provinces' levels; the rest stays. */
  changeEvent = (provinces: { provinceId: string; color: string }[]) =>
    this.ask('PUT', 'ops/event', { provinces });
}

async function call(
  baseApi: string,
  method: string,
  path: string,
  credential: string,
  fields?: Record<string, unknown>,
): Promise<Enveloped> {
  const query = method === 'GET' && fields ? `?${new URLSearchParams(fields as Record<string, string>)}` : '';
  const body =
    method !== 'GET' && fields
      ? JSON.stringify({ post_data: JSON.stringify(fields), request_from_user: { username: OPERATOR } })
      : undefined;
  const answer = await fetch(`${baseApi}${path}${query}`, {
    method,
    headers: {
      authorization: `Basic ${Buffer.from(credential).toString('base64')}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body,
  });
  return (await answer.json()) as Enveloped;
}
