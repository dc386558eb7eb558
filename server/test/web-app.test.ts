/*
 * Serves a small web export, written to a temporary folder, through the real app and checks the
 * headers and bytes that come back. The tests cover the choice of encoding, how long a file may be
 * cached, re-checks by tag or date, and which answers stay uncompressed. One app, one export and
 * one sign-in are shared by the suite. The requests only read, except that the last test adds
 * messages directly to the database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../src/seed';
import { DEMO_PASSWORD, signIn, startApp, type TestApp } from './helpers';

/** A small web export laid out as Expo writes one: a hashed bundle and asset, and un-hashed files. */
function writeWebExport(): { dir: string; bundle: string; script: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // The repeated line makes the script long and easy to compress: 14 bytes of heading and 400
  // lines of 23 bytes come to 9214 bytes.
  const script = `// app bundle\n${'globalThis.cards = [];\n'.repeat(400)}`;
  const files: Record<string, string | Buffer> = {
    'index.html': `<!DOCTYPE html><html><head><title>Velmora</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(80)}<script src="${bundle}" defer></script></body></html>`,
    [bundle.slice(1)]: script,
    'assets/assets/fonts/icons/MaterialIcons.fedcba9876543210fedcba9876543210.ttf': Buffer.alloc(4096, 1),
    'assets/assets/images/login.b03b8f94990a085ac4bf9ccf233afc19@2x.png': Buffer.alloc(4096, 2),
    'favicon.ico': Buffer.alloc(4096, 3),
  };
  // The names are relative to the export folder, which is why the bundle's key drops its leading
  // slash. The recursive option creates the nested folders and accepts those already there.
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return { dir, bundle, script };
}

/**
 * Undoes the named encoding. Any other value, undefined included, gives the bytes as text, so a
 * body compressed without being declared shows up as a mismatch with the script.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the web app and JSON answers go out compressed, hashed files cached for good', () => {
  let t: TestApp;
  let web: ReturnType<typeof writeWebExport>;
  let auth: Record<string, string>;

  before(async () => {
    // The export is written first because startApp is given its folder.
    web = writeWebExport();
    t = await startApp({ seedMembers: 30, webDir: web.dir });
    const { token } = (await signIn(t.app, DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).json() as { token: string };
    auth = { authorization: `Bearer ${token}` };
  });
  after(async () => {
    // The app is closed before the folder it serves from is removed.
    await t.close();
    fs.rmSync(web.dir, { recursive: true, force: true });
  });

  test('the encoding follows Accept-Encoding, the body decodes to the file, and Vary names it', async () => {
    // Pairs of the header sent and the Content-Encoding expected; undefined on the right means the
    // header must be absent. Brotli wins when both are accepted, and q=0 refuses it although it is
    // named, so 'br;q=0, gzip' gives gzip.
    const cases: [string | undefined, string | undefined][] = [
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, expected] of cases) {
      // For undefined the header is left out, which is a different case from asking for
      // 'identity'.
      const res = await t.app.inject({ url: web.bundle, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200, `${accept}`);
      assert.equal(res.headers['content-encoding'], expected, `Accept-Encoding ${accept}`);
      assert.equal(decode(expected, res.rawPayload), web.script, `Accept-Encoding ${accept}`);
      if (expected !== undefined) {
        // Without Vary, a shared cache could hand a Brotli body to a client that reads only gzip.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        // A quarter of 9214 is 2303.5, so at most 2303 bytes may be sent. A header that claims
        // compression over a body of nearly full size fails here.
        assert.ok(res.rawPayload.length < web.script.length / 4, `${expected}: ${res.rawPayload.length} bytes`);
      }
    }
  });

  test('content-hashed files are immutable for a year; index.html, page paths and un-hashed files re-check', async () => {
    // 31536000 is 365 days in seconds. It suits only names that contain a hash, where new content
    // gets a new name; 'no-cache' still lets a browser store the file but makes it ask before each
    // use. '/directory' matches no file in the export and must be answered all the same, as an
    // address inside the app.
    const cases: [string, string][] = [
      [web.bundle, 'public, max-age=31536000, immutable'],
      ['/assets/assets/fonts/icons/MaterialIcons.fedcba9876543210fedcba9876543210.ttf', 'public, max-age=31536000, immutable'],
      ['/assets/assets/images/login.b03b8f94990a085ac4bf9ccf233afc19@2x.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/directory', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cacheControl, url);
      assert.ok(res.headers.etag, `${url}: no ETag`);
      assert.ok(res.headers['last-modified'], `${url}: no Last-Modified`);
    }
  });

  test('a re-check of an unchanged file is answered 304 without a body, by ETag or by date', async () => {
    for (const url of ['/', '/directory', web.bundle]) {
      const first = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      // Repeats the Accept-Encoding of the first request, so the tag is sent back under the
      // conditions in which it was given.
      const byTag = await t.app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
      assert.equal(byTag.statusCode, 304, url);
      assert.equal(byTag.rawPayload.length, 0, url);
      const byDate = await t.app.inject({ url, headers: { 'if-modified-since': String(first.headers['last-modified']) } });
      assert.equal(byDate.statusCode, 304, url);
      // A tag that matches nothing must bring the full answer; this rules out a server that says
      // 304 to every conditional request.
      const stale = await t.app.inject({ url, headers: { 'if-none-match': 'W/"stale"' } });
      assert.equal(stale.statusCode, 200, url);
    }
  });

  test('pictures go out as they are; a tiny answer is not encoded; a JSON listing is', async () => {
    const png = await t.app.inject({ url: '/assets/assets/images/login.b03b8f94990a085ac4bf9ccf233afc19@2x.png', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(png.headers['content-encoding'], undefined);
    // The file is one byte value repeated 4096 times and would shrink to almost nothing if
    // compressed, so the full length shows that it went out as stored.
    assert.equal(png.rawPayload.length, 4096);
    const photo = await t.app.inject({ url: '/velmora-admin/assets/img/users/condidates/seed-f-01.png', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-encoding'], undefined);

    const missing = await t.app.inject({ url: '/api/no-such-path', headers: { 'accept-encoding': 'br' } });
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.headers['content-encoding'], undefined);
    // An unknown path under /api gets a JSON error, unlike '/directory', which is answered with
    // 200.
    assert.deepEqual(missing.json(), { error: 'No such path.' });

    const listing = await t.app.inject({
      url: `/api/directory.php/api/data?uid=${DEMO_MEMBER_ID}&start=0&limit=10`,
      headers: { ...auth, 'accept-encoding': 'gzip' },
    });
    assert.equal(listing.statusCode, 200);
    assert.equal(listing.headers['content-encoding'], 'gzip');
    // 30 members are seeded, enough to fill the requested page of 10.
    assert.equal((JSON.parse(decode('gzip', listing.rawPayload)) as unknown[]).length, 10);
  });

  test("the conversation's ETag and 304 work the same when the answer is compressed", async () => {
    const insert = t.app.velmora.db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)');
    // Forty rows make the answer long enough to be compressed. The times are one second apart,
    // from midnight UTC on 1 January 2024 to 39 seconds past it, so the order is definite.
    for (let i = 0; i < 40; i++) insert.run(DEMO_MEMBER_ID, DEMO_PREMIUM_ID, `message number ${i}`, Date.UTC(2024, 0, 1) + i * 1000);
    const url = `/api/chatRequest.php?uid=${DEMO_MEMBER_ID}&chatid=${DEMO_PREMIUM_ID}`;
    const first = await t.app.inject({ url, headers: { ...auth, 'accept-encoding': 'br' } });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-encoding'], 'br');
    // At least 40 rather than exactly 40, as the two accounts may already have messages between
    // them.
    assert.ok((JSON.parse(decode('br', first.rawPayload)) as unknown[]).length >= 40);
    const tag = String(first.headers.etag);
    const again = await t.app.inject({ url, headers: { ...auth, 'accept-encoding': 'br', 'if-none-match': tag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    assert.equal(again.headers.etag, tag);
    // The tag came with a Brotli answer, yet it must also match when no encoding is accepted: for
    // a conversation it stands for the content, not for the compressed bytes.
    const plain = await t.app.inject({ url, headers: { ...auth, 'if-none-match': tag } });
    assert.equal(plain.statusCode, 304);
  });
});
