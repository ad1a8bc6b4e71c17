import http from 'node:http';

/** Every answer of the three services says that its content type is not to be guessed. */
class NoSniffResponse extends http.ServerResponse {
  constructor(request: http.IncomingMessage) {
    super(request);
    this.setHeader('x-content-type-options', 'nosniff');
  }
}

/**
 * An HTTP server whose every answer carries `x-content-type-options: nosniff`. With
 * `requireHostHeader` false the server leaves a missing Host header to the application, so that
 * the REST API can refuse it in its own answer format.
 */
export function createHttpServer(
  handler?: http.RequestListener,
  options: { requireHostHeader?: boolean } = {},
): http.Server {
  return http.createServer(
    { ServerResponse: NoSniffResponse, requireHostHeader: options.requireHostHeader ?? true },
    handler,
  );
}
