import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../service/settings';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Answer {
  status?: number;
  body?: string;
  contentType?: string;
  /** More answer headers (e.g. an ETag). */
  headers?: Record<string, string>;
  /** Never answer: the request hangs until the client gives up. */
  hang?: boolean;
}

/**
 * A real HTTP server on 127.0.0.1 for tests: it records every request as it arrived on the wire and
 * answers with what the test queued (default 200 "[]"). The app's settings point at it while it runs.
 */
export async function startWireServer() {
  const seen: SeenRequest[] = [];
  const answers: Answer[] = [];
  /** Answers kept for one path (the address without its query), used before the shared queue. */
  const byPath = new Map<string, Answer[]>();
  let fallback: Answer = { status: 200, body: '[]' };
  const hanging = new Set<ServerResponse>();

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const answer = byPath.get((req.url ?? '').split('?')[0])?.shift() ?? answers.shift() ?? fallback;
      if (answer.hang) {
        hanging.add(res);
        return;
      }
      res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json', ...answer.headers });
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const previous = { ...settings };
  settings.serviceBaseUrl = `http://127.0.0.1:${port}`;

  return {
    seen,
    origin: settings.serviceBaseUrl,
    /** Queues answers for the next requests, in order. */
    answer(...next: Answer[]) {
      answers.push(...next);
    },
    /** Queues answers for the next requests to `path` (without query), whatever order they come in. */
    answerOn(path: string, ...next: Answer[]) {
      byPath.set(path, [...(byPath.get(path) ?? []), ...next]);
    },
    answerAlways(answer: Answer) {
      fallback = answer;
    },
    reset() {
      seen.length = 0;
      answers.length = 0;
      byPath.clear();
      fallback = { status: 200, body: '[]' };
    },
    async close() {
      for (const res of hanging) res.destroy();
      Object.assign(settings, previous);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type WireServer = Awaited<ReturnType<typeof startWireServer>>;

/**
 * One wire server for a whole test file: started before its first test, emptied before each test,
 * closed after the last. The returned handle stands for the running server.
 */
export function setUpWireServer(): WireServer {
  let running: WireServer | undefined;
  beforeAll(async () => {
    running = await startWireServer();
  });
  beforeEach(() => running?.reset());
  afterAll(() => running?.close());
  return new Proxy({} as WireServer, {
    get(_, key: keyof WireServer) {
      if (!running) throw new Error('The wire server is used before it started.');
      return running[key];
    },
  });
}

/** An address on this machine where nothing listens: every request to it fails to connect. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
