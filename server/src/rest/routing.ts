import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnyEndpoint } from '@nubrisa/protocol/endpoint';
import { envelope } from '@nubrisa/protocol/envelope';
import { sameUsername, type Credential } from '../auth/credential';
import { addressKey } from '../limits/clientAddress';
import type { AccountLimited } from '../limits/hourlyLimits';
import type { User } from '../store/users';
import { addCorsHeaders } from './cors';
import { ApiError } from './envelope';
import { postData, queryValues, refuseNul, requestingUsername, type Fields, type Query } from './input';
import type { Services } from './services';
import { refusals, waitSaid } from '../texts/catalogue';
import { inLanguage, type Sayable, type Said } from '../texts/said';
import { interfaceLanguageOf, languageHeader, type InterfaceLanguage } from '@nubrisa/protocol/language';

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
  /** The interface language the client asks its answers in. */
  readonly lang: InterfaceLanguage;
  /** The request's own fields, decoded from "post_data". */
  fields(): Fields;
}

export interface Answer {
  data: unknown;
  message: Sayable;
}

/**
 * An answer whose envelope is already written as JSON, kept and sent again as it is: as UTF-8
 * bytes, which go out without being encoded again for every request.
 */
export interface WrittenAnswer {
  json: Buffer;
}

/** The envelope of an answer as the UTF-8 bytes of its JSON text. */
export function writtenAnswer(data: unknown, message: string): WrittenAnswer {
  return { json: Buffer.from(JSON.stringify(envelope(data, 200, message))) };
}

export interface Route {
  /** The protocol's endpoint: method, path and access. */
  endpoint: AnyEndpoint;
  /** The largest body the route takes, in bytes; SMALL_BODY_LIMIT when not given. */
  bodyLimit?: number;
  /** The answer carries a new session's token (it is then never stored by a cache). */
  opensSession?: boolean;
  /**
   * Each request counts against this hourly limit of the signed-in account, before its body is
   * read (a refused one is never read).
   */
  accountLimit?: AccountLimited;
  /** Decodes "post_data" for this route instead of the plain decoder. */
  decodeFields?(body: unknown): Fields;
  handler(ctx: Context): Promise<Answer | WrittenAnswer> | Answer | WrittenAnswer;
}

/** The signed-in user of a session route. */
export function signedIn(ctx: Context): User {
  if (!ctx.user) throw new ApiError(401, refusals.signInRequired);
  return ctx.user;
}

/** A session acts for its own user only. */
export function requireSelf(ctx: Context, username: string): User {
  const user = signedIn(ctx);
  if (!sameUsername(username, user.username)) {
    throw new ApiError(403, refusals.otherUser);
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
export function waitText(reply: FastifyReply, waitMs: number): Said {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('retry-after', String(seconds));
  return waitSaid(seconds);
}

const JSON_TYPE = 'application/json; charset=utf-8';

interface Admitted {
  user: User | null;
  token: string | null;
}

const NO_ONE: Admitted = { user: null, token: null };

declare module 'fastify' {
  interface FastifyRequest {
    /** What the request's credential was found to stand for, before its body was read. */
    admitted: Admitted | null;
  }
}

function contentLength(request: FastifyRequest): number {
  const header = request.headers['content-length'];
  return header === undefined ? 0 : Number(header);
}

/**
 * What every request meets first, on every route: an HTTP/1.1 request without Host is refused
 * (the server leaves that to us, to answer in the envelope), and a browser page's origin gets
 * its CORS headers.
 */
export function edgeChecks(request: FastifyRequest, reply: FastifyReply, services: Services): void {
  const { httpVersionMajor, httpVersionMinor } = request.raw;
  const needsHost = httpVersionMajor > 1 || (httpVersionMajor === 1 && httpVersionMinor >= 1);
  if (needsHost && !request.headers.host) throw new ApiError(400, 'Falta la cabecera Host de la solicitud.');
  addCorsHeaders(request, reply, services.config.corsOrigins);
}

/** A credential that opens the route, as the user (if any) it stands for; a refusal otherwise. */
function admitCredential(route: Route, credential: Credential): Admitted {
  if (credential.kind === 'none') throw new ApiError(401, refusals.noCredential);
  if (credential.kind === 'invalid') {
    throw new ApiError(401, refusals.sessionExpired);
  }
  if (credential.kind === 'builtin') {
    if (route.endpoint.access !== 'builtin') throw new ApiError(401, refusals.signInRequired);
    return NO_ONE;
  }
  if (route.endpoint.access === 'operator') {
    if (credential.user.origin !== 'operator') {
      throw new ApiError(403, refusals.operatorsOnly);
    }
    if (credential.opened !== 'console') {
      throw new ApiError(
        403,
        'Esta operación requiere una sesión de la consola de operadores. Inicie sesión en la consola.',
      );
    }
  }
  return { user: credential.user, token: credential.token };
}

/** Counts the request against the account's hourly limit of the route, or refuses it. */
async function withinAccountLimit(
  what: AccountLimited,
  a: Admitted,
  services: Services,
  reply: FastifyReply,
): Promise<Admitted> {
  if (!a.user) return a;
  const wait = await services.accountLimits.take(what, String(a.user.id));
  if (wait > 0) {
    throw new ApiError(429, refusals.tooManyReports(waitText(reply, wait)));
  }
  return a;
}

/**
 * Before a body is read: a body announced larger than the route takes is refused at once, then
 * the query and the credential are checked. Only then does the body come in (and a body sent
 * without a length is cut off at the route's limit while it is read). What is known without the
 * database (a session kept in memory) is decided at once, without a turn through a promise.
 */
function admit(
  route: Route,
  request: FastifyRequest,
  reply: FastifyReply,
  services: Services,
  bodyLimit: number,
): Admitted | Promise<Admitted> {
  if (contentLength(request) > bodyLimit) {
    throw new ApiError(413, refusals.bodyTooLargeFor(bodyLimit));
  }
  refuseNul(request.query, 'parámetro');
  if (route.endpoint.access === 'none') return NO_ONE;
  const credential = services.credentials.resolveHeader(request.headers.authorization, services.now());
  const limit = route.accountLimit;
  if (credential instanceof Promise) {
    return credential.then((c) => {
      const a = admitCredential(route, c);
      return limit ? withinAccountLimit(limit, a, services, reply) : a;
    });
  }
  const a = admitCredential(route, credential);
  return limit ? withinAccountLimit(limit, a, services, reply) : a;
}

/** A request as its route's handler sees it. */
class RouteContext implements Context {
  readonly query: Query;
  readonly user: User | null;
  readonly token: string | null;
  private decoded: Fields | null = null;

  constructor(
    readonly services: Services,
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    private readonly decode: (body: unknown) => Fields,
  ) {
    this.query = (request.query ?? {}) as Query;
    ({ user: this.user, token: this.token } = request.admitted ?? NO_ONE);
  }

  get address(): string {
    return addressKey(this.request.ip);
  }

  get lang(): InterfaceLanguage {
    return interfaceLanguageOf(this.request.headers[languageHeader]);
  }

  fields(): Fields {
    return (this.decoded ??= this.decode(this.request.body));
  }
}

export function addRoutes(app: FastifyInstance, services: Services, routes: Route[]): void {
  if (!app.hasRequestDecorator('admitted')) app.decorateRequest('admitted', null);
  for (const route of routes) {
    const { method, path, access } = route.endpoint;
    const bodyLimit = route.bodyLimit ?? SMALL_BODY_LIMIT;
    const personal = access === 'session' || access === 'operator' || route.opensSession === true;
    const decode = route.decodeFields ?? postData;
    app.route({
      method,
      url: `/${path}`,
      bodyLimit,
      config: { admits: true },
      onRequest: (request, reply, done) => {
        let a: Admitted | Promise<Admitted>;
        try {
          edgeChecks(request, reply, services);
          if (personal) reply.header('cache-control', 'no-store');
          a = admit(route, request, reply, services, bodyLimit);
        } catch (error) {
          return done(error as Error);
        }
        if (!(a instanceof Promise)) {
          request.admitted = a;
          return done();
        }
        a.then(
          (found) => {
            request.admitted = found;
            done();
          },
          (error: Error) => done(error),
        );
      },
      handler: (request, reply) => {
        const ctx = new RouteContext(services, request, reply, decode);
        if (request.body !== undefined) {
          refuseNul(request.body);
          const from = ctx.user ? requestingUsername(request.body) : null;
          if (from !== null) requireSelf(ctx, from);
        }
        const send = (answer: Answer | WrittenAnswer) =>
          reply
            .code(200)
            .type(JSON_TYPE)
            .send(
              'json' in answer
                ? answer.json
                : envelope(answer.data, 200, inLanguage(answer.message, ctx.lang)),
            );
        // An answer at hand is sent at once, without a turn through a promise.
        const answer = route.handler(ctx);
        return answer instanceof Promise ? answer.then(send) : send(answer);
      },
    });
  }
}
