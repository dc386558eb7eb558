/*
 * Tests how members sign in, register, reset a password and register a device for push messages,
 * mostly by injecting requests into one shared app. The answers are checked together with the rows
 * they leave in the database, such as hashed tokens and passwords. The app's log is collected for
 * the whole block, so tests can show that secrets do not reach it. Order matters: the reset test
 * changes the premium member's password, so a test that signs in there with the demo password has
 * to come before it. The last test uses a real socket, because injected requests do not pass
 * through one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { AddressInfo } from 'node:net';
import { listMessages } from '../src/mail';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_PREMIUM_EMAIL, DEMO_PREMIUM_ID } from '../src/seed';
import { DEMO_PASSWORD, QUERY_COMMAND, as, bearer, query, signIn, startApp, tokenFor, type TestApp } from './helpers';

/**
 * Kept in alphabetical order because it is compared with the sorted keys of the answer. The
 * comparison is exact, so an extra field fails as surely as a missing one.
 */
const SIGN_IN_KEYS = ['email', 'fname', 'id', 'img', 'lname', 'mob', 'paid', 'token', 'umid'];
/**
 * 32 random bytes in base64url without padding: 256 bits at 6 bits a character need 43 characters.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

describe('sign-in, registration and password links', () => {
  let t: TestApp;
  let logLines: string[];

  before(async () => {
    logLines = [];
    const stream = new PassThrough();
    // A chunk may hold several log lines, so it is split at the line breaks. The filter drops the
    // empty text left after the final one.
    stream.on('data', (chunk: Buffer) => logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
    t = await startApp({ seedMembers: 10, logger: { stream } });
  });
  after(() => t.close());

  test('the demo accounts sign in with every member a text, paid "0" and "1"', async () => {
    for (const [email, paid] of [
      [DEMO_MEMBER_EMAIL, '0'],
      [DEMO_PREMIUM_EMAIL, '1'],
    ]) {
      const res = await signIn(t.app, email, DEMO_PASSWORD);
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.deepEqual(Object.keys(body).sort(), SIGN_IN_KEYS);
      for (const key of SIGN_IN_KEYS) assert.equal(typeof body[key], 'string', key);
      assert.equal(body.paid, paid);
      assert.match(body.id, /^\d+$/);
      assert.equal(body.umid, body.id, 'one identifier for the account and the profile');
      assert.equal(body.email, email);
      assert.match(body.img, /^[a-z0-9-]+\.png$/, 'a bare photo file name');
      assert.match(body.token, TOKEN, '256 random bits, base64url');
    }
    const stored = t.app.velmora.db.prepare('SELECT token_hash, created_at, last_used_at, expires_at FROM sessions').all() as {
      token_hash: string;
      created_at: number;
      last_used_at: number;
      expires_at: number;
    }[];
    // At least two, one for each sign-in above. The exact number is left open so that other
    // sessions in the same app do not break the test.
    assert.ok(stored.length >= 2);
    for (const row of stored) {
      assert.match(row.token_hash, /^[0-9a-f]{64}$/, 'only a hash of the token is kept');
      // A session ends 30 days after its last use, not after it was opened, so the difference is
      // taken from last_used_at.
      assert.equal(row.expires_at - row.last_used_at, 30 * 24 * 60 * 60 * 1000);
    }
  });

  test('the sign-in address is matched without regard to letter case', async () => {
    const res = await signIn(t.app, DEMO_MEMBER_EMAIL.toUpperCase(), DEMO_PASSWORD);
    assert.equal(res.statusCode, 200);
  });

  test('wrong credentials are refused with 401 and a JSON error', async () => {
    // Picks a seeded member that has no password hash. The last case then shows that such an
    // account cannot be entered, not even with the demo password.
    const generated = t.app.velmora.db.prepare('SELECT email FROM members WHERE password_hash IS NULL LIMIT 1').pluck().get() as string;
    for (const [username, password] of [
      [DEMO_MEMBER_EMAIL, 'not-the-password'],
      [DEMO_MEMBER_EMAIL, DEMO_PASSWORD.toUpperCase()],
      ['nobody@velmora.test', DEMO_PASSWORD],
      // Generated members have no password at all.
      [generated, DEMO_PASSWORD],
    ]) {
      const res = await signIn(t.app, username, password);
      assert.equal(res.statusCode, 401, username);
      assert.equal(typeof res.json().error, 'string');
    }
  });

  test('a registration signs in with its own password, which may hold & + = # and spaces', async () => {
    // These characters have a meaning in a URL: left as they are, & would end the value, + would
    // turn into a space and # would cut off the rest. The later sign-in works only if both
    // requests carry the password unchanged.
    const password = 'p&ss +word=#1 x';
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/register.php/api/register?${query({
        name: "Anita D'Souza",
        mob: '9123456789',
        email: 'anita.dsouza@example.in',
        password,
        religion: 'Christian',
        caste: 'Roman Catholic',
        income: '5 - 10 Lacs',
      })}`,
      headers: QUERY_COMMAND,
    });
    assert.equal(res.statusCode, 200);
    const { id, umid, token } = res.json();
    assert.match(id, /^\d+$/);
    assert.equal(umid, id, 'the profile id comes with the account id, as a sign-in answers');
    assert.match(token, TOKEN, 'a registration signs the new member in');
    const own = await t.app.inject({ method: 'GET', url: `/api/myaccount.php/api/data?id=${id}`, headers: bearer(token) });
    assert.equal(own.statusCode, 200);
    assert.equal(own.json()[0].email, 'anita.dsouza@example.in');

    const login = await signIn(t.app, 'anita.dsouza@example.in', password);
    assert.equal(login.statusCode, 200);
    // The single name field is split at the space into first and last name. A new member starts
    // unpaid and with an empty photo name.
    assert.deepEqual(
      { id: login.json().id, fname: login.json().fname, lname: login.json().lname, paid: login.json().paid, img: login.json().img },
      { id, fname: 'Anita', lname: "D'Souza", paid: '0', img: '' },
    );

    const profile = await t.app.inject({ method: 'GET', url: `/api/directory.php/api/data/?chatid=${id}`, headers: bearer(token) });
    assert.equal(profile.json()[0].name, "Anita D'Souza");
    assert.equal(profile.json()[0].religion, 'Christian');
    // The value sent as `caste` at registration comes back as `cast` in the directory record.
    assert.equal(profile.json()[0].cast, 'Roman Catholic');

    const stored = t.app.velmora.db.prepare('SELECT password_hash FROM members WHERE id = ?').get(Number(id)) as {
      password_hash: string;
    };
    // The stored text names its own settings: argon2id version 19 with 19456 KiB of memory, 2
    // passes and 1 lane. Changing the hashing cost in the server makes this line fail.
    assert.ok(stored.password_hash.startsWith('$argon2id$v=19$m=19456,t=2,p=1$'));
    assert.ok(!stored.password_hash.includes(password));
  });

  test('registration refusals: duplicate address 409, missing or unknown values 400', async () => {
    const valid = {
      name: 'Test Person',
      mob: '9000000000',
      email: 'dup@example.in',
      password: 'secret-1',
      religion: 'Hindu',
      caste: 'Brahmin',
      income: '2 - 5 Lacs',
    };
    const register = (values: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: `/api/register.php/api/register?${query(values)}`, headers: QUERY_COMMAND });
    // This one has to succeed first, because the duplicate cases below need the address to be
    // taken already.
    assert.equal((await register(valid)).statusCode, 200);
    // Each case changes one value of the valid form. The 400 cases also get an address of their
    // own, since reusing the first one could give 409 and hide the check that is meant.
    const cases: [string, Record<string, string>, number][] = [
      ['same address again', valid, 409],
      ['same address, other letter case', { ...valid, email: 'DUP@Example.IN' }, 409],
      ['demo address', { ...valid, email: DEMO_MEMBER_EMAIL }, 409],
      ['no password', { ...valid, email: 'a1@example.in', password: '' }, 400],
      ['not an address', { ...valid, email: 'not-an-address' }, 400],
      ['unknown religion', { ...valid, email: 'a2@example.in', religion: 'Pastafarian' }, 400],
      ['caste of another religion', { ...valid, email: 'a3@example.in', caste: 'Sunni' }, 400],
      ['unknown income', { ...valid, email: 'a4@example.in', income: 'lots' }, 400],
    ];
    for (const [label, values, status] of cases) {
      const res = await register(values);
      assert.equal(res.statusCode, status, label);
      assert.equal(typeof res.json().error, 'string', label);
    }
    // Leaves the name out completely, which differs from sending it empty as the password case
    // does.
    const { name: _name, ...withoutName } = valid;
    assert.equal((await register({ ...withoutName, email: 'a5@example.in' })).statusCode, 400);
    // In LIKE the underscore stands for exactly one character, so the pattern covers a1 to a5, the
    // addresses used by the refused requests.
    const count = t.app.velmora.db.prepare("SELECT count(*) AS n FROM members WHERE email LIKE 'a_@example.in'").get() as {
      n: number;
    };
    assert.equal(count.n, 0, 'no refused registration was stored');
  });

  test('a new account needs a password of at least 8 characters, and says so', async () => {
    const register = (password: string, email: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/register.php/api/register?${query({ name: 'Short Pass', mob: '9000000002', email, password, religion: 'Hindu', caste: 'Brahmin', income: '2 - 5 Lacs' })}`,
        headers: QUERY_COMMAND,
      });
    // The limit is tested from both sides, with seven digits refused and eight accepted. A space
    // counts as a character, so 'pass wd!' has exactly eight.
    const cases: [password: string, status: number][] = [
      ['a', 400],
      ['abc', 400],
      ['1234567', 400],
      ['       ', 400],
      ['12345678', 200],
      ['pass wd!', 200],
    ];
    for (const [index, [password, status]] of cases.entries()) {
      const email = `pw${index}@example.in`;
      const res = await register(password, email);
      assert.equal(res.statusCode, status, JSON.stringify(password));
      const stored = t.app.velmora.db.prepare('SELECT count(*) FROM members WHERE email = ?').pluck().get(email);
      if (status === 400) {
        assert.equal(res.json().error, 'Password must be at least 8 characters.');
        assert.equal(stored, 0, 'nothing is stored for a refused password');
      } else {
        assert.equal(stored, 1);
        assert.equal((await signIn(t.app, email, password)).statusCode, 200);
      }
    }
  });

  test('forgot and reset: a known address 200 and a link beside the earlier ones, an unknown one the same answer', async () => {
    const db = t.app.velmora.db;
    // Counts the member's links that could still be used, meaning neither spent nor past their
    // expiry.
    const live = () =>
      db.prepare('SELECT count(*) FROM password_resets WHERE member_id = ? AND used_at IS NULL AND expires_at > ?').pluck().get(DEMO_MEMBER_ID, Date.now());
    const headers = { ...QUERY_COMMAND, ...(await as(t.app, DEMO_MEMBER_ID)) };
    let expected = 0;
    for (const path of ['/api/forgot.php/api/forgot', '/api/resetpassword.php/api/password']) {
      const ok = await t.app.inject({ method: 'POST', url: `${path}?email=${encodeURIComponent(DEMO_MEMBER_EMAIL)}`, headers });
      assert.equal(ok.statusCode, 200, path);
      // The link is counted only after the outbox has finished its work, because the answer may be
      // sent before that.
      await t.app.velmora.outbox.settled();
      // Both paths make links for the same member, so the count goes from 1 after the first to 2
      // after the second. A request that cancelled earlier links would leave it at 1.
      assert.equal(live(), ++expected, `${path}: a new link leaves the earlier one valid`);
      const empty = await t.app.inject({ method: 'POST', url: `${path}?email=`, headers });
      assert.equal(empty.statusCode, 400, path);
    }
    // Both requests are sent without a session, as by someone who has forgotten the password, and
    // the two bodies are compared whole.
    const known = await t.app.inject({ method: 'POST', url: `/api/forgot.php/api/forgot?email=${encodeURIComponent(DEMO_MEMBER_EMAIL)}`, headers: QUERY_COMMAND });
    const unknown = await t.app.inject({ method: 'POST', url: '/api/forgot.php/api/forgot?email=nobody%40velmora.test', headers: QUERY_COMMAND });
    assert.equal(unknown.statusCode, 200);
    assert.equal(unknown.body, known.body, 'nobody learns from the answer whether the address has an account');
  });

  test('a reset link from the outbox sets a new password once', async () => {
    const outbox = t.app.velmora.outbox;
    const res = await t.app.inject({ method: 'POST', url: '/api/forgot.php/api/forgot?email=premium%40velmora.test', headers: QUERY_COMMAND });
    assert.equal(res.statusCode, 200);
    await outbox.settled();
    // Takes the last message in the list as the one just sent, which holds only because the outbox
    // was allowed to settle first.
    const latest = listMessages(outbox.dir).at(-1)!;
    const mail = fs.readFileSync(path.join(outbox.dir, latest), 'utf8');
    assert.match(mail, /^To: premium@velmora\.test$/m, 'the mail goes to the member');
    // Finds the line of the mail that consists of nothing but a link and parses it, so the token
    // and the path can be used separately below.
    const link = new URL(/^(http:\/\/\S+)$/m.exec(mail)![1]);
    assert.ok(!logLines.join('\n').includes(link.searchParams.get('token')!), 'the link is not in the log');
    const token = link.searchParams.get('token')!;
    const stored = t.app.velmora.db.prepare('SELECT token_hash FROM password_resets').pluck().all() as string[];
    assert.ok(!stored.includes(token), 'only a hash of the link secret is stored');

    const form = await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    assert.equal(form.statusCode, 200);
    assert.match(form.body, /New password/);
    for (const field of ['password', 'confirm']) {
      assert.match(form.body, new RegExp(`<input id="${field}"[^>]* minlength="8"`), `${field}: the browser asks for 8 characters before sending`);
    }

    const post = (password: string, confirm: string) =>
      t.app.inject({
        method: 'POST',
        url: '/velmora-reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, confirm }).toString(),
      });
    // Opens a session before the password changes, so the test can show that it survives the
    // refused attempts and ends with the successful one.
    const session = await tokenFor(t.app, DEMO_PREMIUM_ID, { fresh: true });
    const account = () => t.app.inject({ method: 'GET', url: `/api/myaccount.php/api/data?id=${DEMO_PREMIUM_ID}`, headers: bearer(session) });
    assert.equal((await account()).statusCode, 200);
    // Both fields get the same short text, so the refusal can only be about length and not about a
    // mismatch.
    for (const short of ['abc', '1234567']) {
      const refused = await post(short, short);
      assert.equal(refused.statusCode, 400, short);
      assert.match(refused.body, /Password must be at least 8 characters\./, short);
      assert.match(refused.body, /name="token"/, 'the form comes back to try again');
    }
    assert.equal((await account()).statusCode, 200, 'a refused new password changes nothing');
    // The same link has now been refused three times, twice for length and once for the mismatch,
    // and still works on the next line. Only a successful change uses it up.
    assert.equal((await post('new-secret-1', 'different')).statusCode, 400);
    assert.equal((await post('new-secret-1', 'new-secret-1')).statusCode, 200);
    assert.equal((await account()).statusCode, 401, 'the new password ends the sessions opened with the old one');
    assert.equal((await signIn(t.app, DEMO_PREMIUM_EMAIL, DEMO_PASSWORD)).statusCode, 401);
    assert.equal((await signIn(t.app, DEMO_PREMIUM_EMAIL, 'new-secret-1')).statusCode, 200);
    const reused = await post('another-secret', 'another-secret');
    assert.equal(reused.statusCode, 400, 'a used link is refused');
    assert.match(reused.body, /not valid or has expired/);
  });

  test('push tokens are stored for a member and before sign-in', async () => {
    const member = await as(t.app, DEMO_MEMBER_ID);
    // A signed-out device sends the fixed text unknown_user_id instead of a number, and for that
    // value no authorization header is added.
    const post = (uid: string, payload: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/fcmreg.php?uid=${uid}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(uid === 'unknown_user_id' ? {} : member) },
        payload,
      });
    const anonymous = await post('unknown_user_id', 'deviceToken=tok%3Aabc');
    assert.equal(anonymous.statusCode, 200);
    assert.ok(anonymous.body.length > 0);
    const unbound = t.app.velmora.db.prepare('SELECT member_id FROM device_tokens WHERE token = ?').pluck().get('tok:abc');
    assert.equal(unbound, null, 'a signed-out device is bound to no member');
    // The same device token is sent again, now with a member's session. Looking the row up by its
    // token shows that the existing entry gained an owner; tok%3Aabc in the body is stored decoded
    // as tok:abc.
    assert.equal((await post('1', 'deviceToken=tok%3Aabc')).statusCode, 200);
    const row = t.app.velmora.db.prepare('SELECT member_id FROM device_tokens WHERE token = ?').get('tok:abc') as {
      member_id: number;
    };
    assert.equal(row.member_id, 1, 'the same token is moved to the member');
    assert.equal((await post('1', '')).statusCode, 400);
    assert.equal((await post('abc', 'deviceToken=x')).statusCode, 400);
  });

  test('no password reaches the log, not even on refused requests', async () => {
    // A text that appears nowhere else in this block, so finding it in the log could only come
    // from the two requests below.
    const secret = 'Zq9-unique-secret';
    await signIn(t.app, DEMO_MEMBER_EMAIL, secret);
    await t.app.inject({
      method: 'POST',
      url: `/api/register.php/api/register?${query({ name: 'X', mob: '1', email: 'bad', password: secret, religion: 'Hindu', caste: 'Jat', income: 'x' })}`,
      headers: QUERY_COMMAND,
    });
    const log = logLines.join('\n');
    // Also proves that the log is really being collected; with an empty log the next check would
    // pass without meaning anything.
    assert.ok(log.includes('/api/login.php/api/login?[redacted]'), 'sign-in requests are logged without their query');
    assert.ok(!log.includes(secret));
  });
});

test('over a real socket, a query command with an empty JSON-typed body is accepted', async () => {
  const t = await startApp({ seedMembers: 0 });
  try {
    // Port 0 lets the system choose a free port, so parallel test runs do not collide. The number
    // chosen is read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // The request declares JSON but has no body, which Fastify's standard JSON parser refuses with
    // 400. The 200 below shows that the app accepts this combination, with the credentials taken
    // from the query.
    const res = await fetch(
      `http://127.0.0.1:${port}/api/login.php/api/login?${query({ username: DEMO_MEMBER_EMAIL, password: DEMO_PASSWORD })}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json; charset=UTF-8' } },
    );
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { email: string }).email, DEMO_MEMBER_EMAIL);
  } finally {
    await t.close();
  }
});
