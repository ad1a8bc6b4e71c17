import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import querystring from 'node:querystring';
import { registerDevIdp } from '../devIdp';
import { registerReverseGeocode } from '../geocode/reverse';
import { opsRoutes } from '../ops/routes';
import { accountRoutes } from './accounts';
import { corsOriginAllowed } from './cors';
import { ApiError, envelope } from './envelope';
import { holderRoutes } from './holders';
import { informationRoutes } from './information';
import { reportRoutes } from './reports';
import { addRoutes } from './routing';
import type { Services } from './services';

/** A report photo travels as a JSON array of byte values, about four characters per byte. */
export const BODY_LIMIT_BYTES = 24 * 1024 * 1024;

function refusal(error: FastifyError): ApiError | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(
        413,
        `La solicitud es demasiado grande: el máximo es ${BODY_LIMIT_BYTES / (1024 * 1024)} MB.`,
      );
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'El cuerpo de la solicitud debe enviarse como application/json.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, 'El cuerpo de la solicitud está vacío.');
    default:
      if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return new ApiError(400, 'El cuerpo de la solicitud no es JSON válido.');
      }
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return new ApiError(error.statusCode, 'La solicitud no es válida.');
      }
      return null;
  }
}

/** The REST API: every endpoint answers in the envelope; one log line per request, without its query. */
export async function buildApi(services: Services): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { ignoreTrailingSlash: true, querystringParser: (text) => querystring.parse(text) },
  });

  await app.register(cors, {
    origin: (origin, done) => done(null, corsOriginAllowed(origin, config.corsOrigins)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    maxAge: 600,
  });

  app.addHook('onResponse', (request, reply, done) => {
    const path = request.url.split('?')[0];
    const ms = reply.elapsedTime.toFixed(1);
    config.log(`${new Date().toISOString()} ${request.method} ${path} ${reply.statusCode} ${ms}ms`);
    done();
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const known = error instanceof ApiError ? error : refusal(error);
    if (known) {
      return reply.code(known.status).send(envelope(null, known.status, known.message));
    }
    config.log(`internal error: ${error.stack ?? error.message}`);
    return reply.code(500).send(envelope(null, 500, 'Error interno del servidor. Inténtelo más tarde.'));
  });

  // Readiness probe for process supervisors and the browser tests' start-up.
  app.get('/health', async () => envelope({ status: 'ok' }, 200, 'OK'));

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(envelope(null, 404, 'No existe la ruta solicitada.')),
  );

  addRoutes(app, services, [
    ...accountRoutes,
    ...holderRoutes,
    ...reportRoutes,
    ...informationRoutes,
    ...opsRoutes,
  ]);
  registerReverseGeocode(app);
  if (config.devIdp) registerDevIdp(app, { secret: config.devIdpSecret });
  return app;
}
