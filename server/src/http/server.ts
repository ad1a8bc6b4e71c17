import http from 'node:http';
import type { Socket } from 'node:net';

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

/**
 * An HTTP server whose every answer carries `x-content-type-options: nosniff`. Its `close()`
 * also ends the connections that never brought a request (a browser opens some ahead of need):
 * Node leaves them open, and the stop would wait for them until their headers time out.
 */
export function createHttpServer(
  handler: http.RequestListener | undefined,
  options: HttpServerOptions = {},
): http.Server {
  const timeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const server = http.createServer(
    {
      ServerResponse: NoSniffResponse,
      requireHostHeader: options.requireHostHeader ?? true,
      requestTimeout: timeout,
      headersTimeout: timeout,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, timeout),
    },
    handler,
  );
  const unused = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  server.on('request', (request: http.IncomingMessage) => unused.delete(request.socket));
  // An upgraded connection (a WebSocket) is closed by its own protocol.
  server.on('upgrade', (request: http.IncomingMessage) => unused.delete(request.socket));
  const close = server.close.bind(server);
  server.close = (done?: (error?: Error) => void) => {
    close(done);
    for (const socket of unused) socket.destroy();
    unused.clear();
    return server;
  };
  return server;
}
