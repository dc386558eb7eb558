/*
 * Tests account deletion end to end and the moderation script beside it. A member is first spread
 * over the tables through HTTP calls and direct database calls, then deleted, and the database is
 * searched cell by cell for traces. Further tests cover the HTML deletion page, the upgrade of an
 * older database, and a child process killed while it deletes. Tests in the same describe block
 * share one app or one template database, so what an earlier test leaves behind matters to the
 * later ones. The last block runs the reports script as a separate process against the database
 * file of a running app.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import { migrate } from '../src/db';
import { MIGRATIONS } from '../src/db/migrations';
import { issueRelayForm, recordPayment } from '../src/db/relay';
import { deleteAccount } from '../src/db/safety';
import { DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../src/seed';
import { DEMO_PASSWORD, QUERY_COMMAND, TINY_PNG, as, bearer, multipartBody, query, signIn, startApp, type TestApp } from './helpers';

const A = DEMO_MEMBER_ID;
const B = DEMO_PREMIUM_ID; // paying: starts the conversation with the new member
const JSON_TYPE = { 'content-type': 'application/json' };
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Child processes run with this as their working directory, because Node resolves the bare name in
 * `--import tsx` from there.
 */
const SERVER_DIR = path.resolve(__dirname, '..');

/** A member whose personal details are distinctive enough to be searched for in every table. */
const DOOMED = { name: 'Quillon Zarvesta', mob: '7012345698', email: 'quillon.zarvesta@example.in', password: 'quillon-pass-1' };

/**
 * Sends the values in the query string with no body and returns the raw response without checking
 * it, so callers can assert on the status themselves. Religion, caste and income are fixed because
 * these tests do not vary them.
 */
async function register(t: TestApp, values: typeof DOOMED) {
  return t.app.inject({
    method: 'POST',
    url: `/api/register.php/api/register?${query({ ...values, religion: 'Sikh', caste: 'Saini', income: '2 - 5 Lacs' })}`,
    headers: QUERY_COMMAND,
  });
}

/** A registered member with something in every table that can hold a member: gives id, token and photo file. */
async function memberWithEverything(t: TestApp) {
  // The answer gives the id as text. It is turned into a number here because leftovers compares
  // ids with ===, and a text id would match no integer column.
  const registered = await register(t, DOOMED);
  assert.equal(registered.statusCode, 200, registered.body);
  const id = Number(registered.json().id);
  const token = registered.json().token as string;
  const own = { ...bearer(token) };
  // Acts as the new member unless other headers are passed. The request's own headers, such as a
  // content type, are kept and the authorization is laid over them. The status check makes a
  // failed set-up step stop here, instead of quietly leaving a table without a row to delete.
  const inject = async (request: InjectOptions, headers: Record<string, string> = own) => {
    const res = await t.app.inject({ ...request, headers: { ...(request.headers as Record<string, string>), ...headers } });
    assert.equal(res.statusCode, 200, `${request.method} ${request.url}: ${res.body}`);
    return res;
  };
  const photo = multipartBody([{ name: 'id', value: String(id) }, { name: 'image', filename: 'me.png', bytes: TINY_PNG }]);
  const uploaded = await inject({ method: 'POST', url: '/api/updateProfile.php/api/account', headers: photo.headers, payload: photo.payload });
  // Only the last part of the answered image path is used, joined to the test's photo folder, so
  // the test can look for the file on disk.
  const photoFile = path.join(t.photoDir, path.basename(uploaded.json().profile_image as string));
  // The wishlist is filled in both directions, the member listing A and A listing the member, so
  // that the id stands on both sides of the relation. Blocks and reports below are made in pairs
  // for the same reason.
  await inject({ method: 'POST', url: '/api/wishlist.php/api/wishlist', headers: JSON_TYPE, payload: JSON.stringify({ uid: id, pid: String(A) }) });
  await inject({ method: 'POST', url: '/api/wishlist.php/api/wishlist', headers: JSON_TYPE, payload: JSON.stringify({ uid: A, pid: String(id) }) }, await as(t.app, A));
  // B writes first because a paying member has to open the conversation; the new member then
  // replies. Only the reply carries the member's name, which puts a personal detail inside a
  // message body as well as in the id columns.
  for (const [from, to, headers] of [[B, id, await as(t.app, B)], [id, B, own]] as const) {
    const form = multipartBody([{ name: 'urid', value: String(from) }, { name: 'chaturid', value: String(to) }, { name: 'message', value: `hello, I am ${from === id ? DOOMED.name : 'B'}` }]);
    await inject({ method: 'POST', url: '/api/chatRequest.php', headers: form.headers, payload: form.payload }, headers);
  }
  // The device token contains the member's first name in lower case, so leftovers would find this
  // row by its text even if it were merely unbound from the member.
  await inject({ method: 'POST', url: `/api/fcmreg.php?uid=${id}`, headers: FORM, payload: 'deviceToken=device-of-quillon' });
  await inject({ method: 'POST', url: `/api/resetpassword.php/api/password?${query({ email: DOOMED.email })}`, headers: QUERY_COMMAND });
  await inject({ method: 'POST', url: '/api/velmora/blocks', headers: JSON_TYPE, payload: JSON.stringify({ id: '3' }) });
  await inject({ method: 'POST', url: '/api/velmora/blocks', headers: JSON_TYPE, payload: JSON.stringify({ id: String(id) }) }, await as(t.app, 4));
  // The two reports have different reasons so the test can tell them apart later: 'fake_profile'
  // is made by the member, 'scam' is made by B about the member.
  await inject({ method: 'POST', url: '/api/velmora/reports', headers: JSON_TYPE, payload: JSON.stringify({ id: '5', reason: 'fake_profile' }) });
  await inject({ method: 'POST', url: '/api/velmora/reports', headers: JSON_TYPE, payload: JSON.stringify({ id: String(id), reason: 'scam' }) }, await as(t.app, B));
  const payment = {
    name: DOOMED.name,
    tel: DOOMED.mob,
    email: DOOMED.email,
    amount: '199',
    payOption: 'OPTNBK',
    userid: String(id),
    order_id: 'ORDER_QZ_1',
    currency: 'INR',
    language: 'EN',
  };
  // The payment and the relay form are written straight to the database, without a request. They
  // use different order ids, so the test can later pick out the recorded payment by the first one.
  recordPayment(t.app.velmora.db, payment, '123456789012', 'VLMQZ');
  assert.ok(issueRelayForm(t.app.velmora.db, { ...payment, order_id: 'ORDER_QZ_2' }, 'f'.repeat(43)));
  // A second sign-in opens another session next to the one from registration. The deletion has to
  // end both, not just the one that asked for it.
  const second = await signIn(t.app, DOOMED.email, DOOMED.password);
  return { id, token, otherToken: second.json().token as string, photoFile };
}

/**
 * Every cell of every table that still names the member: a column that references members holding
 * the id, the member row itself, or any text holding the name, e-mail or phone number. Report
 * evidence is the one text kept on purpose.
 */
function leftovers(db: Database.Database, id: number): string[] {
  const found: string[] = [];
  // The full name, its separate words, the e-mail and the phone number are searched for in lower
  // case. The separate words catch columns that hold only a first or last name. One cell can match
  // several times: the e-mail address contains both name words, so it is reported three times.
  const needles = [DOOMED.name, ...DOOMED.name.split(' '), DOOMED.email, DOOMED.mob].map((value) => value.toLowerCase());
  // SQLite's own tables are left out by name. The list is read from the live schema, so a table
  // added later is searched without a change here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  // With an empty table list the search would find nothing and the test after the deletion would
  // pass without having looked.
  assert.ok(tables.length >= 10, 'the tables are found');
  for (const table of tables) {
    // Table names come from the schema itself, quoted as identifiers.
    const quoted = `"${table.replace(/"/g, '""')}"`;
    // SQLite gives one row for each referencing column: `table` is the table pointed at and `from`
    // the column in this one. A table that points at members twice, as sender and receiver for
    // example, therefore has both columns checked.
    const memberColumns = (db.prepare(`PRAGMA foreign_key_list(${quoted})`).all() as { table: string; from: string }[])
      .filter((key) => key.table === 'members')
      .map((key) => key.from);
    // The primary key is not a foreign key, so it is added by hand; otherwise a members row that
    // was merely blanked would go unnoticed.
    if (table === 'members') memberColumns.push('id');
    for (const row of db.prepare(`SELECT * FROM ${quoted}`).all() as Record<string, unknown>[]) {
      for (const [column, value] of Object.entries(row)) {
        // A reference set to null does not match, so rows kept without their member pass this
        // check.
        if (memberColumns.includes(column) && value === id) found.push(`${table}.${column} = ${id}`);
        // Only the evidence text is exempt. The id columns of the same reports row are still
        // compared on the line above.
        if (typeof value === 'string' && !(table === 'reports' && column === 'evidence_json')) {
          const lower = value.toLowerCase();
          for (const needle of needles) if (lower.includes(needle)) found.push(`${table}.${column} holds "${needle}"`);
        }
      }
    }
  }
  return found;
}

/**
 * Looks up to 50 times with 20 ms between looks, about one second in all, so a file removed
 * shortly after the answer still counts. It returns as soon as the file is missing, and false if
 * it is still there at the end.
 */
async function gone(file: string): Promise<boolean> {
  for (let i = 0; i < 50; i++) {
    if (!fs.existsSync(file)) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

describe('account deletion', () => {
  let t: TestApp;
  // One app serves the tests of this block. The first test registers the same address again at its
  // end, which is why the page test below needs an address of its own.
  before(async () => {
    t = await startApp({ seedMembers: 6 });
  });
  after(() => t.close());

  test('deletion leaves no personal field in any table, removes the photo, ends the sessions; the address can register again', async () => {
    const { id, token, otherToken, photoFile } = await memberWithEverything(t);
    const db = t.app.velmora.db;
    // Without this, a photo that was never written would pass the later check for its removal.
    assert.ok(fs.existsSync(photoFile));
    // Proves that the search works on this member. An empty result after the deletion means
    // something only because the same function found more than ten traces before it.
    assert.ok(leftovers(db, id).length > 10, 'the check finds the member before the deletion');

    const res = await t.app.inject({ method: 'POST', url: '/api/velmora/account/delete', headers: { ...JSON_TYPE, ...bearer(token) }, payload: JSON.stringify({ password: DOOMED.password }) });
    assert.deepEqual([res.statusCode, res.json()], [200, { message: 'Your account has been deleted.' }]);

    // Comparing with an empty list, rather than checking a length, makes a failure print the exact
    // table and column that still hold something.
    assert.deepEqual(leftovers(db, id), []);
    assert.ok(await gone(photoFile), 'the photo file is removed');
    // Kept on purpose: the payment, without its member; the reports, with their evidence.
    assert.deepEqual(db.prepare("SELECT member_id, amount FROM payments WHERE order_id = 'ORDER_QZ_1'").get(), { member_id: null, amount: '199' });
    // The report about the member keeps its reporter and its evidence and loses only the reported
    // id. The one the member made loses its reporter instead, so a report survives whichever side
    // is deleted.
    const aboutThem = db.prepare("SELECT reporter_id, reported_id, evidence_json FROM reports WHERE reason = 'scam'").get() as Record<string, unknown>;
    assert.equal(aboutThem.reporter_id, B);
    assert.equal(aboutThem.reported_id, null);
    assert.match(String(aboutThem.evidence_json), /Quillon Zarvesta/);
    assert.equal(db.prepare("SELECT reporter_id FROM reports WHERE reason = 'fake_profile'").pluck().get(), null);
    assert.equal(db.prepare("SELECT count(*) FROM device_tokens WHERE token = 'device-of-quillon'").pluck().get(), 0);

    for (const old of [token, otherToken]) {
      const account = await t.app.inject({ method: 'GET', url: `/api/myaccount.php/api/data?id=${id}`, headers: bearer(old) });
      assert.equal(account.statusCode, 401, 'every session has ended');
    }
    // The deleted address gets the ordinary wrong-credentials answer, so the reply does not tell
    // that an account once existed.
    const oldSignIn = await signIn(t.app, DOOMED.email, DOOMED.password);
    assert.deepEqual([oldSignIn.statusCode, oldSignIn.json()], [401, { error: 'Invalid email or password.' }]);
    // Same address and phone number, new password. It succeeds only if the deletion freed the
    // address, since registration refuses one that is taken.
    const again = await register(t, { ...DOOMED, password: 'a-new-start-2' });
    assert.equal(again.statusCode, 200, again.body);
    // Were an id handed out twice, anything still holding the old number would suddenly point at a
    // different person.
    assert.ok(Number(again.json().id) > id, 'the new account gets a new id, never the deleted one');
    assert.equal((await signIn(t.app, DOOMED.email, DOOMED.password)).statusCode, 401, 'the old password still fails');
    assert.equal((await signIn(t.app, DOOMED.email, 'a-new-start-2')).statusCode, 200);
  });

  test('the deletion page: e-mail, password, a final confirmation and a one-time form value', async () => {
    const registered = await register(t, { ...DOOMED, email: 'page.delete@example.in' });
    const id = Number(registered.json().id);
    // Loads the page, checks that it shows the fields and the button, and takes the one-time value
    // out of the form. Each call makes a new request, so callers get a value that has not been
    // spent.
    const formValue = async () => {
      const page = await t.app.inject({ method: 'GET', url: '/account/delete' });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      for (const part of ['name="email"', 'name="password"', 'type="checkbox"', 'Delete my account']) assert.ok(page.body.includes(part), part);
      return /name="form" value="([A-Za-z0-9_-]{43})"/.exec(page.body)?.[1] as string;
    };
    const post = (fields: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/account/delete', headers: FORM, payload: new URLSearchParams(fields).toString() });
    const used = await formValue();
    // Spends the value on a request that cannot delete anyone. A failed attempt uses it up too,
    // which the second case below relies on.
    await post({ form: used, email: 'nobody@example.in', password: 'x' });
    const good = { email: 'page.delete@example.in', password: DOOMED.password, confirm: 'yes' };
    // Each case is the complete form with one thing wrong, so the expected status and message can
    // have only that cause. The fields are functions so that a one-time value is fetched just
    // before its own request. An expired form and wrong credentials give 403, missing input gives
    // 400.
    const refusals: [string, () => Promise<Record<string, string>>, number, RegExp][] = [
      ['no form value', async () => good, 403, /expired/],
      ['a form value already used', async () => ({ ...good, form: used }), 403, /expired/],
      ['a made-up form value', async () => ({ ...good, form: 'a'.repeat(43) }), 403, /expired/],
      ['no confirmation', async () => ({ ...good, confirm: '', form: await formValue() }), 400, /tick the box/],
      ['a wrong password', async () => ({ ...good, password: 'wrong-password', form: await formValue() }), 403, /not correct/],
      ["another member's address with this password", async () => ({ ...good, email: 'member@velmora.test', form: await formValue() }), 403, /not correct/],
      ['no address', async () => ({ ...good, email: '', form: await formValue() }), 400, /e-mail address and the password/],
    ];
    for (const [label, fields, status, message] of refusals) {
      const res = await post(await fields());
      assert.equal(res.statusCode, status, `${label}: ${res.body.slice(0, 300)}`);
      assert.match(res.body, message, label);
      assert.match(res.body, /name="form" value="[A-Za-z0-9_-]{43}"/, `${label}: the form is shown again`);
    }
    // Counts both the page's own member and A, because one of the cases names another member's
    // address. Two rows mean neither was removed by a refused request.
    assert.equal(t.app.velmora.db.prepare('SELECT count(*) FROM members WHERE id IN (?, ?)').pluck().get(id, A), 2, 'nobody deleted');
    // The empty password forces a refusal, and that is what makes the page print the typed address
    // back into the form.
    const escaped = await post({ ...good, email: '<b>x@y.in', password: '', form: await formValue() });
    assert.ok(!escaped.body.includes('<b>x@y.in') && escaped.body.includes('&lt;b&gt;x@y.in'), 'the address shown again is escaped');

    // The same details as in the refused cases, now with nothing wrong, so the refusals above
    // cannot have come from a bad base form.
    const done = await post({ ...good, form: await formValue() });
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Your account has been deleted/);
    assert.equal(t.app.velmora.db.prepare('SELECT count(*) FROM members WHERE id = ?').pluck().get(id), 0);
  });

  test('the deletion page counts password checks against the sign-in limit', async () => {
    // A separate app with a limit of three, so the wrong guesses do not use up the allowance of
    // the shared one.
    const limited = await startApp({ seedMembers: 2, loginRateLimit: 3 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        // A new form value for each guess. With a reused one the 403 would come from the expired
        // form, and the password would not be checked at all.
        const page = await limited.app.inject({ method: 'GET', url: '/account/delete' });
        const form = /name="form" value="([^"]+)"/.exec(page.body)?.[1] as string;
        const res = await limited.app.inject({
          method: 'POST',
          url: '/account/delete',
          headers: FORM,
          payload: new URLSearchParams({ form, email: 'member@velmora.test', password: `guess-${i}`, confirm: 'yes' }).toString(),
        });
        statuses.push(res.statusCode);
      }
      // The limit is 3, so guesses 0, 1 and 2 are checked and refused as wrong, and guesses 3 and
      // 4 are turned away before that with 429.
      assert.deepEqual(statuses, [403, 403, 403, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

test('a database from before deletions keeps its payments through the upgrade, and they outlive their member', () => {
  const db = new Database(':memory:');
  // SQLite enforces foreign keys per connection, and the actions on a deleted parent row run only
  // while this is on.
  db.pragma('foreign_keys = ON');
  // Builds the older schema from the first two migrations only and records that version, so
  // migrate has to apply just the remaining steps to a database that already holds data.
  for (const step of MIGRATIONS.slice(0, 2)) db.exec(step);
  db.pragma('user_version = 2');
  db.exec(`INSERT INTO members (id, email, created_at) VALUES (7, 'old@example.in', 0);
    INSERT INTO payments (order_id, member_id, amount, currency, pay_option, tracking_id, bank_ref, status, created_at)
    VALUES ('ORDER_OLD', 7, '99', 'INR', 'OPTNBK', '1', 'VLM1', 'Success', 5)`);
  migrate(db);
  const payment = db.prepare("SELECT order_id, member_id, amount, created_at FROM payments").all();
  assert.deepEqual(payment, [{ order_id: 'ORDER_OLD', member_id: 7, amount: '99', created_at: 5 }]);
  // The upgrade has to start the id counter past the ids already in use: the highest is 7, so the
  // next is 8. Starting lower could give a deleted member's id to somebody new.
  assert.equal(db.prepare('SELECT n FROM member_id_next').pluck().get(), 8);
  assert.deepEqual(deleteAccount(db, 7), { photo: null });
  assert.deepEqual(db.prepare('SELECT order_id, member_id FROM payments').all(), [{ order_id: 'ORDER_OLD', member_id: null }]);
  // An empty result means that no row refers to a parent that is missing, after both the upgrade
  // and the deletion.
  assert.deepEqual(db.pragma('foreign_key_check'), []);
  db.close();
});

// One template database is built once, and each run deletes the member from its own copy in a
// child process. Afterwards the copy must show either the untouched counts or zeros; any mixture
// means the deletion is not a single transaction.
describe('a deletion killed half-way', () => {
  // Large enough that the deletion takes a while, which gives the kill time to arrive before the
  // end.
  const MESSAGES = 50_000;
  let dir: string;
  let template: string;
  let memberId: number;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-kill-'));
    template = path.join(dir, 'template.db');
    const app = await buildApp({ dbPath: template, seedMembers: 4, demoPassword: 'kill-test', photoDir: path.join(dir, 'photos') });
    const db = app.velmora.db;
    memberId = Number(
      db
        .prepare("INSERT INTO members (email, first_name, mobile, name, created_at) VALUES ('many@example.in', 'Many', '700', 'Many Messages', 0)")
        .run().lastInsertRowid,
    );
    const insert = db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)');
    // A single transaction, since committing 50,000 inserts one by one would be very slow. Even
    // numbers go from the member to member 3 and odd ones come back, so each direction gets 25,000
    // rows.
    db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) insert.run(i % 2 === 0 ? memberId : 3, i % 2 === 0 ? 3 : memberId, `message number ${i}`, i);
    })();
    // One star given and one received: the 2 in WHOLE.
    db.prepare('INSERT INTO stars (member_id, target_id, created_at) VALUES (?, 3, 0), (3, ?, 0)').run(memberId, memberId);
    // The app is closed before the file is copied, so that template.db is complete on disk and
    // nothing is still writing to it.
    await app.close();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Runs the deletion in a child process, killed as soon as it starts or left to finish; gives what it printed. */
  const runDeletion = async (file: string, kill: boolean): Promise<string> => {
    // Each run starts from a new copy, so an attempt that did finish its deletion does not spoil
    // the next one.
    fs.copyFileSync(template, file);
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'delete-child.ts'), file, String(memberId)], {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The listener is attached right after the spawn, so an early exit cannot be missed while
    // output is being read.
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is collected before it is searched, because a word may arrive split over two
      // chunks.
      output += chunk.toString();
      // SIGKILL cannot be caught, so the child gets no chance to roll back or close the database.
      // Whatever consistency is left has to come from SQLite itself.
      if (kill && output.includes('deleting')) child.kill('SIGKILL');
    });
    const { code, signal } = await exited;
    if (kill) assert.equal(signal, 'SIGKILL');
    else assert.equal(code, 0);
    return output;
  };

  /** Integrity, and the member's rows: [member, messages, stars]. */
  const stateOf = (file: string) => {
    // Opening the file lets SQLite recover from the interrupted write first, so the counts below
    // show what a restarted server would find.
    const db = new Database(file);
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      return [
        db.prepare('SELECT count(*) FROM members WHERE id = ?').pluck().get(memberId),
        db.prepare('SELECT count(*) FROM messages WHERE sender_id = ? OR receiver_id = ?').pluck().get(memberId, memberId),
        db.prepare('SELECT count(*) FROM stars WHERE member_id = ? OR target_id = ?').pluck().get(memberId, memberId),
      ];
    } finally {
      db.close();
    }
  };
  const WHOLE = [1, MESSAGES, 2];
  const GONE = [0, 0, 0];

  test('killed while it runs: the database is whole and so is the member', async () => {
    // The kill follows the child's "deleting" line; on a busy machine it may come only after the
    // deletion ended, so a few tries are allowed for one that lands in the middle.
    let landed = 0;
    for (let attempt = 0; attempt < 4 && landed === 0; attempt++) {
      const file = path.join(dir, `killed-${attempt}.db`);
      const output = await runDeletion(file, true);
      // "deleting" does not contain "deleted", so this is true only once the child has reported
      // the end.
      const finished = output.includes('deleted');
      assert.deepEqual(stateOf(file), finished ? GONE : WHOLE, `attempt ${attempt}: ${output.trim()}`);
      if (!finished) landed++;
    }
    // If each of the four kills came too late, the loop would pass without having tested an
    // interruption. This makes that case fail.
    assert.equal(landed, 1, 'a kill landed during the deletion');
  });

  test('left to finish: the database is whole and the member gone', async () => {
    const file = path.join(dir, 'finished.db');
    assert.match(await runDeletion(file, false), /deleted/);
    assert.deepEqual(stateOf(file), GONE);
  });
});

describe('moderation command', () => {
  const run = promisify(execFile);
  let dir: string;
  let t: TestApp;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reports-'));
    // The database is a real file here because the script runs in another process and has to open
    // the same data as the app.
    t = await startApp({ dbPath: path.join(dir, 'service.db'), seedMembers: 6 });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Runs the script and gives its exit code and output as a plain value. The promisified execFile
  // rejects on a non-zero exit, with the code and both outputs on the error, so expected refusals
  // can be compared like successes.
  const reports = async (...args: string[]) => {
    try {
      const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'scripts', 'reports.ts'), ...args], {
        cwd: SERVER_DIR,
        env: { ...process.env, VELMORA_DB: path.join(dir, 'service.db') },
      });
      return { code: 0, stdout, stderr };
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
    }
  };

  test('lists open reports with their evidence and resolves them; a suspended member cannot sign in and their token ends', async () => {
    const X = 4;
    // Taken before the suspension, so the test can show later that a session already open stops
    // working. Only the part after "Bearer " is kept, because bearer adds the prefix again.
    const tokenX = (await as(t.app, X)).authorization.slice('Bearer '.length);
    const xEmail = t.app.velmora.db.prepare('SELECT email FROM members WHERE id = ?').pluck().get(X) as string;
    const xName = t.app.velmora.db.prepare('SELECT name FROM members WHERE id = ?').pluck().get(X) as string;
    // Two reports about the same member, so that one can be dismissed and the other can lead to
    // the suspension.
    for (const [by, reason] of [[B, 'scam'], [A, 'fake_profile']] as const) {
      const res = await t.app.inject({ method: 'POST', url: '/api/velmora/reports', headers: { ...JSON_TYPE, ...(await as(t.app, by)) }, payload: JSON.stringify({ id: String(X), reason, text: `said by ${by}` }) });
      assert.equal(res.statusCode, 200);
    }
    const [first, second] = t.app.velmora.db.prepare('SELECT id FROM reports ORDER BY id').pluck().all() as number[];

    const listed = await reports();
    assert.equal(listed.code, 0, listed.stderr);
    // The space after the number stops "Report 1" from also matching "Report 10".
    for (const part of [`Report ${first} `, `Report ${second} `, 'reason: scam', 'reason: fake_profile', `said by ${B}`, `reported: ${X}`, xName]) {
      assert.ok(listed.stdout.includes(part), `the listing shows ${part}`);
    }

    // Exit code 2 stands for arguments the script cannot use: no action, an unknown action or an
    // id that is not a number. Exit code 1 stands for a well-formed request about a report that
    // does not exist.
    const refused: [string[], number][] = [
      [['--resolve', String(first)], 2],
      [['--resolve', String(first), '--action', 'ban'], 2],
      [['--resolve', 'x', '--action', 'dismiss'], 2],
      [['--resolve', '999', '--action', 'dismiss'], 1],
    ];
    for (const [args, code] of refused) assert.equal((await reports(...args)).code, code, args.join(' '));

    assert.equal((await reports('--resolve', String(second), '--action', 'dismiss')).code, 0);
    // The dismissed report cannot be turned into a suspension afterwards. The first report is
    // still open at this point, so the member is suspended only by the next command.
    assert.equal((await reports('--resolve', String(second), '--action', 'suspend')).code, 1, 'a resolved report is closed');
    const suspended = await reports('--resolve', String(first), '--action', 'suspend');
    assert.equal(suspended.code, 0, suspended.stderr);
    assert.deepEqual((await reports()).stdout, 'No open reports.\n');
    assert.deepEqual(
      t.app.velmora.db.prepare('SELECT id, status FROM reports ORDER BY id').all(),
      [{ id: first, status: 'suspended' }, { id: second, status: 'dismissed' }],
    );

    const account = await t.app.inject({ method: 'GET', url: `/api/myaccount.php/api/data?id=${X}`, headers: bearer(tokenX) });
    assert.equal(account.statusCode, 401, 'the suspended member\'s token ends');
    // The suspension is named only to someone who gives the right password. The wrong one below
    // gets the same answer as an unknown address.
    const right = await signIn(t.app, xEmail, DEMO_PASSWORD);
    assert.deepEqual([right.statusCode, right.json()], [401, { error: 'This account is suspended.' }]);
    assert.equal(right.headers['velmora-features'], undefined);
    const wrong = await signIn(t.app, xEmail, 'not-the-password');
    assert.deepEqual([wrong.statusCode, wrong.json()], [401, { error: 'Invalid email or password.' }], 'a stranger is not told');
    // A limit of 100 is far above the six seeded members, so the member's absence is not caused by
    // paging.
    const listing = await t.app.inject({ method: 'GET', url: `/api/directory.php/api/data?uid=${A}&start=0&limit=100`, headers: await as(t.app, A) });
    assert.ok(!(listing.json() as { chatId: string }[]).some((record) => record.chatId === String(X)), 'gone from the directory');
  });
});
