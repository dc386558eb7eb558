/*
 * Lets a test choose when the app receives its answers. Starting it points
 * `settings.serviceBaseUrl` at a local port that forwards to the wire server, which must already
 * be running. Close it before the wire server, because each puts back the address it found when it
 * started.
 */
import { createServer, request as forwardRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../service/settings';
import type { WireServer } from './wireServer';

interface Held {
  method: string;
  url: string;
  deliver: () => void;
}

/**
 * A pass-through in front of the wire server that can hold answers back: each request reaches the
 * wire server at once (and is recorded there), but a held answer reaches the app only on release.
 */
export async function startHoldingProxy(wire: WireServer) {
  const held: Held[] = [];
  let shouldHold: (method: string, url: string) => boolean = () => false;
  const target = new URL(wire.origin);

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const upstream = forwardRequest(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            const deliver = () => {
              res.writeHead(answer.statusCode ?? 502, answer.headers as IncomingHttpHeaders);
              res.end(Buffer.concat(body));
            };
            // The predicate is asked when the whole answer has come back, not when the request
            // arrives, so a `hold` set while a request is under way still catches it.
            if (shouldHold(req.method ?? '', req.url ?? '')) held.push({ method: req.method ?? '', url: req.url ?? '', deliver });
            else deliver();
          });
        },
      );
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const previous = settings.serviceBaseUrl;
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  settings.serviceBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    held,
    hold(predicate: (method: string, url: string) => boolean) {
      shouldHold = predicate;
    },
    releaseAll() {
      shouldHold = () => false;
      // `splice(0)` empties the same array the test sees as `held`, so each answer goes out once,
      // in the order the answers came back.
      for (const answer of held.splice(0)) answer.deliver();
    },
    async close() {
      settings.serviceBaseUrl = previous;
      // A held answer keeps its connection open and `server.close` waits for open connections, so
      // they are dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
