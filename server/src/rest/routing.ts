import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { basicCredentialText, resolveCredential, sameUsername } from '../auth/credential';
import type { User } from '../store/users';
import { ApiError, envelope } from './envelope';
import { postData, queryValues, requestingUsername, type Fields, type Query } from './input';
import type { Services } from './services';

/**
 * none: no credential (the e-mail sign-in); builtin: the pre-sign-in credential or a session;
 * session: a signed-in user; operator: a signed-in agency operator.
 */
export type Access = 'none' | 'builtin' | 'session' | 'operator';

export interface Context {
  services: Services;
  request: FastifyRequest;
  query: Query;
  /** The signed-in user; present for session and operator routes. */
  user: User | null;
  token: string | null;
  /** The request's own fields, decoded from "post_data". */
  fields(): Fields;
}

export interface Answer {
  data: unknown;
  message: string;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  access: Access;
  handler(ctx: Context): Promise<Answer> | Answer;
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

function send(reply: FastifyReply, status: number, data: unknown, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(envelope(data, status, message));
}

export function addRoutes(app: FastifyInstance, services: Services, routes: Route[]): void {
  for (const route of routes) {
    app.route({
      method: route.method,
      url: `/${route.url}`,
      handler: async (request, reply) => {
        const ctx = authorize(route, request, services);
        const answer = await route.handler(ctx);
        return send(reply, 200, answer.data, answer.message);
      },
    });
  }
}

function authorize(route: Route, request: FastifyRequest, services: Services): Context {
  const query = (request.query ?? {}) as Query;
  let decoded: Fields | null = null;
  const ctx: Context = {
    services,
    request,
    query,
    user: null,
    token: null,
    fields: () => (decoded ??= postData(request.body)),
  };
  if (route.access === 'none') return ctx;
  const text = basicCredentialText(request.headers.authorization);
  const credential = resolveCredential(
    text,
    services.store,
    services.config.preSignInCredential,
    services.now(),
  );
  if (credential.kind === 'none') throw new ApiError(401, 'Falta la credencial de acceso.');
  if (credential.kind === 'invalid') {
    throw new ApiError(
      401,
      'La credencial de acceso no es válida o la sesión ha expirado. Inicie sesión de nuevo.',
    );
  }
  if (credential.kind === 'builtin') {
    if (route.access !== 'builtin') throw new ApiError(401, 'Esta operación requiere iniciar sesión.');
    return ctx;
  }
  if (route.access === 'operator' && credential.user.origin !== 'operator') {
    throw new ApiError(403, 'Esta operación está reservada a los operadores de la agencia.');
  }
  ctx.user = credential.user;
  ctx.token = credential.token;
  const from = requestingUsername(request.body);
  if (from !== null) requireSelf(ctx, from);
  return ctx;
}
