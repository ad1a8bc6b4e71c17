import type { FastifyReply, FastifyRequest } from 'fastify';

const APP_ORIGINS = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
]);
const LOCAL_DEV = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The app's own origins (native shells and local development servers) and the configured extra ones. */
export function corsOriginAllowed(origin: string | undefined, extra: readonly string[]): boolean {
  if (origin === undefined) return true;
  return APP_ORIGINS.has(origin) || LOCAL_DEV.test(origin) || extra.includes(origin);
}

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'authorization, content-type, accept';
const PREFLIGHT_MAX_AGE_S = '600';

/**
 * The CORS headers of an answer to a browser page: its origin is named back when allowed. A
 * request without an Origin (the native shells, other programs) needs none.
 */
export function addCorsHeaders(request: FastifyRequest, reply: FastifyReply, extra: readonly string[]): void {
  const origin = request.headers.origin;
  if (origin === undefined) return;
  reply.header('vary', 'Origin');
  if (corsOriginAllowed(origin, extra)) reply.header('access-control-allow-origin', origin);
}

/** Whether an OPTIONS request is a CORS preflight (an Origin and the method it asks for). */
export function isPreflight(request: FastifyRequest): boolean {
  return (
    request.headers.origin !== undefined && request.headers['access-control-request-method'] !== undefined
  );
}

/** The answer to a preflight: what an allowed origin may send; nothing for any other origin. */
export function answerPreflight(request: FastifyRequest, reply: FastifyReply, extra: readonly string[]) {
  addCorsHeaders(request, reply, extra);
  if (reply.hasHeader('access-control-allow-origin')) {
    reply.header('access-control-allow-methods', ALLOWED_METHODS);
    reply.header('access-control-allow-headers', ALLOWED_HEADERS);
    reply.header('access-control-max-age', PREFLIGHT_MAX_AGE_S);
  }
  return reply.code(204).send();
}
