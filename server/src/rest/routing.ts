import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnyEndpoint } from '@nubrisa/protocol/endpoint';
import { basicCredentialText, sameUsername } from '../auth/credential';
import { addressKey } from '../limits/clientAddress';
import type { User } from '../store/users';
import { envelope } from '@nubrisa/protocol/envelope';
import { ApiError } from './envelope';
import { postData, queryValues, requestingUsername, type Fields, type Query } from './input';
import type { Services } from './services';

/** What every route reads at most, unless it says otherwise: the app's requests are a few hundred bytes. */
export const SMALL_BODY_LIMIT = 16 * 1024;

export interface Context {
  services: Services;
  request: FastifyRequest;
  reply: FastifyReply;
  query: Query;
  /** The signed-in user; present for session and operator routes. */
  user: User | null;
  token: string | null;
  /** The key the client's address is limited under. */
  readonly address: string;
  /** The request's own fields, decoded from "post_data". */
  fields(): Fields;
}

export interface Answer {
  data: unknown;
  message: string;
}

/** An answer whose envelope is already written as JSON text (kept and sent again as it is). */
export interface WrittenAnswer {
  json: string;
}

export interface Route {
  /** The protocol's endpoint: method, path and access. */
  endpoint: AnyEndpoint;
  /** The largest body the route takes, in bytes; SMALL_BODY_LIMIT when not given. */
  bodyLimit?: number;
  /** The answer carries a new session's token (it is then never stored by a cache). */
  opensSession?: boolean;
  /** Decodes "post_data" for this route instead of the plain decoder. */
  decodeFields?(body: unknown): Fields;
  handler(ctx: Context): Promise<Answer | WrittenAnswer> | Answer | WrittenAnswer;
}

/** The signed-in user of a session route. */
export function signedIn(ctx: Context): User {
  if (!ctx.user) throw new ApiError(401, 'Esta operación requiere iniciar sesión.');
  return ctx.user;
}

/** A session acts for its own user only. */
export function requireSelf(ctx: Context, username: string): User {
  const user = signedIn(ctx);
  if (!sameUsername(username, user.username)) {
    throw new ApiError(403, 'No puede consultar ni modificar los datos de otro usuario.');
  }
  return user;
}

/** The six values of the "user" parameter: token, userType, username, fullName, provinceId, provinceName. */
export function requireUserParameter(ctx: Context): User {
  const values = queryValues(ctx.query, 'user');
  if (values.length !== 6) {
    throw new ApiError(400, 'El parámetro "user" debe llevar los seis datos de la sesión.');
  }
  return requireSelf(ctx, values[2]);
}

/** "Retry-After" and a Spanish wait of seconds or minutes, for answers that ask the client to wait. */
export function waitText(reply: FastifyReply, waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('retry-after', String(seconds));
  if (seconds < 120) return `${seconds} segundo${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutos`;
}

const JSON_TYPE = 'application/json; charset=utf-8';

interface Admitted {
  user: User | null;
  token: string | null;
}

/** What a request's credential was found to stand for, before its body was read. */
const admitted = new WeakMap<FastifyRequest, Admitted>();

function contentLength(request: FastifyRequest): number {
  const header = request.headers['content-length'];
  return header === undefined ? 0 : Number(header);
}

/**
 * Before a body is read: a body announced larger than the route takes is refused at once, then
 * the credential is checked. Only then does the body come in (and a body sent without a length
 * is cut off at the route's limit while it is read).
 */
async function admit(
  route: Route,
  request: FastifyRequest,
  services: Services,
  bodyLimit: number,
): Promise<Admitted> {
  if (contentLength(request) > bodyLimit) {
    throw new ApiError(
      413,
      `La solicitud es demasiado grande: esta operación admite hasta ${bodyLimit} bytes.`,
    );
  }
  if (route.endpoint.access === 'none') return { user: null, token: null };
  const text = basicCredentialText(request.headers.authorization);
  const credential = await services.credentials.resolve(text, services.now());
  if (credential.kind === 'none') throw new ApiError(401, 'Falta la credencial de acceso.');
  if (credential.kind === 'invalid') {
    throw new ApiError(
      401,
      'La credencial de acceso no es válida o la sesión ha expirado. Inicie sesión de nuevo.',
    );
  }
  if (credential.kind === 'builtin') {
    if (route.endpoint.access !== 'builtin')
      throw new ApiError(401, 'Esta operación requiere iniciar sesión.');
    return { user: null, token: null };
  }
  if (route.endpoint.access === 'operator' && credential.user.origin !== 'operator') {
    throw new ApiError(403, 'Esta operación está reservada a los operadores de la agencia.');
  }
  return { user: credential.user, token: credential.token };
}

export function addRoutes(app: FastifyInstance, services: Services, routes: Route[]): void {
  for (const route of routes) {
    const { method, path, access } = route.endpoint;
    const bodyLimit = route.bodyLimit ?? SMALL_BODY_LIMIT;
    const personal = access === 'session' || access === 'operator' || route.opensSession === true;
    const decode = route.decodeFields ?? postData;
    app.route({
      method,
      url: `/${path}`,
      bodyLimit,
      onRequest: (request, reply, done) => {
        if (personal) reply.header('cache-control', 'no-store');
        admit(route, request, services, bodyLimit).then(
          (a) => {
            admitted.set(request, a);
            done();
          },
          (error: Error) => done(error),
        );
      },
      handler: (request, reply) => {
        const { user, token } = admitted.get(request) ?? { user: null, token: null };
        let decoded: Fields | null = null;
        const ctx: Context = {
          services,
          request,
          reply,
          query: (request.query ?? {}) as Query,
          user,
          token,
          get address() {
            return addressKey(request.ip);
          },
          fields: () => (decoded ??= decode(request.body)),
        };
        const from = user ? requestingUsername(request.body) : null;
        if (from !== null) requireSelf(ctx, from);
        const send = (answer: Answer | WrittenAnswer) =>
          reply
            .code(200)
            .type(JSON_TYPE)
            .send('json' in answer ? answer.json : envelope(answer.data, 200, answer.message));
        // An answer at hand is sent at once, without a turn through a promise.
        const answer = route.handler(ctx);
        return answer instanceof Promise ? answer.then(send) : send(answer);
      },
    });
  }
}
