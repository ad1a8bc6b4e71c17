import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type onRequestHookHandler,
} from 'fastify';
import type { Socket } from 'node:net';
import { registerCapFeed } from '../cap/feed';
import { capImportRoutes } from '../cap/importRoute';
import { registerDevIdp } from '../devIdp';
import { registerReverseGeocode } from '../geocode/reverse';
import { createHttpServer } from '../http/server';
import { opsRoutes } from '../ops/routes';
import { pushRoutes } from '../push/routes';
import { accountRoutes } from './accounts';
import { checkinRoutes } from './checkins';
import { answerPreflight, isPreflight } from './cors';
import { envelope } from '@nubrisa/protocol/envelope';
import { ApiError } from './envelope';
import { holderRoutes } from './holders';
import { informationRoutes } from './information';
import { reportRoutes } from './reports';
import { requestLogLine } from './requestLog';
import { SMALL_BODY_LIMIT, addRoutes, edgeChecks } from './routing';
import type { Services } from './services';
import { refusals } from '../texts/catalogue';
import { interfaceLanguageOf, languageHeader } from '@nubrisa/protocol/language';

function refusal(error: FastifyError): ApiError | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, refusals.bodyTooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'El cuerpo de la solicitud debe enviarse como application/json.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, 'El cuerpo de la solicitud está vacío.');
    case 'FST_ERR_BAD_URL':
      return new ApiError(400, 'La dirección de la solicitud no es válida.');
    default:
      if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return new ApiError(400, 'El cuerpo de la solicitud no es JSON válido.');
      }
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return new ApiError(error.statusCode, refusals.badRequest);
      }
      return null;
  }
}

/** The envelope as a whole HTTP answer, for the requests that never reach a route. */
function rawEnvelopeAnswer(status: number, message: string): string {
  const body = JSON.stringify(envelope(null, status, message));
  const reason =
    status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request';
  // The length is counted in bytes because the messages hold accented letters: "está" is four
  // characters but five bytes in UTF-8. The empty element yields the blank line that ends the
  // headers.
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'x-content-type-options: nosniff',
    'connection: close',
    '',
    body,
  ].join('\r\n');
}

/** Requests the HTTP parser could not read at all still get their answer in the envelope. */
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const answer =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? rawEnvelopeAnswer(431, 'Las cabeceras de la solicitud son demasiado grandes (máximo 16 KB).')
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? rawEnvelopeAnswer(408, 'La solicitud tardó demasiado en llegar.')
          : rawEnvelopeAnswer(400, 'La solicitud HTTP está mal formada.');
    socket.end(answer);
  }
  socket.destroy();
}

/** The REST API: every endpoint answers in the envelope; one log line per request, without its query. */
export async function buildApi(services: Services): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    logger: false,
    bodyLimit: SMALL_BODY_LIMIT,
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    serverFactory: (handler) =>
      createHttpServer(handler, { requireHostHeader: false, requestTimeoutMs: config.requestTimeoutMs }),
    clientErrorHandler: clientError,
    frameworkErrors: (error, request, reply) => {
      const known = refusal(error) ?? new ApiError(400, refusals.badRequest);
      const lang = interfaceLanguageOf(request.headers[languageHeader]);
      void (reply as FastifyReply)
        .code(known.status)
        .send(envelope(null, known.status, known.messageIn(lang)));
    },
    routerOptions: { ignoreTrailingSlash: true },
  });

  // Set first, so that it also serves the routes that plugins add.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = error instanceof ApiError ? error : refusal(error);
    if (known) {
      // A request refused before its body came in (size, credential) is not read any further.
      if (!request.raw.complete) reply.header('connection', 'close');
      const lang = interfaceLanguageOf(request.headers[languageHeader]);
      return reply.code(known.status).send(envelope(null, known.status, known.messageIn(lang)));
    }
    config.log(`internal error: ${error.stack ?? error.message}`);
    const lang = interfaceLanguageOf(request.headers[languageHeader]);
    return reply.code(500).send(envelope(null, 500, refusals.internal[lang]));
  });

  // The routes of the catalogue meet the edge checks in their own admission; every other route
  // (plugins' too) gets them as a hook of its own, so that no request pays for a global one.
  const edge: onRequestHookHandler = (request, reply, done) => {
    try {
      edgeChecks(request, reply, services);
    } catch (error) {
      return done(error as Error);
    }
    done();
  };
  app.addHook('onRoute', (route) => {
    if ((route.config as { admits?: boolean } | undefined)?.admits) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [edge] : [edge, ...(Array.isArray(own) ? own : [own])];
  });

  // A CORS preflight is answered here; an OPTIONS request that is no preflight is refused in the
  // envelope.
  app.options('/*', (request, reply) => {
    if (!isPreflight(request)) {
      throw new ApiError(400, 'Una solicitud OPTIONS solo se admite como comprobación previa de CORS.');
    }
    return answerPreflight(request, reply, config.corsOrigins);
  });

  app.addHook('onResponse', (request, reply, done) => {
    config.log(requestLogLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
    done();
  });

  // Readiness probe for process supervisors and the browser tests' start-up.
  app.get('/health', async () => envelope({ status: 'ok' }, 200, 'OK'));

  app.setNotFoundHandler((request, reply) => {
    edgeChecks(request, reply, services);
    return reply.code(404).send(envelope(null, 404, 'No existe la ruta solicitada.'));
  });

  addRoutes(app, services, [
    ...accountRoutes,
    ...holderRoutes,
    ...pushRoutes,
    ...reportRoutes,
    ...checkinRoutes,
    ...informationRoutes,
    ...opsRoutes,
    ...capImportRoutes,
  ]);
  registerCapFeed(app, services);
  registerReverseGeocode(app);
  if (config.devIdp) registerDevIdp(app, { secret: config.devIdpSecret });
  return app;
}
