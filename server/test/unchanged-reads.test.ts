/*
 * Checks that answers kept for reuse, both session lookups and conversation refreshes, do not
 * outlive a change. The tests read first so that there is something to keep, then change the data
 * or move the clock, and read again. Changes made through the service's own connection must show
 * on the very next read, while one made through another connection may take up to
 * UNCHANGED_READ_MAX_AGE_MS. Each test has its own database, since several of the changes suspend,
 * delete or sign out the member.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase, type Db } from '../src/db';
import { UNCHANGED_READ_MAX_AGE_MS } from '../src/db/unchangedReads';
import { DEMO_MEMBER_ID, DEMO_PREMIUM_ID, seedIfEmpty } from '../src/seed';
import { issueSession, resolveSession } from '../src/sessions';
import { DEMO_PASSWORD, QUERY_COMMAND, as, bearer, sendMessage, startApp, tokenFor } from './helpers';

const A = DEMO_MEMBER_ID;
const B = DEMO_PREMIUM_ID;

// Each case starts from a session just read (so kept), changes something, and reads again.
const SESSION_CHANGES: [string, (db: Db, token: string) => void, (session: ReturnType<typeof resolveSession>) => void][] = [
  ['the member is suspended', (db) => db.prepare('UPDATE members SET suspended = 1 WHERE id = ?').run(A), (s) => assert.equal(s, null)],
  ['the member pays', (db) => db.prepare('UPDATE members SET paid = 1 WHERE id = ?').run(A), (s) => assert.equal(s?.paid, 1)],
  ['the e-mail address changes', (db) => db.prepare("UPDATE members SET email = 'moved@velmora.test' WHERE id = ?").run(A), (s) => assert.equal(s?.email, 'moved@velmora.test')],
  ['every session of the member ends', (db) => db.prepare('DELETE FROM sessions WHERE member_id = ?').run(A), (s) => assert.equal(s, null)],
  ['the account is deleted', (db) => db.prepare('DELETE FROM members WHERE id = ?').run(A), (s) => assert.equal(s, null)],
];

test('a session read again while nothing changed reflects every change the service writes at once', async (t) => {
  for (const [name, change, check] of SESSION_CHANGES) {
    await t.test(name, async () => {
      // A new app for each case: once a case has deleted the account or suspended the member, the
      // next could not begin with a valid session.
      const app = await startApp({ seedMembers: 2 });
      try {
        const { db } = app.app.velmora;
        const token = issueSession(db, A);
        assert.equal(resolveSession(db, token)?.paid, 0);
        // The second read comes with no write in between, so the change that follows meets a
        // session that could be answered from what was kept.
        assert.equal(resolveSession(db, token)?.memberId, A, 'read again while nothing changed');
        // Writes through the same connection that resolveSession reads from, with no pause before
        // the check, so a delay of even a moment fails.
        change(db, token);
        check(resolveSession(db, token));
      } finally {
        await app.close();
      }
    });
  }
});

test('a session read inside a transaction that rolls back is not kept', async () => {
  const app = await startApp({ seedMembers: 2 });
  try {
    const { db } = app.app.velmora;
    const token = issueSession(db, A);
    assert.equal(resolveSession(db, token)?.paid, 0);
    // db.transaction only wraps the callback; assert.throws makes the call. The error thrown at
    // the end rolls the update back and then comes out to be matched.
    assert.throws(
      db.transaction(() => {
        db.prepare('UPDATE members SET paid = 1 WHERE id = ?').run(A);
        // This read sees the uncommitted value 1. Were it kept, the read after the rollback would
        // still report a payment that never took place.
        assert.equal(resolveSession(db, token)?.paid, 1, 'seen inside the transaction');
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    assert.equal(resolveSession(db, token)?.paid, 0, 'the payment was rolled back');
  } finally {
    await app.close();
  }
});

test('a kept session still ends when its time is up, and each answer is a new object', async () => {
  const app = await startApp({ seedMembers: 2 });
  try {
    const { db } = app.app.velmora;
    const start = Date.now();
    // The time is passed in, so a month can go by without waiting.
    const token = issueSession(db, A, start);
    const first = resolveSession(db, token, start + 1000);
    assert.ok(first);
    // Writes to the returned object. The next read uses the same moment, so it would show 'urid'
    // if both callers were handed one shared object.
    first.multipartOwnerField = 'urid';
    assert.equal(resolveSession(db, token, start + 1000)?.multipartOwnerField, undefined);
    // Measured from the read at start + 1000, this is 31 days less one second, still beyond the
    // 30-day limit.
    assert.equal(resolveSession(db, token, start + 31 * 24 * 60 * 60 * 1000), null, 'idle for more than 30 days');
  } finally {
    await app.close();
  }
});

test('a write through another connection to the database is seen within the kept time', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-unchanged-'));
  const service = openDatabase(path.join(dir, 'velmora.db'));
  // A second connection to the same file. It has to be a file on disk, because a plain in-memory
  // database belongs to one connection.
  const script = openDatabase(path.join(dir, 'velmora.db'));
  try {
    // No password is checked in this test, so a fixed text takes the place of a real hash and
    // saves its cost.
    await seedIfEmpty(service, { members: 0, demoPassword: DEMO_PASSWORD, hashPassword: async () => 'not-a-hash' });
    const token = issueSession(service, A);
    assert.equal(resolveSession(service, token)?.memberId, A);
    script.prepare('UPDATE members SET suspended = 1 WHERE id = ?').run(A);
    // The other connection's write need not be seen before the maximum age is over; the extra 50
    // ms keep the read clear of that edge.
    await new Promise((resolve) => setTimeout(resolve, UNCHANGED_READ_MAX_AGE_MS + 50));
    assert.equal(resolveSession(service, token), null);
  } finally {
    // Both connections are closed before the folder goes, as some systems refuse to delete open
    // files.
    script.close();
    service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('an unchanged refresh kept by the service still sees the next message, a block and its lifting at once', async () => {
  const t = await startApp({ seedMembers: 2 });
  try {
    const url = `/api/chatRequest.php?uid=${A}&chatid=${B}`;
    // Without a tag the header is left out altogether, which makes the request a plain read.
    const refresh = async (etag?: string) =>
      t.app.inject({ method: 'GET', url, headers: { ...(await as(t.app, A)), ...(etag ? { 'if-none-match': etag } : {}) } });
    assert.equal((await sendMessage(t.app, B, A, 'Hello')).statusCode, 200);
    const first = await refresh();
    const etag = String(first.headers.etag);
    assert.equal((await refresh(etag)).statusCode, 304);
    assert.equal((await refresh(etag)).statusCode, 304, 'asked again while nothing changed');

    assert.equal((await sendMessage(t.app, B, A, 'Are you there?')).statusCode, 200);
    // Still sends the tag of the one-message conversation, so a 304 here would hide the new
    // message.
    const newer = await refresh(etag);
    assert.equal(newer.statusCode, 200);
    assert.equal(newer.json()[0].msg, 'Are you there?');

    const blockerHeaders = { ...bearer(await tokenFor(t.app, B)), 'content-type': 'application/json' };
    assert.equal((await t.app.inject({ method: 'POST', url: '/api/velmora/blocks', headers: blockerHeaders, payload: { id: String(A) } })).statusCode, 200);
    assert.equal((await refresh(String(newer.headers.etag))).body, '[]', 'kept apart: no conversation');
    assert.equal((await t.app.inject({ method: 'DELETE', url: `/api/velmora/blocks/${A}`, headers: bearer(await tokenFor(t.app, B)) })).statusCode, 200);
    const lifted = await refresh(String(newer.headers.etag));
    // The tag from before the block is valid again, so it has to follow from what the conversation
    // holds, not from a count of writes.
    assert.equal(lifted.statusCode, 304, 'the block lifted: the same conversation, unchanged');

    assert.equal((await t.app.inject({ method: 'POST', url: '/api/velmora/logout', headers: { ...(await as(t.app, A)), ...QUERY_COMMAND } })).statusCode, 200);
    // This tag earned a 304 earlier; after the logout the missing session decides, not the tag.
    assert.equal((await refresh(etag)).statusCode, 401, 'signed out: the kept session is gone');
  } finally {
    await t.close();
  }
});
