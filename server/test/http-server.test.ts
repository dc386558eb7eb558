/*
 * Checks that GET requests with If-None-Match are handed on after the other requests of the same
 * event-loop turn, and only a few per turn. The first two tests call the wrapped listener directly
 * with fake requests and step through the turns by hand. The last two write raw HTTP over 17 real
 * connections, all accepted beforehand so that the requests can be read together. Client and
 * service share one event loop there, so holding it stops both.
 */
import assert from 'node:assert/strict';
import type http from 'node:http';
import net from 'node:net';
import { test } from 'node:test';
import { recheckLast } from '../src/httpServer';
import { DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../src/seed';
import { as, startListening } from './helpers';

/**
 * Carries just these three fields, so the code under test can read nothing else of a request.
 * Header names must be in lower case, as Node delivers them.
 */
const fakeRequest = (method: string, url: string, headers: Record<string, string> = {}) =>
  ({ method, url, headers }) as unknown as http.IncomingMessage;
const noResponse = {} as http.ServerResponse;
/**
 * Immediates run in the order they were queued, so work put on setImmediate before this call is
 * done when the promise resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

test('re-checks (a GET with If-None-Match) are handed on after the other requests of the same turn', async () => {
  const cases: [string, http.IncomingMessage, boolean][] = [
    ['a conversation refresh with its ETag', fakeRequest('GET', '/api/chatRequest.php?uid=1&chatid=2', { 'if-none-match': '"c1"' }), true],
    ['any GET with If-None-Match', fakeRequest('GET', '/index.html', { 'if-none-match': '"x"' }), true],
    ['a conversation load without a tag', fakeRequest('GET', '/api/chatRequest.php?uid=1&chatid=2'), false],
    ['a listing', fakeRequest('GET', '/api/directory.php/api/data?uid=1&start=0&limit=10'), false],
    ['a send that carries If-None-Match', fakeRequest('POST', '/api/chatRequest.php', { 'if-none-match': '"c1"' }), false],
  ];
  for (const [name, request, deferred] of cases) {
    const handled: string[] = [];
    const listener = recheckLast((req) => handled.push(req === request ? 'request' : 'other'));
    listener(request, noResponse);
    listener(fakeRequest('GET', '/api/religion.php/api/data'), noResponse);
    // No await comes between the two listener calls and this check, so it sees only what was
    // handled synchronously.
    assert.deepEqual(handled, deferred ? ['other'] : ['request', 'other'], `${name}: handled at once`);
    await nextTurn();
    assert.deepEqual(handled, deferred ? ['other', 'request'] : ['request', 'other'], `${name}: handled in the end`);
  }
});

test('waiting re-checks are answered a few per turn, in order, with the other requests answered in between', async () => {
  const handled: string[] = [];
  const listener = recheckLast((request) => handled.push(request.url ?? ''), 2);
  for (let n = 1; n <= 5; n++) listener(fakeRequest('GET', `/recheck/${n}`, { 'if-none-match': '"c"' }), noResponse);
  assert.deepEqual(handled, []);
  await nextTurn();
  assert.deepEqual(handled, ['/recheck/1', '/recheck/2']);
  listener(fakeRequest('GET', '/listing'), noResponse);
  listener(fakeRequest('GET', '/recheck/6', { 'if-none-match': '"c"' }), noResponse);
  assert.deepEqual(handled, ['/recheck/1', '/recheck/2', '/listing']);
  await nextTurn();
  await nextTurn();
  // With two per turn, 3 and 4 go in the first turn, then 5 and 6 in the second, as 6 joined the
  // end of the queue. The slice skips re-checks 1 and 2 and the listing.
  assert.deepEqual(handled.slice(3), ['/recheck/3', '/recheck/4', '/recheck/5', '/recheck/6']);
  // The queue is empty again: the next re-check starts a turn of its own.
  listener(fakeRequest('GET', '/recheck/7', { 'if-none-match': '"c"' }), noResponse);
  await nextTurn();
  assert.equal(handled.at(-1), '/recheck/7');
  assert.equal(handled.length, 8);
});

/** 17 connections to a service listening on a real socket: 16 for refreshes, the last for a listing. */
async function refreshersAndListing() {
  const { t, port } = await startListening();
  const auth = (await as(t.app, DEMO_MEMBER_ID)).authorization;
  const conversation = `/api/chatRequest.php?uid=${DEMO_MEMBER_ID}&chatid=${DEMO_PREMIUM_ID}`;
  // The refreshes get 304 only while this tag still matches, so nothing may change the
  // conversation after it is read.
  const tag = (await t.app.inject({ method: 'GET', url: conversation, headers: { authorization: auth } })).headers.etag as string;
  assert.ok(tag);
  // `extra` must bring its own closing CRLF. "Connection: close" makes the service end the socket
  // after its answer, which settles the promises in `answers`.
  const request = (path: string, extra = '') =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${auth}\r\n${extra}Connection: close\r\n\r\n`;
  const sockets = await Promise.all(
    Array.from({ length: 17 }, () => new Promise<net.Socket>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1' }, () => resolve(socket));
    })),
  );
  /** Which answers began to come in, in order. */
  const answered: string[] = [];
  const answers = sockets.map((socket, n) => {
    let text = '';
    socket.on('data', (chunk) => {
      // Empty text marks the first chunk, so a connection enters `answered` once, however many
      // chunks its answer takes.
      if (text === '') answered.push(n === 16 ? 'listing' : 'refresh');
      text += chunk.toString('latin1');
    });
    return new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  });
  // Every connection accepted by the service before anything is sent.
  const accepted = () => new Promise<number>((resolve) => t.app.server.getConnections((_, count) => resolve(count)));
  // A client's connect callback can fire before the service has accepted the connection, so the
  // server's own count is polled.
  while ((await accepted()) < sockets.length) await new Promise((resolve) => setTimeout(resolve, 10));
  const refreshers = sockets.slice(0, 16);
  return {
    t,
    tag,
    answered,
    answers,
    refreshers,
    sendRefreshes: () => {
      for (const socket of refreshers) socket.write(request(conversation, `If-None-Match: ${tag}\r\n`));
    },
    sendListing: () => sockets[16].write(request(`/api/directory.php/api/data?uid=${DEMO_MEMBER_ID}&start=0&limit=10`)),
  };
}

/** Holds the event loop for 100 ms, so the service reads everything sent meanwhile in one turn. */
function holdLoop() {
  // Awaiting a timer instead would let the loop run and spread the reads over several turns.
  const until = Date.now() + 100;
  while (Date.now() < until) {
    // held on purpose
  }
}

/** Every refresh answered 304 with the conversation's tag, and the listing 200. */
function assertAnswers(texts: string[], tag: string) {
  // The texts keep the order of the sockets, not of arrival, so index 16 is the listing.
  assert.match(texts[16], /^HTTP\/1\.1 200 /);
  for (const text of texts.slice(0, 16)) {
    assert.match(text, /^HTTP\/1\.1 304 /);
    assert.ok(text.includes(`etag: ${tag}`), 'the 304 names the conversation tag');
  }
}

test('on a real socket, a listing read in the same turn as 16 refreshes is answered before them, and the refreshes get 304', async () => {
  const { t, tag, answered, answers, sendRefreshes, sendListing } = await refreshersAndListing();
  try {
    // The refreshes go out first, then the listing, all read by the service in one turn.
    sendRefreshes();
    sendListing();
    holdLoop();
    const texts = await Promise.all(answers);
    assert.equal(answered[0], 'listing', `answers in the order ${answered.join(', ')}`);
    assertAnswers(texts, tag);
  } finally {
    await t.close();
  }
});

test('on a real socket, a listing that comes while 16 refreshes are being answered does not wait for all of them', async () => {
  const { t, tag, answered, answers, refreshers, sendRefreshes, sendListing } = await refreshersAndListing();
  try {
    // The listing goes out as soon as the first refresh's answer is in, while the others wait.
    for (const socket of refreshers) socket.once('data', () => {
      // The data handler in `answers` was attached earlier and has already recorded this answer,
      // so the length is 1 only for the first refresh and the listing is sent once.
      if (answered.length === 1) sendListing();
    });
    sendRefreshes();
    holdLoop();
    const texts = await Promise.all(answers);
    assert.equal(answered[0], 'refresh');
    // Of 17 answers the listing may have index 15 at most, so at least one refresh was answered
    // after it.
    assert.ok(answered.indexOf('listing') < answered.length - 1, `answers in the order ${answered.join(', ')}`);
    assertAnswers(texts, tag);
  } finally {
    await t.close();
  }
});
