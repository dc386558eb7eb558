/*
 * Exercises the service through Fastify's inject and checks what it gives away or lets through:
 * reset mails, log lines, photo reads during a replacement, and text that is not well-formed
 * Unicode. Most reset tests follow one path: forgot asks for a mail, mails waits for the outbox
 * and parses its files, and openLink or setPassword uses the link found there. Results are also
 * read straight from the database, because the HTTP answer is often deliberately the same whatever
 * happened. Single tests start an app and close it in a finally block. The two suites with before
 * and after share one app, so what one test leaves behind is seen by the next.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import type { InjectOptions } from 'fastify';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { listMessages } from '../src/mail';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_PREMIUM_EMAIL, DEMO_PREMIUM_ID } from '../src/seed';
import { DEMO_PASSWORD, QUERY_COMMAND, TINY_PNG, as, bearer, multipartBody, query, signIn, startApp, tokenFor, type TestApp } from './helpers';

/**
 * The promisified execFile rejects when the child exits with a non-zero code, and the error
 * carries code and stderr. The usage test of the mail script depends on that.
 */
const run = promisify(execFile);
/**
 * Two levels above server/test. The mail script is started with a path relative to this directory,
 * so it has to be the child's working directory.
 */
const REPO = path.resolve(__dirname, '..', '..');

/** The messages of the service's outbox, oldest first, once every mail handed over is written. */
async function mails(t: TestApp): Promise<{ name: string; to: string; link: string; text: string }[]> {
  // The result covers the whole outbox since the app started, so counts add up over a test or a
  // suite.
  const outbox = t.app.velmora.outbox;
  // A request can be answered before its mail is on disk. Without this wait the listing could come
  // up short, and a test counting mails would fail now and then.
  await outbox.settled();
  return listMessages(outbox.dir).map((name) => {
    const text = fs.readFileSync(path.join(outbox.dir, name), 'utf8');
    // Both patterns use the m flag and must match a whole line, so a link inside a sentence is not
    // picked up. A message without a To line or without a link on its own line makes exec return
    // null, and the test stops with a TypeError here.
    return { name, text, to: /^To: (.*)$/m.exec(text)![1], link: /^(https?:\/\/\S+)$/m.exec(text)![1] };
  });
}

/**
 * Calls that pass no address all count as one client, 10.9.0.1. Tests that go near the per-address
 * limit either raise it or pass a different address each time.
 */
const forgot = (t: TestApp, email: string, remoteAddress = '10.9.0.1') =>
  t.app.inject({ method: 'POST', url: `/api/forgot.php/api/forgot?${query({ email })}`, headers: QUERY_COMMAND, remoteAddress });

/**
 * Only the path and query are passed on, so a link works here whatever origin it was built with,
 * including the public origin set in the outbox suite.
 */
const openLink = (t: TestApp, link: string) => {
  const url = new URL(link);
  return t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
};

/**
 * Takes the token out of the mailed link and posts it as the page's form would. The password and
 * its confirmation are the same value, so a refusal comes from the link or the password, not from
 * a mismatch.
 */
const setPassword = (t: TestApp, link: string, password: string) =>
  t.app.inject({
    method: 'POST',
    url: '/velmora-reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: new URL(link).searchParams.get('token')!, password, confirm: password }).toString(),
  });

describe('reset mail: per-member cap, earlier links kept, the same answer for every address', () => {
  test('the fourth mail of an hour is not sent (still 200), and the three links all open the form', async () => {
    // The per-address limit is raised to 100 so that it cannot interfere. The cap on mails per
    // member stays at its default, which has to be three for the counts below.
    const t = await startApp({ seedMembers: 0, resetRateLimit: 100 });
    try {
      const answers = [];
      // Four different client addresses: the cap is the member's, whoever asks.
      for (let i = 1; i <= 4; i++) answers.push(await forgot(t, DEMO_MEMBER_EMAIL, `10.9.1.${i}`));
      assert.deepEqual(answers.map((a) => a.statusCode), [200, 200, 200, 200]);
      // Equal status codes would not be enough: a body worded differently for the fourth request
      // would tell the caller that the address has an account.
      assert.equal(new Set(answers.map((a) => a.body)).size, 1, 'one answer whether a mail went or not');
      const sent = await mails(t);
      assert.deepEqual(sent.map((m) => m.to), [DEMO_MEMBER_EMAIL, DEMO_MEMBER_EMAIL, DEMO_MEMBER_EMAIL]);
      // Opening the form must not use the link up: the second link is opened here and still has to
      // be accepted when the password is posted below.
      for (const mail of sent) assert.equal((await openLink(t, mail.link)).statusCode, 200, 'an earlier link stays valid');

      // The member opens the second mail: the password is set, and every link is spent.
      assert.equal((await setPassword(t, sent[1].link, 'a-new-secret-1')).statusCode, 200);
      // Using one link cancels its siblings too, so an older mail cannot change the password again
      // afterwards.
      for (const mail of sent) assert.equal((await openLink(t, mail.link)).statusCode, 400);
      const signedIn = await t.app.inject({ method: 'POST', url: `/api/login.php/api/login?${query({ username: DEMO_MEMBER_EMAIL, password: 'a-new-secret-1' })}`, headers: QUERY_COMMAND });
      assert.equal(signedIn.statusCode, 200);

      // Signed in, the member is told that no mail went, with the wait.
      const headers = { ...QUERY_COMMAND, ...bearer(signedIn.json().token) };
      // The signed-in route counts against the same hourly cap as the public one. Three mails have
      // gone already, so this request is refused, and openly, since the caller has proved whose
      // account it is.
      const refused = await t.app.inject({ method: 'POST', url: `/api/resetpassword.php/api/password?${query({ email: DEMO_MEMBER_EMAIL })}`, headers });
      assert.equal(refused.statusCode, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal(typeof refused.json().error, 'string');
      // Still three: neither the fourth public request nor the signed-in one left a mail behind.
      assert.equal((await mails(t)).length, 3);
    } finally {
      await t.close();
    }
  });

  test('with a looser cap, a fourth link cancels only the oldest one', async () => {
    // A cap of five lets all four mails go out, so a dead link in this test can only come from the
    // bound on links that are valid at once, not from the mail cap.
    const t = await startApp({ seedMembers: 0, resetMailLimit: 5 });
    try {
      for (let i = 1; i <= 4; i++) assert.equal((await forgot(t, DEMO_PREMIUM_EMAIL, `10.9.2.${i}`)).statusCode, 200);
      const sent = await mails(t);
      assert.equal(sent.length, 4);
      const opened = [];
      for (const mail of sent) opened.push((await openLink(t, mail.link)).statusCode);
      // mails returns the oldest first, so the single 400 belongs to the first link. Four were
      // issued and three stay usable.
      assert.deepEqual(opened, [400, 200, 200, 200]);
    } finally {
      await t.close();
    }
  });

  test('"forgot password" answers known and unknown addresses alike; mail goes only to accounts', async () => {
    const t = await startApp({ seedMembers: 0 });
    try {
      // Each pair holds the address as typed and the recipient expected, or null for no mail. The
      // upper-case entry shows that the mail goes to the address stored for the account, not to
      // the spelling in the request. All five requests come from one client address, so the
      // default per-address limit has to allow them.
      const cases: [string, string | null][] = [
        [DEMO_MEMBER_EMAIL, DEMO_MEMBER_EMAIL],
        ['PREMIUM@velmora.test', DEMO_PREMIUM_EMAIL],
        ['nobody@velmora.test', null],
        ['member@velmora.test.example', null],
        ['  nobody.else@example.in  ', null],
      ];
      const bodies = new Set<string>();
      for (const [email] of cases) {
        const res = await forgot(t, email);
        assert.equal(res.statusCode, 200, email);
        bodies.add(res.body);
      }
      assert.equal(bodies.size, 1, 'the same body for every address');
      // The null entries drop out, which leaves two recipients in request order. An additional
      // mail to an unknown address would make the lists differ.
      assert.deepEqual((await mails(t)).map((m) => m.to), cases.flatMap(([, to]) => (to === null ? [] : [to])));
      // pluck makes all return the bare member_id values instead of row objects. Two rows for five
      // requests means that unknown addresses leave no trace in the table either.
      const rows = t.app.velmora.db.prepare('SELECT member_id FROM password_resets ORDER BY id').pluck().all();
      assert.deepEqual(rows, [DEMO_MEMBER_ID, DEMO_PREMIUM_ID]);
      // Not an address at all: refused as any malformed value, whoever holds accounts.
      for (const email of ['', 'no-at-sign']) assert.equal((await forgot(t, email)).statusCode, 400, email);
    } finally {
      await t.close();
    }
  });
});

describe('the outbox and npm run mail', () => {
  // The tests of this suite depend on their order: the first needs an outbox nobody has written
  // to, the second fills it, and the third prints what the second left.
  let t: TestApp;
  let dir: string;
  // Runs the real script in a child process with the same Node binary. The environment is copied
  // and only the outbox directory is replaced, so the script reads the directory the app writes
  // to. dir is looked up at each call, after before has set it.
  const mail = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/scripts/mail.ts', ...args], {
      cwd: REPO,
      env: { ...process.env, VELMORA_OUTBOX_DIR: dir },
    });

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-mail-'));
    t = await startApp({ seedMembers: 0, outboxDir: dir, publicOrigin: 'https://velmora.example' });
  });
  after(async () => {
    // The app is closed before its directory is removed, so that it is not still writing there
    // during the removal.
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('an empty outbox says so', async () => {
    const { stdout } = await mail();
    assert.match(stdout, /No mail in .* yet\./);
  });

  test('one file per message, readable by its owner only, with the link on the public origin', async () => {
    await forgot(t, DEMO_MEMBER_EMAIL);
    await forgot(t, DEMO_PREMIUM_EMAIL);
    const sent = await mails(t);
    assert.deepEqual(sent.map((m) => m.to), [DEMO_MEMBER_EMAIL, DEMO_PREMIUM_EMAIL]);
    for (const m of sent) {
      // stat also reports the file type in mode. The mask keeps the permission bits alone, so
      // 0o100600 becomes 0o600: the owner reads and writes, and group and others get nothing.
      assert.equal(fs.statSync(path.join(dir, m.name)).mode & 0o777, 0o600, m.name);
      // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
      // character is 42.67, rounded up.
      assert.match(m.link, /^https:\/\/velmora\.example\/velmora-reset\?token=[A-Za-z0-9_-]{43}$/);
      assert.match(m.text, /^Subject: Reset your Velmora password$/m);
    }
    // A forged Host header does not move the link to another site.
    await t.app.inject({ method: 'POST', url: `/api/forgot.php/api/forgot?${query({ email: DEMO_MEMBER_EMAIL })}`, headers: { ...QUERY_COMMAND, host: 'evil.test' } });
    // The origin comes from the publicOrigin setting and not from the request. This is the
    // member's second mail, still under the cap, so the last message is the one just asked for.
    assert.match((await mails(t)).at(-1)!.link, /^https:\/\/velmora\.example\//);
  });

  test('npm run mail prints the latest message; --count N and --all print more', async () => {
    // The outbox holds three messages by now: member, premium, member. The first and last have the
    // same recipient, so the assertions below compare links, which differ, rather than addresses.
    const sent = await mails(t);
    const latest = await mail();
    assert.ok(latest.stdout.includes(sent.at(-1)!.link), 'the latest link');
    assert.ok(!latest.stdout.includes(sent[0].link), 'only the latest');
    const two = await mail('--count', '2');
    assert.deepEqual([...two.stdout.matchAll(/^To: (.*)$/gm)].map((m) => m[1]), sent.slice(-2).map((m) => m.to));
    const all = await mail('--all');
    // The tokens must come in the order of the outbox, oldest first, and the list must be
    // complete, since deepEqual compares length and order.
    assert.deepEqual([...all.stdout.matchAll(/token=(\S+)$/gm)].map((m) => m[1]), sent.map((m) => new URL(m.link).searchParams.get('token')));
    await assert.rejects(mail('--count', 'many'), (error: { code?: number; stderr?: string }) => error.code === 1 && /Usage/.test(error.stderr ?? ''));
  });
});

test('the log carries no secret in any spelling, nor a reset link', async () => {
  const lines: string[] = [];
  const stream = new PassThrough();
  // The logger writes into this stream, and the chunks are kept as they arrive. They are joined
  // before searching, so a value split between two chunks is still found.
  stream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
  const t = await startApp({ seedMembers: 0, logger: { stream } });
  try {
    const token = await tokenFor(t.app, DEMO_MEMBER_ID);
    // Each request carries its own secret value: S01, S02, ...
    const requests: [InjectOptions['method'], string][] = [
      ['POST', `/api/login.php/api/login;password=S01-matrix?username=member%40velmora.test`],
      ['POST', `/api/login.php/api/login;jsessionid=S02-x;password=S02-y`],
      ['GET', `/api/directory.php;token=S03-mid/api/data?uid=1`],
      ['GET', `/api/directory.php/api/data%3Bpassword%3DS04-encoded?uid=1`],
      ['GET', `/api/directory.php/api/data?uid=1&pw=S05-pw`],
      ['GET', `/api/directory.php/api/data?uid=1&pwd=S06-pwd&passwd=S07-passwd`],
      ['GET', `/api/directory.php/api/data?uid=1&ticket=S08-ticket&secret=S09-secret`],
      ['GET', `/api/directory.php/api/data?uid=1&otp=S10-otp&code=S11-code&key=S12-key`],
      ['GET', `/api/directory.php/api/data?uid=1&Token=S13-upper&TOKEN=S14-shout`],
      ['GET', `/api/directory.php/api/data?uid=1&%70w=S15-encoded-key&p%77d=S16-encoded-key`],
      ['GET', `/api/directory.php/api/data?uid=1&password=S17-first&password=S18-repeated`],
      ['GET', `/api/directory.php/api/data?uid=1&pass+word=S19-plus&new+password=S20-plus`],
      ['GET', `/api/directory.php/api/data?uid=1&access_token=S21-suffix&api-key=S22-dash`],
      ['GET', `/api/directory.php/api/data?uid=S23-in-uid%26password%3Dx`],
      ['GET', `/api/directory.php/api/data%3Fpassword=S24-hidden-query`],
      ['GET', `/api/directory.php/api/data%23token=S25-fragment`],
      ['GET', `/velmora-reset?token=S26-reset-link`],
      ['GET', `/velmora-reset;x=1?token=S27-reset-matrix`],
      ['GET', `/velmora-payment?${query({ name: 'A', amount: '199', currency: 'INR', ticket: 'S28-payment-ticket' })}`],
      ['GET', `/response?orderid=1&amount=199&txn=S29-txn&order_status=Success`],
      ['GET', `/api/directory.php/api/data?uid=1&S30-bare-key`],
      ['POST', `/api/register.php/api/register?name=X&password=S31-register`],
    ];
    for (const [method, url] of requests) {
      // The answers are ignored on purpose, because a refused or unknown request is logged as
      // well. Each one carries the real session token in its headers, which is searched for below.
      await t.app.inject({ method, url, headers: { ...QUERY_COMMAND, ...bearer(token) } });
    }
    // A reset link, and the form that sets the password through it.
    await forgot(t, DEMO_MEMBER_EMAIL);
    const [reset] = await mails(t);
    await openLink(t, reset.link);
    await setPassword(t, reset.link, 'S32-new-password');
    // Gives the event loop one turn, so that log output still on its way through the stream
    // reaches lines before they are joined.
    await new Promise((resolve) => setImmediate(resolve));

    const log = lines.join('');
    // These two checks also guard the test itself: an empty log would contain no secrets and pass
    // everything below. On the sign-in path the matrix part and the query are replaced whole,
    // while the directory path keeps harmless values such as uid=1.
    assert.ok(log.includes('/api/login.php/api/login;[redacted]?[redacted]'), 'the sign-in path is still named');
    assert.ok(log.includes('/api/directory.php/api/data?uid=1&pw=[redacted]'), 'plain keys are shown, secret values not');
    // Collecting the matches and removing repeats makes a failure list exactly which markers got
    // through, and so which spelling.
    const leaked = [...log.matchAll(/S\d\d-[a-z-]+/g)].map((m) => m[0]);
    assert.deepEqual([...new Set(leaked)], [], 'secret values in the log');
    // The real secrets do not have the marker shape, so they are searched for literally. The reset
    // token is looked for by itself too, since it would be just as usable without the rest of the
    // link.
    for (const secret of [token, DEMO_PASSWORD, new URL(reset.link).searchParams.get('token')!, reset.link]) {
      assert.ok(!log.includes(secret), 'a session token, password or reset link reached the log');
    }
  } finally {
    await t.close();
  }
});

test('a photo read racing its replacement answers the old file, the new one or 404, never 500', async () => {
  const t = await startApp({ seedMembers: 0 });
  try {
    const headers = await as(t.app, DEMO_MEMBER_ID);
    // The form's own headers are spread last because they carry the content type that matches the
    // payload built with them.
    const upload = (bytes: Buffer) => {
      const form = multipartBody([
        { name: 'id', value: String(DEMO_MEMBER_ID) },
        { name: 'image', filename: 'p.png', bytes, type: 'image/png' },
      ]);
      return t.app.inject({ method: 'POST', url: '/api/updateProfile.php/api/account', headers: { ...headers, ...form.headers }, payload: form.payload });
    };
    // Pictures of different sizes, so an answer cut from one file and sized by another shows.
    const pictures = [TINY_PNG, Buffer.concat([TINY_PNG, Buffer.alloc(200_000, 1)]), Buffer.concat([TINY_PNG, Buffer.alloc(50_000, 2)])];
    const photoOf = () => t.app.velmora.db.prepare('SELECT photo FROM members WHERE id = ?').pluck().get(DEMO_MEMBER_ID) as string;
    assert.equal((await upload(pictures[0])).statusCode, 200);
    const statuses = new Map<number, number>();
    for (let round = 0; round < 40; round++) {
      // The name is read before the upload starts, so the 16 reads of a round ask for the picture
      // that is current at that moment, which the upload is about to replace.
      const name = photoOf();
      // Reads start one after another across the replacement, so some land between its steps.
      const reads: Promise<Awaited<ReturnType<typeof upload>>>[] = [];
      // Starts unawaited so that the reads overlap it. The index keeps each upload different from
      // the stored picture: picture 0 is stored first, round 0 sends 1, round 1 sends 2, round 2
      // sends 0 again.
      const replacing = upload(pictures[(round + 1) % pictures.length]);
      for (let i = 0; i < 16; i++) {
        reads.push(t.app.inject({ method: 'GET', url: `/velmora-admin/assets/img/users/condidates/${name}` }));
        // Yielding after each read lets the upload advance a little in between. Without it all 16
        // reads would start at the same point of the replacement.
        await new Promise((resolve) => setImmediate(resolve));
      }
      const [replaced, ...answers] = await Promise.all([replacing, ...reads]);
      assert.equal(replaced.statusCode, 200);
      for (const answer of answers) {
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
        if (answer.statusCode === 200) {
          // All three pictures begin with the same PNG bytes, so only a comparison of the complete
          // payload can tell a whole file from a truncated or mixed one. rawPayload is used
          // because it holds the bytes undecoded.
          assert.ok(pictures.some((p) => p.equals(answer.rawPayload)), 'a whole picture, one of those uploaded');
        }
      }
    }
    // Any status other than 200 and 404 fails the test and is shown by number. A 404 is permitted
    // but not required, since timing decides whether a read meets one.
    assert.deepEqual([...statuses.keys()].filter((status) => status !== 200 && status !== 404), []);
  } finally {
    await t.close();
  }
});

describe('text that is not well-formed Unicode is refused with 400, and nothing is stored', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 4 });
  });
  after(() => t.close());

  function snapshot(): string {
    // Serialises all rows of five tables, so one string comparison notices added, removed and
    // changed rows alike. A table name cannot be a bound parameter, hence the fixed list put into
    // the SQL text.
    const db = t.app.velmora.db;
    return JSON.stringify(['members', 'messages', 'stars', 'device_tokens', 'password_resets'].map((table) => db.prepare(`SELECT * FROM ${table}`).all()));
  }

  /** A multipart message whose text field carries exactly these bytes (and part header). */
  function rawMessage(bytes: Buffer, partHeader = ''): { payload: Buffer; headers: Record<string, string> } {
    const boundary = '----velmoraraw';
    // A value for extra must end with its own CRLF. The CRLF after it then forms the blank line
    // that closes the part's headers; with the default empty string that blank line follows
    // Content-Disposition directly.
    const field = (name: string, value: Buffer | string, extra = '') =>
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n${extra}\r\n`), Buffer.from(value), Buffer.from('\r\n')]);
    return {
      payload: Buffer.concat([field('urid', String(DEMO_PREMIUM_ID)), field('chaturid', '3'), field('message', bytes, partHeader), Buffer.from(`--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  }

  // A complete body the service accepts, as the last test of this suite shows with a 200. In the
  // refused cases the broken text is therefore the only reason for a 400.
  const profile = {
    uid: String(DEMO_MEMBER_ID), matrimonial_profile: null, name: 'Arjun', age: '', gender: null, country: null, state: null, city: null,
    religion: null, cast: null, marital_status: null, Height: null, family: null, disability: null, income: null, mother_tongue: null,
    profile: '', education: null, profession: null, fb: '', insta: '', linkedin: '',
  };
  const account = { uid: String(DEMO_MEMBER_ID), first_name: 'Arjun', last_name: 'D', email: DEMO_MEMBER_EMAIL, mobile: '1' };
  /** JSON text with a lone surrogate escape put in place of the marker, as a client could send it. */
  const jsonWith = (value: object, marker: string, escape: string) => JSON.stringify(value).replace(marker, escape);

  test('JSON bodies, queries, form bodies and multipart fields', async () => {
    const member = await as(t.app, DEMO_MEMBER_ID);
    const premium = await as(t.app, DEMO_PREMIUM_ID);
    const json = { 'content-type': 'application/json', ...member };
    const cases: [string, InjectOptions][] = [
      ['profile text, lone high surrogate', { method: 'POST', url: '/api/updateProfile.php/api/update', headers: json, payload: jsonWith({ ...profile, profile: 'MARK' }, 'MARK', 'a\\ud800b') }],
      ['profile name, lone low surrogate', { method: 'POST', url: '/api/updateProfile.php/api/update', headers: json, payload: jsonWith({ ...profile, name: 'MARK' }, 'MARK', '\\udc00') }],
      ['profile, pair in the wrong order', { method: 'POST', url: '/api/updateProfile.php/api/update', headers: json, payload: jsonWith({ ...profile, name: 'MARK' }, 'MARK', '\\udc00\\ud800') }],
      ['profile, surrogate in a key', { method: 'POST', url: '/api/updateProfile.php/api/update', headers: json, payload: jsonWith({ ...profile, MARK: 1 }, 'MARK', '\\ud83d') }],
      ['account, bytes that are not UTF-8', { method: 'POST', url: '/api/updateProfile.php/api/account', headers: json, payload: Buffer.concat([Buffer.from(JSON.stringify(account).slice(0, -1)), Buffer.from(',"last_name":"\xff\xfe"}', 'latin1')]) }],
      ['account first name', { method: 'POST', url: '/api/updateProfile.php/api/account', headers: json, payload: jsonWith({ ...account, first_name: 'MARK' }, 'MARK', '\\ud800') }],
      ['star for a surrogate', { method: 'POST', url: '/api/wishlist.php/api/wishlist', headers: json, payload: `{"uid":${DEMO_MEMBER_ID},"pid":"\\ud800"}` }],
      ['registration name, encoded surrogate', { method: 'POST', url: `/api/register.php/api/register?name=%ED%A0%80&mob=1&email=new%40example.in&password=long-enough-1&religion=Hindu&caste=Maratha&income=x`, headers: QUERY_COMMAND }],
      ['registration, a byte that starts no character', { method: 'POST', url: `/api/register.php/api/register?name=A%FF&mob=1&email=new2%40example.in&password=long-enough-1&religion=Hindu&caste=Maratha&income=x`, headers: QUERY_COMMAND }],
      ['forgot, a cut-off sequence', { method: 'POST', url: '/api/forgot.php/api/forgot?email=member%E2%82%40velmora.test', headers: QUERY_COMMAND }],
      ['directory filter, encoded low surrogate', { method: 'GET', url: `/api/directory.php/api/data?uid=${DEMO_MEMBER_ID}&city_id=%ED%B0%80`, headers: member }],
      ['device token form, encoded surrogate', { method: 'POST', url: '/api/fcmreg.php?uid=unknown_user_id', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'deviceToken=%ED%A0%80' }],
      ['message, bytes that are not UTF-8', { method: 'POST', url: '/api/chatRequest.php', headers: { ...premium, ...rawMessage(Buffer.from([0x68, 0x69, 0xed, 0xa0, 0x80])).headers }, payload: rawMessage(Buffer.from([0x68, 0x69, 0xed, 0xa0, 0x80])).payload }],
      ['message, UTF-16 part with a lone surrogate', { method: 'POST', url: '/api/chatRequest.php', headers: { ...premium, ...rawMessage(Buffer.from([0x68, 0x00, 0x00, 0xd8]), 'Content-Type: text/plain; charset=utf-16le\r\n').headers }, payload: rawMessage(Buffer.from([0x68, 0x00, 0x00, 0xd8]), 'Content-Type: text/plain; charset=utf-16le\r\n').payload }],
    ];
    // Taken after both sign-ins, so only the refused requests lie between the two snapshots.
    // Inside this test the name hides the before hook imported from node:test.
    const before = snapshot();
    // Failures are gathered rather than asserted one by one, so a single run names every case that
    // was let through.
    const failures: string[] = [];
    for (const [label, request] of cases) {
      const res = await t.app.inject(request);
      if (res.statusCode !== 400) failures.push(`${label}: ${res.statusCode} ${res.body.slice(0, 120)}`);
      else if (typeof res.json().error !== 'string') failures.push(`${label}: no error text`);
    }
    assert.deepEqual(failures, []);
    assert.equal(snapshot(), before, 'nothing stored');

    // A page refuses with a page.
    const page = await t.app.inject({ method: 'GET', url: '/velmora-reset?token=%ED%A0%80' });
    assert.equal(page.statusCode, 400);
    assert.match(String(page.headers['content-type']), /^text\/html/);
  });

  test('well-formed text outside the basic plane (a surrogate pair) is stored and comes back the same', async () => {
    // The first escape is one character held as two UTF-16 units, a valid surrogate pair. A check
    // that refused every surrogate unit, paired or not, would wrongly turn this text down.
    const text = 'Namaste \u{1F64F} \u0928\u092E\u0938\u094D\u0924\u0947';
    const premium = await as(t.app, DEMO_PREMIUM_ID);
    const form = multipartBody([
      { name: 'urid', value: String(DEMO_PREMIUM_ID) },
      { name: 'chaturid', value: '3' },
      { name: 'message', value: text },
    ]);
    assert.equal((await t.app.inject({ method: 'POST', url: '/api/chatRequest.php', headers: { ...premium, ...form.headers }, payload: form.payload })).statusCode, 200);
    const res = await t.app.inject({ method: 'POST', url: '/api/updateProfile.php/api/update', headers: { 'content-type': 'application/json', ...(await as(t.app, DEMO_MEMBER_ID)) }, payload: JSON.stringify({ ...profile, profile: text }) });
    assert.equal(res.statusCode, 200);
    const stored = t.app.velmora.db.prepare('SELECT profile FROM members WHERE id = ?').pluck().get(DEMO_MEMBER_ID);
    assert.equal(stored, text);
    // The highest id is the message sent above, since nothing else in this test writes a message.
    // Reading the column directly compares the stored text itself.
    const message = t.app.velmora.db.prepare('SELECT body FROM messages ORDER BY id DESC LIMIT 1').pluck().get();
    assert.equal(message, text);
  });
});

test('the signed-in reset compares addresses as the database does: the Kelvin sign is not a K', async () => {
  const t = await startApp({ seedMembers: 2, loginRateLimit: 3 });
  try {
    // JavaScript's toLowerCase turns the Kelvin sign into a plain k, so comparing lower-cased
    // strings would treat these two accounts as one.
    const db = t.app.velmora.db;
    // Two accounts the database keeps apart: "kelvin@" and "\u212Aelvin@" (KELVIN SIGN).
    db.prepare('UPDATE members SET email = ? WHERE id = 3').run('kelvin@velmora.test');
    db.prepare('UPDATE members SET email = ? WHERE id = 4').run('\u212Aelvin@velmora.test');
    const headers = { ...QUERY_COMMAND, ...(await as(t.app, 3)) };
    const reset = (email: string) => t.app.inject({ method: 'POST', url: `/api/resetpassword.php/api/password?${query({ email })}`, headers });
    // Signed in as member 3, the caller may only reset their own address. Plain letter case makes
    // no difference, so KELVIN passes, but both spellings with the Kelvin sign belong to member 4
    // and get 403.
    const cases: [string, number][] = [
      ['\u212Aelvin@velmora.test', 403],
      ['\u212AELVIN@velmora.test', 403],
      ['KELVIN@velmora.test', 200],
      ['kelvin@velmora.test', 200],
    ];
    for (const [email, status] of cases) assert.equal((await reset(email)).statusCode, status, email);
    // Two mails for the two accepted requests, both to the stored spelling even though one was
    // asked for in capitals.
    assert.deepEqual((await mails(t)).map((m) => m.to), ['kelvin@velmora.test', 'kelvin@velmora.test']);
    assert.equal(db.prepare('SELECT count(*) FROM password_resets WHERE member_id = 4').pluck().get(), 0, 'no link for the other account');

    // Sign-in attempts on the other account do not use up this one's allowance.
    for (let i = 0; i < 3; i++) {
      assert.equal((await signIn(t.app, '\u212Aelvin@velmora.test', 'wrong-password')).statusCode, 401);
    }
    assert.equal((await signIn(t.app, 'Kelvin@velmora.test', DEMO_PASSWORD)).statusCode, 200);
  } finally {
    await t.close();
  }
});
