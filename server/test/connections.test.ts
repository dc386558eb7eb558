/*
 * Opens real loopback sockets against the service to check how long a client may take over a
 * request, how many connections one address may hold, and that a slow answer is not cut off. Raw
 * clients hold connections open or half-sent while ordinary requests measure whether others are
 * still served. Each test starts its own service with its own limits and closes it in a finally
 * block, so a failed assertion does not leave it listening. Socket events record closings in the
 * client objects, which the tests poll and then check.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { test } from 'node:test';
import { startListening } from './helpers';

/** The service, unseeded, on a real socket of 127.0.0.1; clients pick other loopback addresses to be other clients. */
const listening = (options: Parameters<typeof startListening>[0]) => startListening({ seedMembers: 0, ...options });

/**
 * The object stays live after rawClient resolves: socket events keep filling it in, so a test sees
 * the state at the moment it reads.
 */
interface RawClient {
  socket: net.Socket;
  /** Milliseconds from `since` to the close, once closed. */
  closedAfter?: number;
  received: string;
}

/**
 * Resolves once connected, without waiting for an answer; an empty send opens a connection that
 * stays silent. An error before that rejects the promise. Later ones, such as a reset by the
 * server, are absorbed by the empty listener, because an error event without a listener would be
 * thrown.
 */
function rawClient(port: number, localAddress: string, send: string, since: number): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const client: RawClient = { socket, received: '' };
    socket.on('data', (chunk) => (client.received += chunk.toString('latin1')));
    socket.on('close', () => (client.closedAfter = Date.now() - since));
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      if (send !== '') socket.write(send);
      resolve(client);
    });
    socket.once('error', reject);
  });
}

/** A complete request from the given client address: status and time taken. */
function realRequest(port: number, localAddress: string): Promise<{ status: number; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // Without an agent each request opens a connection of its own, which is what the per-address
    // cap counts. The body has to be drained with resume, or the end event would not come.
    const req = http.get({ host: '127.0.0.1', port, localAddress, path: '/api/religion.php/api/data', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }));
    });
    req.on('error', reject);
  });
}

/**
 * Running out of time is not an error here: the function simply returns, so callers must assert
 * the condition afterwards.
 */
const waitUntil = async (done: () => boolean, ms: number) => {
  const until = Date.now() + ms;
  while (!done() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
};

test('50 half-sent requests are closed after the header or request limit, while a real request answers at once', async () => {
  // All 50 slow clients share one address, so the cap is raised to 60 to leave the time limits as
  // the only reason for closing them.
  const { t, port } = await listening({ headersTimeoutMs: 1000, requestTimeoutMs: 2000, maxConnectionsPerAddress: 60 });
  try {
    const since = Date.now();
    // No blank line ends these headers, so they fall under the header limit of 1000 ms.
    const halfHeaders = await Promise.all(
      Array.from({ length: 25 }, () => rawClient(port, '127.0.0.2', 'GET /api/religion.php/api/data HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', since)),
    );
    // The headers are complete, which leaves the request limit of 2000 ms. Of the 4000 bytes
    // announced only 7 are sent, and one space every 300 ms adds fewer than ten before the limit,
    // so the body never completes.
    const halfBodies = await Promise.all(
      Array.from({ length: 25 }, () =>
        rawClient(
          port,
          '127.0.0.2',
          'POST /api/updateProfile.php/api/update HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"uid":',
          since,
        ),
      ),
    );
    // Keep the body ones trickling: activity does not extend the request's limit.
    const trickle = setInterval(() => halfBodies.forEach((c) => c.socket.writable && c.socket.write(' ')), 300);
    try {
      const real = await realRequest(port, '127.0.0.1');
      assert.equal(real.status, 200);
      assert.ok(real.ms < 500, `a real request took ${real.ms} ms beside 50 slow ones`);
      assert.ok([...halfHeaders, ...halfBodies].every((c) => c.closedAfter === undefined), 'all 50 still open at first');

      await waitUntil(() => [...halfHeaders, ...halfBodies].every((c) => c.closedAfter !== undefined), 6000);
    } finally {
      clearInterval(trickle);
    }
    for (const [name, clients, limit] of [
      ['half headers', halfHeaders, 1000],
      ['half body', halfBodies, 2000],
    ] as const) {
      for (const client of clients) {
        assert.ok(client.closedAfter !== undefined, `${name}: closed`);
        // Half headers may close from 900 up to 3000 ms, half bodies from 1900 up to 4000 ms. The
        // room above is needed because Node looks for expired requests at intervals, not at the
        // exact moment.
        assert.ok(client.closedAfter >= limit - 100 && client.closedAfter < limit + 2000, `${name}: closed after ${client.closedAfter} ms (limit ${limit})`);
        assert.match(client.received, /^HTTP\/1\.1 408 /, `${name}: told why`);
      }
    }
    assert.equal((await realRequest(port, '127.0.0.2')).status, 200, 'the slow address may come back with real requests');
  } finally {
    await t.close();
  }
});

test('a client address holds at most its cap of open connections; others are not affected', async () => {
  const { t, port } = await listening({ maxConnectionsPerAddress: 5 });
  try {
    const since = Date.now();
    const held = await Promise.all(Array.from({ length: 8 }, () => rawClient(port, '127.0.0.3', '', since)));
    await waitUntil(() => held.filter((c) => c.closedAfter !== undefined).length >= 3, 2000);
    // The wait above ends as soon as three are closed. This pause gives a wrongly closed fourth
    // time to show before the exact count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(held.filter((c) => c.closedAfter !== undefined).length, 3, 'the three beyond the cap are closed');
    assert.ok(held.filter((c) => c.closedAfter !== undefined).every((c) => c.closedAfter! < 1000), 'at once');

    assert.equal((await realRequest(port, '127.0.0.4')).status, 200, 'another address is served');
    // Refusal happens at the connection, so it appears as a rejected promise and not as an HTTP
    // status.
    await assert.rejects(realRequest(port, '127.0.0.3'), 'the capped address gets no sixth connection');

    const open = held.filter((c) => c.closedAfter === undefined);
    open.slice(0, 2).forEach((c) => c.socket.destroy());
    await waitUntil(() => open.slice(0, 2).every((c) => c.closedAfter !== undefined), 1000);
    // closedAfter shows only the client's side of the close; the service needs a moment to notice
    // it and free the place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await realRequest(port, '127.0.0.3')).status, 200, 'a closed connection frees its place');
    open.forEach((c) => c.socket.destroy());
  } finally {
    await t.close();
  }
});

test('an answer that takes longer than the request limits still arrives: the limits time the client, not the service', async () => {
  // Checks of unknown accounts on one scrypt thread, about half a second each, queue up for
  // longer than the request limit allows a client to send.
  const { t, port } = await listening({ headersTimeoutMs: 300, requestTimeoutMs: 600, hashing: { scheme: 'scrypt', workers: 1 } });
  try {
    // The three checks start together but share one hashing worker, so they finish one after
    // another, at roughly 0.5, 1 and 1.5 seconds. Only the slowest has to pass 1000 ms, well
    // beyond the 600 ms request limit, and each must still arrive as a 401.
    const answers = await Promise.all(
      Array.from({ length: 3 }, (_, i) => {
        const started = Date.now();
        return new Promise<{ status: number; ms: number }>((resolve, reject) => {
          const req = http.request(
            { host: '127.0.0.1', port, method: 'POST', path: `/api/login.php/api/login?username=nobody${i}%40example.in&password=x`, headers: { 'content-type': 'application/json; charset=UTF-8' }, agent: false },
            (res) => {
              res.resume();
              res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }));
            },
          );
          req.on('error', reject);
          req.end();
        });
      }),
    );
    assert.deepEqual(answers.map((a) => a.status), [401, 401, 401]);
    assert.ok(Math.max(...answers.map((a) => a.ms)) > 1000, 'the last answer took longer than the request limit');
    // A conversation load may be held open 25 s with nothing sent: the default idle limit stays above that.
    assert.ok(t.app.server.timeout > 30_000, `idle limit ${t.app.server.timeout} ms`);
  } finally {
    await t.close();
  }
});
