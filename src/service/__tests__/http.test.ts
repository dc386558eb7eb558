/*
 * Runs the request functions against a local wire server and checks both directions. First the
 * requests as they arrive: method, address, content type and body of each shape. Then the replies:
 * status, network and timeout failures come back as a kind on the result instead of a throw, and
 * decodeReply judges the body of a 200. Tests that alter the shared settings put them back in a
 * finally block.
 */
import { formPost, jsonPost, multipartPost, queryCommand, queryDelete, queryRead, decodeReply } from '../http';
import { settings } from '../settings';
import { setUpWireServer } from '../../testing/wireServer';
import { expectArray } from '../decode';

const wire = setUpWireServer();

/**
 * Sent raw, & would start a new pair, # would end the query and + could be read as a space. The
 * encoded form writes the space as %20, in queries and form bodies alike.
 */
const tricky = 'a&b#c+d=e f';
const encoded = 'a%26b%23c%2Bd%3De%20f';

describe('request shapes on the wire', () => {
  test.each([
    {
      shape: 'query read',
      send: () => queryRead('/api/directory.php/api/data/', [['chatid', tricky]]),
      method: 'GET',
      url: `/api/directory.php/api/data/?chatid=${encoded}`,
      contentType: undefined,
      body: '',
    },
    {
      shape: 'query command',
      // The pairs travel in the address and the body stays empty, yet a JSON content type is still
      // announced.
      send: () => queryCommand('/api/login.php/api/login', [['username', 'x@y.in'], ['password', tricky]]),
      method: 'POST',
      url: `/api/login.php/api/login?username=x%40y.in&password=${encoded}`,
      contentType: 'application/json; charset=UTF-8',
      body: '',
    },
    {
      shape: 'form post',
      send: () => formPost('/api/fcmreg.php', [['uid', 42]], [['deviceToken', tricky]]),
      method: 'POST',
      url: '/api/fcmreg.php?uid=42',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      body: `deviceToken=${encoded}`,
    },
    {
      shape: 'JSON post',
      // In JSON uid stays a number and pid a string, while in a query both become text.
      send: () => jsonPost('/api/wishlist.php/api/wishlist', { uid: 42, pid: '17' }),
      method: 'POST',
      url: '/api/wishlist.php/api/wishlist',
      contentType: 'application/json',
      body: '{"uid":42,"pid":"17"}',
    },
    {
      shape: 'query delete',
      send: () => queryDelete('/api/wishlist.php/api/wishlist', [['uid', 42], ['pid', '17']]),
      method: 'DELETE',
      url: '/api/wishlist.php/api/wishlist?uid=42&pid=17',
      contentType: undefined,
      body: '',
    },
  ])('$shape', async ({ send, method, url, contentType, body }) => {
    await send();
    expect(wire.seen).toHaveLength(1);
    const [request] = wire.seen;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.body).toBe(body);
  });

  test('multipart post carries its fields in order under a boundary', async () => {
    await multipartPost('/api/chatRequest.php', [['urid', 42], ['chaturid', 17], ['message', tricky]]);
    const [request] = wire.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/chatRequest.php');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // Reads each part's name and its value from the blank line to the next carriage return. Values
    // are not percent-encoded here, so tricky must come back unchanged.
    const names = [...request.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2]]);
    expect(names).toEqual([['urid', '42'], ['chaturid', '17'], ['message', tricky]]);
  });
});

describe('judging answers', () => {
  test.each([201, 204, 404, 500])('status %i is a failure', async (status) => {
    // A 204 cannot carry a body. The 201 arrives with a valid empty list and must fail all the
    // same.
    wire.answer({ status, body: status === 204 ? '' : '[]' });
    const reply = await queryRead('/x');
    expect(reply).toMatchObject({ kind: 'status', status });
  });

  test.each([
    ['a non-JSON body', '<html>oops</html>'],
    ['a wrong-shaped body', '{"a":1}'],
  ])('%s fails to decode', async (_, body) => {
    wire.answer({ status: 200, body });
    const result = decodeReply(await queryRead('/x'), expectArray);
    expect(result.kind).toBe('decode');
  });

  test('a 200 JSON array decodes', async () => {
    wire.answer({ status: 200, body: '[1,2]' });
    expect(decodeReply(await queryRead('/x'), expectArray)).toEqual({ kind: 'ok', value: [1, 2] });
  });

  test('no connection is a network failure', async () => {
    const saved = settings.serviceBaseUrl;
    // Normally nothing listens on port 1, so the connection is refused at once.
    settings.serviceBaseUrl = 'http://127.0.0.1:1';
    try {
      expect((await queryRead('/x')).kind).toBe('network');
    } finally {
      settings.serviceBaseUrl = saved;
    }
  });

  test('a server that never answers fails after the time limit', async () => {
    const saved = settings.requestTimeoutMs;
    settings.requestTimeoutMs = 300;
    wire.answer({ hang: true });
    try {
      const started = Date.now();
      const reply = await queryRead('/x');
      expect(reply.kind).toBe('timeout');
      // The timer and the clock may differ by a few milliseconds, hence 290 for a limit of 300.
      // The upper bound shows that the shortened limit was used and not the default of 30000.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      settings.requestTimeoutMs = saved;
    }
  });
});
