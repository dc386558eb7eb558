import http from 'node:http';

/**
 * The service's HTTP server.
 *
 * One event loop answers every request, in the order their sockets became readable, and each
 * answer is written before the next request is read. So a request a member is waiting on (a
 * page of the directory, a profile) can sit behind every conversation refresh that arrived in
 * the same turn of the loop: with 16 members polling without pause that is most of the wait.
 *
 * A re-check, a GET that sends `If-None-Match` to ask whether what the client holds is still
 * current, is what clients send on a timer. It is handed on one turn later (`setImmediate`),
 * after the other requests read in this turn have been answered. It waits at most that one turn,
 * so re-checks are never starved, and each connection's answers keep their order (Node writes a
 * connection's answers in the order its requests came).
 */
export function recheckLast(handler: http.RequestListener): http.RequestListener {
  return (request, response) => {
    if (isRecheck(request)) setImmediate(handler, request, response);
    else handler(request, response);
  };
}

function isRecheck(request: http.IncomingMessage): boolean {
  return request.method === 'GET' && request.headers['if-none-match'] !== undefined;
}

export interface ServerTimeouts {
  /** Time allowed for a request's headers. */
  headersTimeoutMs: number;
  /** Time allowed for a whole request, body included. */
  requestTimeoutMs: number;
  /** A connection with nothing moving for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests over their time. */
  checkIntervalMs: number;
}

/** The HTTP server Fastify runs on: its handler with re-checks last, and the service's timeouts. */
export function createServer(handler: http.RequestListener, timeouts: ServerTimeouts): http.Server {
  const server = http.createServer(
    { headersTimeout: timeouts.headersTimeoutMs, connectionsCheckingInterval: timeouts.checkIntervalMs },
    recheckLast(handler),
  );
  server.requestTimeout = timeouts.requestTimeoutMs;
  server.keepAliveTimeout = timeouts.keepAliveTimeoutMs;
  server.setTimeout(timeouts.idleTimeoutMs);
  return server;
}
