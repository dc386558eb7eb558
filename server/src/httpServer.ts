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
 * current, is what clients send on a timer. Re-checks wait in a queue and are answered a few at a
 * time (`RECHECKS_PER_TURN`), each few in a later turn of the loop (`setImmediate`). Between two
 * of those turns the loop reads what has come in meanwhile and answers the other requests at
 * once, so a member's request waits behind a few re-checks at most, never behind all of them.
 * Re-checks are never starved: every turn answers some, in the order they came, and each
 * connection's answers keep their order (Node writes a connection's answers in the order its
 * requests came).
 */
export function recheckLast(handler: http.RequestListener, perTurn = RECHECKS_PER_TURN): http.RequestListener {
  const waiting: [http.IncomingMessage, http.ServerResponse][] = [];
  const answerSome = () => {
    for (const [request, response] of waiting.splice(0, perTurn)) handler(request, response);
    if (waiting.length > 0) setImmediate(answerSome);
  };
  return (request, response) => {
    if (!isRecheck(request)) {
      handler(request, response);
      return;
    }
    if (waiting.push([request, response]) === 1) setImmediate(answerSome);
  };
}

/**
 * Re-checks answered in one turn of the loop. An unchanged refresh costs about a tenth of a
 * millisecond, so a request that comes in while re-checks are answered waits a fraction of a
 * millisecond. The price is the refreshes' own rate: each turn costs the loop about as much as a
 * re-check, so one per turn answered a third fewer than two, and answering them all in one turn
 * about twice as many (with the listing's p99 under 16 refreshing connections at 2.4x its p99
 * alone, against 1.5x with two).
 */
export const RECHECKS_PER_TURN = 2;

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
