/*
 * Exercises the service's start-up and outer layers: how settings are read, how the database file
 * is versioned and seeded, what reaches the request log, and how a web export is served next to
 * the API. The settings test calls its reader directly with plain objects; the others start an app
 * through `startApp` and send it requests with `inject`. Each test builds its own app or temporary
 * directory and releases it in a `finally` block, so no state passes from one test to the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { redactUrl } from '../src/app';
import { openDatabase, schemaVersion } from '../src/db';
import { MIGRATIONS } from '../src/db/migrations';
import { DEFAULT_DATA_DIR, readSettings } from '../src/settings';
import { PassThrough } from 'node:stream';
import { DEMO_PASSWORD, QUERY_COMMAND, as, bearer, startApp, tokenFor } from './helpers';

test('settings: defaults, and malformed values stop the start with the variable named', () => {
  const defaults = readSettings({});
  // The strict comparison looks at the whole key set, so a setting added to the reader fails here
  // until it is listed, and the keys with `undefined` must be present too. Spreading gives a plain
  // object, because strict equality also compares prototypes.
  assert.deepEqual(
    { ...defaults },
    {
      port: 4000,
      host: '127.0.0.1',
      dbPath: path.join(DEFAULT_DATA_DIR, 'velmora.db'),
      seedMembers: 150,
      demoPassword: 'velmora-demo',
      webDir: undefined,
      photoDir: path.join(DEFAULT_DATA_DIR, 'photos'),
      loginRateLimit: 10,
      loginAddressRateLimit: 50,
      loginAccountRateLimit: 10,
      passwordHash: 'argon2id',
      hashWorkers: undefined,
      hashMemoryBytes: 512 * 1024 * 1024,
      maxConnectionsPerAddress: 64,
      registerRateLimit: 20,
      resetRateLimit: 10,
      corsOrigins: [],
      outboxDir: path.join(DEFAULT_DATA_DIR, 'outbox'),
      resetMailLimit: 3,
      publicOrigin: undefined,
    },
  );
  // Port 0 and a large seed are accepted values, and the blank after the comma in the origin list
  // must be trimmed away.
  const custom = readSettings({ VELMORA_DB: ':memory:', VELMORA_PORT: '0', VELMORA_SEED_MEMBERS: '100000', VELMORA_CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006' });
  assert.equal(custom.dbPath, ':memory:');
  assert.equal(custom.port, 0);
  assert.equal(custom.seedMembers, 100000);
  assert.deepEqual(custom.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:19006']);
  assert.equal(readSettings({ VELMORA_DB: '/tmp/x/v.db' }).photoDir, '/tmp/x/photos', 'photos live beside the database');
  assert.equal(readSettings({ VELMORA_DB: '/tmp/x/v.db' }).outboxDir, '/tmp/x/outbox', 'so does the mail');
  // Just scheme and host survive: the path after the host is dropped.
  assert.equal(readSettings({ VELMORA_PUBLIC_ORIGIN: 'https://velmora.example/ignored/path' }).publicOrigin, 'https://velmora.example');

  // Several values would slip through a lax parser: `parseInt` reads `80a` as 80, and `Number`
  // reads `1e3` as 1000. 70000 is a proper number but above the highest port, 65535.
  for (const [key, value] of [
    ['VELMORA_PORT', '80a'],
    ['VELMORA_PORT', '70000'],
    ['VELMORA_SEED_MEMBERS', '-1'],
    ['VELMORA_SEED_MEMBERS', '1e3'],
    ['VELMORA_LOGIN_RATE_LIMIT', '0'],
    ['VELMORA_LOGIN_ADDRESS_RATE_LIMIT', '29'],
    ['VELMORA_REGISTER_RATE_LIMIT', 'many'],
    ['VELMORA_LOGIN_ACCOUNT_RATE_LIMIT', '0'],
    ['VELMORA_PASSWORD_HASH', 'md5'],
    ['VELMORA_HASH_WORKERS', '0'],
    ['VELMORA_HASH_MEMORY_MIB', '8'],
    ['VELMORA_MAX_CONNECTIONS_PER_ADDRESS', 'lots'],
    ['VELMORA_CORS_ORIGINS', 'not a url'],
    ['VELMORA_RESET_MAIL_LIMIT', '0'],
    ['VELMORA_PUBLIC_ORIGIN', 'velmora.example'],
  ]) {
    // Each environment holds a single variable, so the error can come from nothing else, and its
    // text has to contain that variable's name.
    assert.throws(() => readSettings({ [key]: value }), new RegExp(key), `${key}=${value}`);
  }
});

test('the schema is versioned and a second open of the same file keeps its data', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  try {
    const file = path.join(dir, 'v.db');
    // The photo directory sits inside the temporary one, so the clean-up at the end removes it as
    // well.
    const first = await startApp({ dbPath: file, seedMembers: 5, photoDir: path.join(dir, 'photos') });
    const star = await first.app.inject({ method: 'POST', url: '/api/wishlist.php/api/wishlist', payload: { uid: 3, pid: '4' }, headers: await as(first.app, 3) });
    assert.equal(star.statusCode, 200);
    const count = () => (first.app.velmora.db.prepare('SELECT count(*) AS n FROM stars').get() as { n: number }).n;
    // Counted after the new star and before closing, so the figure compared later includes a row
    // that the seed did not write.
    const stars = count();
    await first.close();

    const db = openDatabase(file);
    // Comparing with the length of the migration list keeps this line valid when a migration is
    // added.
    assert.equal(schemaVersion(db), MIGRATIONS.length);
    assert.equal((db.prepare('SELECT count(*) AS n FROM stars').get() as { n: number }).n, stars);
    // Five members were asked for and seven rows exist; seeding again on reopening would raise
    // that number.
    assert.equal((db.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n, 7, 'no second seed');
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the seed is the same on every fresh database', async () => {
  const dump = async () => {
    const t = await startApp({ seedMembers: 30 });
    try {
      const db = t.app.velmora.db;
      // Fixed sort orders make the two strings comparable. Columns that are not named here may
      // differ between databases without failing the test.
      return JSON.stringify([
        db.prepare('SELECT id, email, name, gender, age, city, religion, caste, photo, paid FROM members ORDER BY id').all(),
        db.prepare('SELECT member_id, target_id FROM stars ORDER BY 1, 2').all(),
        db.prepare('SELECT sender_id, receiver_id, body FROM messages ORDER BY id').all(),
      ]);
    } finally {
      await t.close();
    }
  };
  // The first dump has finished and closed its app before the second one starts.
  assert.equal(await dump(), await dump());
});

test('the request log never carries a secret, however the path or the query key is spelt', async () => {
  const lines: string[] = [];
  const stream = new PassThrough();
  // Attaching a `data` listener sets the stream flowing, so log text gathers in `lines` while
  // requests run.
  stream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
  const t = await startApp({ seedMembers: 0, logger: { stream } });
  try {
    const token = await tokenFor(t.app, 1);
    const password = encodeURIComponent(DEMO_PASSWORD);
    // Escapes hide the names a plain text match would look for: `%6cogin` decodes to `login`,
    // `pass%77ord` to `password` and `p%61ss` to `pass`. `%3F` puts the question mark inside the
    // path, and `%zz` cannot be decoded at all.
    const requests: [string, string][] = [
      ['POST', `/api/login.php/api/%6cogin?username=member%40velmora.test&pass%77ord=${password}`],
      ['POST', `/api/login.php/api/login?username=member%40velmora.test&%70assword=Secret-A1`],
      ['POST', `/api/register.php/api/regi%73ter?name=X&password=Secret-B2`],
      ['GET', `/api/directory.php/api/data?uid=1&pass%77ord=Secret-C3`],
      ['GET', `/api/directory.php/api/data?uid=1&p%61ss=Secret-D4`],
      ['GET', `/velmora-rese%74?token=Secret-E5`],
      ['GET', `/api/login.php/api/login%3Fpassword%3DSecret-F6`],
      ['GET', `/api/religion.php/api/data?password=Secret-G7%zz`],
      ['GET', `/api/nothing%zz?password=Secret-H8`],
    ];
    const statuses: number[] = [];
    for (const [method, url] of requests) {
      // Requests go one at a time, so log entries come in the order of `statuses`. The token
      // travels in each header, which gives the later search for it a purpose.
      statuses.push((await t.app.inject({ method: method as 'GET', url, headers: { ...QUERY_COMMAND, ...bearer(token) } })).statusCode);
    }
    assert.equal(statuses[0], 200, 'the encoded sign-in path signs in');
    // Gives the stream a turn of the event loop to deliver what is still queued.
    await new Promise((resolve) => setImmediate(resolve));
    const log = lines.join('');
    assert.ok(log.includes('/api/login.php/api/login?[redacted]'), 'the decoded sign-in path is logged without its query');
    // Outside the sign-in path just the secret's value is replaced; the key appears decoded and
    // `uid` stays readable.
    assert.ok(log.includes('/api/directory.php/api/data?uid=1&password=[redacted]'));
    // One line per request, written with its answer: the request, the status and the time.
    const entries = log.split('\n').filter(Boolean).map((line) => JSON.parse(line) as { msg: string; req?: { method: string; url: string }; res?: { statusCode: number }; responseTime?: number });
    // (the first is the sign-in that got the token; the last request, a path that cannot be
    // decoded, is refused before routing and logged as refused)
    const answered = entries.filter((entry) => entry.req !== undefined).slice(1);
    // Nine requests were sent and the last is refused, so eight answered entries must match by
    // method and status.
    assert.deepEqual(answered.map((entry) => [entry.req?.method, entry.res?.statusCode]), requests.slice(0, -1).map(([method], n) => [method, statuses[n]]));
    assert.equal(entries.at(-1)?.msg, 'request refused');
    assert.ok(answered.every((entry) => entry.msg === 'request completed' && typeof entry.responseTime === 'number'));
    for (const secret of [DEMO_PASSWORD, 'Secret-A1', 'Secret-B2', 'Secret-C3', 'Secret-D4', 'Secret-E5', 'Secret-F6', 'Secret-G7', 'Secret-H8', token]) {
      assert.ok(!log.includes(secret), `${secret} reached the log`);
    }
  } finally {
    await t.close();
  }
  // A registration query is dropped whole, name included, while other paths lose only the value of
  // a secret key. A query without one comes back unchanged, with its `%20` still encoded.
  assert.equal(redactUrl('/api/register.php/api/register?name=A&password=x'), '/api/register.php/api/register?[redacted]');
  assert.equal(redactUrl('/api/other?password=x&uid=1'), '/api/other?password=[redacted]&uid=1');
  assert.equal(redactUrl('/api/directory.php/api/data?uid=1&city_id=Navi%20Mumbai'), '/api/directory.php/api/data?uid=1&city_id=Navi%20Mumbai');
});

test('with a web export, the app is served at "/" and page paths fall back to index.html', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Velmora app</title>');
  fs.mkdirSync(path.join(web, '_expo'));
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
  const t = await startApp({ seedMembers: 0, webDir: web, corsOrigins: ['http://localhost:8081'] });
  try {
    const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
    assert.match((await get('/')).body, /Velmora app/);
    assert.match((await get('/login')).body, /Velmora app/, 'a page path of the app');
    assert.equal((await get('/_expo/app.js')).body, 'console.log(1)');
    // A missing asset must be a 404: answering with index.html would hand the browser HTML where
    // it expects a script.
    assert.equal((await get('/_expo/missing.js')).statusCode, 404);
    assert.equal((await get('/api/missing.php')).statusCode, 404);
    assert.equal((await get('/api/missing.php')).json().error.length > 0, true);
    assert.equal((await get('/api/religion.php/api/data')).statusCode, 200, 'the service paths still answer');

    const cors = await get('/api/religion.php/api/data', { origin: 'http://localhost:8081' });
    assert.equal(cors.headers['access-control-allow-origin'], 'http://localhost:8081');
    const other = await get('/api/religion.php/api/data', { origin: 'http://evil.test' });
    // Without this header a browser keeps the answer from the calling page.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
    // A browser sends this preflight by itself before a cross-origin DELETE, and gives up unless
    // method and headers are allowed.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/wishlist.php/api/wishlist',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'DELETE' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.match(preflight.headers['access-control-allow-methods'] as string, /DELETE/);
    assert.match(preflight.headers['access-control-allow-headers'] as string, /Authorization/, 'the session header may be sent');
  } finally {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});
