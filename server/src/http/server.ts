import http from 'node:http';

/** Every answer of the three services says that its content type is not to be guessed. */
class NoSniffResponse extends http.ServerResponse {
  constructor(request: http.IncomingMessage) {
    super(request);
    this.setHeader('x-content-type-options', 'nosniff');
  }
}

/** The longest a request may take to arrive unless told otherwise (NUBRISA_REQUEST_TIMEOUT_S). */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** How often the server looks for requests past their time. */
const TIMEOUT_CHECK_MS = 1000;

export interface HttpServerOptions {
  /**
   * false leaves a missing Host header to the application, so that the REST API can refuse it
   * in its own answer format.
   */
  requireHostHeader?: boolean;
  /**
   * The longest a request's headers and body may take to arrive; past it the request is
   * answered 408 and its connection closed, so that a client dripping bytes holds nothing long.
   */
  requestTimeoutMs?: number;
}

/** An HTTP server whose every answer carries `x-content-type-options: nosniff`. */
export function createHttpServer(
  handler: http.RequestListener | undefined,
  options: HttpServerOptions = {},
): http.Server {
  const timeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  return http.createServer(
    {
      ServerResponse: NoSniffResponse,
      requireHostHeader: options.requireHostHeader ?? true,
      requestTimeout: timeout,
      headersTimeout: timeout,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, timeout),
    },
    handler,
  );
}
