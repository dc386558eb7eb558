/*
 * Tests conversations between two members: loading them with ETags, who may write first, and loads
 * that wait for news. Each group starts its own app, and tests inside a group share its database,
 * so later tests see messages left by earlier ones. Messages get in by two routes: through the
 * service, which applies its rules, or straight into the table, which sets up a state without
 * them. Results are read back through the service or by SQL.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../src/seed';
import { DEMO_PASSWORD, as, multipartBody, sendMessage, signIn, startApp, type TestApp } from './helpers';

describe('conversation loads: every message, with an ETag', () => {
  let t: TestApp;
  /** The member's session header, when the sign-in answer carries a token. */
  let auth: Record<string, string> = {};
  const url = `/api/chatRequest.php?uid=${DEMO_MEMBER_ID}&chatid=${DEMO_PREMIUM_ID}`;

  before(async () => {
    t = await startApp({ seedMembers: 5 });
    // This group signs in with the real address and password. If the answer has no token, `auth`
    // stays empty and the requests go out without an authorization header.
    const answer = (await signIn(t.app, DEMO_MEMBER_EMAIL, DEMO_PASSWORD)).json() as { token?: string };
    if (typeof answer.token === 'string') auth = { authorization: `Bearer ${answer.token}` };
  });
  after(() => t.close());

  // Headers given by the caller are spread last, so they can add to the session header or replace
  // it.
  const load = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers: { ...auth, ...headers } });

  // The form's headers must travel with its payload, because the content type names the boundary
  // that separates the parts. The status is checked here, so a refused send stops the test at its
  // cause, with the answer as the message.
  const send = async (message: string) => {
    const form = multipartBody([
      { name: 'urid', value: String(DEMO_MEMBER_ID) },
      { name: 'chaturid', value: String(DEMO_PREMIUM_ID) },
      { name: 'message', value: message },
    ]);
    const res = await t.app.inject({ method: 'POST', url: '/api/chatRequest.php', payload: form.payload, headers: { ...form.headers, ...auth } });
    assert.equal(res.statusCode, 200, res.body);
  };

  test('a long conversation comes whole, newest first', async () => {
    const insert = t.app.velmora.db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)');
    // Messages are one second apart, so time and id rise together: number 0 is the oldest and
    // number 1199 the newest. Odd numbers go from the demo member to the premium member, even ones
    // the other way.
    const start = Date.UTC(2024, 0, 1);
    // `transaction` returns a function, hence the call at the end. One transaction for 1200 rows
    // avoids a separate commit for each insert.
    t.app.velmora.db.transaction(() => {
      for (let i = 0; i < 1200; i++) insert.run(i % 2 ? DEMO_MEMBER_ID : DEMO_PREMIUM_ID, i % 2 ? DEMO_PREMIUM_ID : DEMO_MEMBER_ID, `old ${i}`, start + i * 1000);
    })();
    const res = await load();
    assert.equal(res.statusCode, 200);
    const messages = res.json() as { msg: string }[];
    // At least 1200, because the conversation may hold other messages too. The `old ` prefix then
    // picks out the inserted ones for an exact count.
    assert.ok(messages.length >= 1200, `only ${messages.length} messages`);
    const old = messages.filter((m) => m.msg.startsWith('old '));
    assert.equal(old.length, 1200);
    assert.equal(old[0].msg, 'old 1199');
    assert.equal(old[old.length - 1].msg, 'old 0');
  });

  test('If-None-Match with the current ETag gets 304 and no body; a new message changes the ETag', async () => {
    const first = await load();
    const tag = first.headers.etag as string;
    // The tag must be a strong one: quoted, with no `W/` in front. The loop below builds its
    // header variants on that form.
    assert.match(tag, /^"[A-Za-z0-9_-]+"$/);
    assert.equal(first.headers['cache-control'], 'no-store');

    // Four ways a client may present a matching tag: as received, marked weak by a proxy or cache,
    // as one of a list, and the `*` that matches whatever is current. Each must give 304, with an
    // empty body and the tag repeated.
    for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await load({ 'if-none-match': ifNoneMatch });
      assert.equal(again.statusCode, 304, ifNoneMatch);
      assert.equal(again.body, '');
      assert.equal(again.headers.etag, tag);
    }
    assert.equal((await load({ 'if-none-match': '"stale"' })).statusCode, 200);

    await send('A new one');
    // The load still carries the old tag, so a 200 here proves that the send made it out of date.
    // The last assertion rules out a tag that differs on each load, which would also pass the
    // check for a changed one.
    const changed = await load({ 'if-none-match': tag });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, tag);
    assert.equal((changed.json() as { msg: string }[])[0].msg, 'A new one');
    assert.equal((await load()).headers.etag, changed.headers.etag, 'an unchanged conversation keeps its ETag');
  });
});

describe('who may send a first message', () => {
  let t: TestApp;
  before(async () => {
    // Six tests below take two strangers each, so the seed must leave at least 12 members without
    // messages.
    t = await startApp({ seedMembers: 30 });
  });
  after(() => t.close());

  /** Two members with no messages at all, not used by an earlier case. */
  const used = new Set<number>();
  // The query leaves out members who have sent or received anything. That is not enough by itself:
  // a refused send stores nothing, so its two members would be offered again with an altered
  // `paid` value. The set keeps them out.
  const strangers = (): [number, number] => {
    const ids = (
      t.app.velmora.db
        .prepare('SELECT id FROM members WHERE id NOT IN (SELECT sender_id FROM messages UNION SELECT receiver_id FROM messages) ORDER BY id')
        .pluck()
        .all() as number[]
    ).filter((id) => !used.has(id));
    assert.ok(ids.length >= 2, 'enough members without conversations');
    used.add(ids[0]).add(ids[1]);
    return [ids[0], ids[1]];
  };
  // The pair is matched in both directions, which is why the ids are passed as one, other, other,
  // one. Sorting by id gives the order of insertion, oldest first, the reverse of what the service
  // returns.
  const between = (one: number, other: number) =>
    t.app.velmora.db
      .prepare('SELECT sender_id AS sender, body FROM messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?) ORDER BY id')
      .all(one, other, other, one) as { sender: number; body: string }[];

  const send = (from: number, to: number, message: string) => sendMessage(t.app, from, to, message);

  // The rule being tested: a membership is needed to open a conversation, not to continue one.
  // With `paid` 0, one earlier message between the two is enough, whichever of them wrote it.
  const cases = [
    { paid: 0, conversation: 'none', status: 403 },
    { paid: 0, conversation: 'opened by the other member', status: 200 },
    { paid: 0, conversation: 'opened by the sender', status: 200 },
    { paid: 1, conversation: 'none', status: 200 },
    { paid: 1, conversation: 'opened by the other member', status: 200 },
  ] as const;

  for (const { paid, conversation, status } of cases) {
    test(`paid ${paid}, conversation ${conversation}: ${status}`, async () => {
      const [sender, other] = strangers();
      // Set outright for the sender, whatever the seed gave. The other member's value is left as
      // it is, since the outcome should depend on the sender.
      t.app.velmora.db.prepare('UPDATE members SET paid = ? WHERE id = ?').run(paid, sender);
      const insert = t.app.velmora.db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)');
      // Written straight into the table, so the opening message is not itself subject to the rule
      // under test. It is dated 60,000 ms back, one minute before the message that follows.
      if (conversation === 'opened by the other member') insert.run(other, sender, 'Hello there', Date.now() - 60_000);
      if (conversation === 'opened by the sender') insert.run(sender, other, 'Hello there', Date.now() - 60_000);
      const before = between(sender, other);

      const res = await send(sender, other, 'Would you like to talk?');
      assert.equal(res.statusCode, status, res.body);
      const after = between(sender, other);
      // A refusal must leave no trace: no row between the two, and no entry in the sender's list
      // of partners. The list can be expected to be empty because `strangers` picks members
      // without any messages.
      if (status === 403) {
        const { error } = res.json() as { error: unknown };
        assert.equal(typeof error, 'string');
        assert.match(error as string, /membership/);
        assert.deepEqual(after, before, 'nothing stored');
        const partners = await t.app.inject({ method: 'GET', url: `/api/chatUsers.php/api/data?uid=${sender}`, headers: await as(t.app, sender) });
        assert.deepEqual(partners.json(), []);
      } else {
        // Exactly one row is added, after whatever was there. The partner list holds just the
        // other member, as the sender had no conversation before this test.
        assert.deepEqual(after, [...before, { sender, body: 'Would you like to talk?' }]);
        const partners = await t.app.inject({ method: 'GET', url: `/api/chatUsers.php/api/data?uid=${sender}`, headers: await as(t.app, sender) });
        assert.deepEqual((partners.json() as { chatid: string }[]).map((row) => row.chatid), [String(other)]);
      }
    });
  }

  test('once a paying member has written, the member without a membership can answer', async () => {
    const [payer, free] = strangers();
    t.app.velmora.db.prepare('UPDATE members SET paid = ? WHERE id = ?').run(1, payer);
    t.app.velmora.db.prepare('UPDATE members SET paid = ? WHERE id = ?').run(0, free);
    // The free member sends the same text twice, refused before the payer writes and accepted
    // afterwards, so the payer's message is what makes the difference. The rows at the end contain
    // one `Hi!`, which shows that the refused one was not stored.
    assert.equal((await send(free, payer, 'Hi!')).statusCode, 403);
    assert.equal((await send(payer, free, 'Namaste!')).statusCode, 200);
    assert.equal((await send(free, payer, 'Hi!')).statusCode, 200);
    assert.deepEqual(between(payer, free), [
      { sender: payer, body: 'Namaste!' },
      { sender: free, body: 'Hi!' },
    ]);
  });
});

describe('conversation versions, loads after a message id, and loads that wait for a change', () => {
  let t: TestApp;
  let auth: Record<string, string> = {};
  const base = `/api/chatRequest.php?uid=${DEMO_MEMBER_ID}&chatid=${DEMO_PREMIUM_ID}`;

  before(async () => {
    t = await startApp({ seedMembers: 5 });
    auth = await as(t.app, DEMO_MEMBER_ID);
  });
  after(() => t.close());

  // `extra` is appended to an address that already has a query, so it must begin with `&`.
  const load = (extra = '', headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `${base}${extra}`, headers: { ...auth, ...headers } });
  // By default the partner writes to the demo member. The session is that of whoever `from` names,
  // so both directions go through the service as the real sender.
  const send = async (message: string, from = DEMO_PREMIUM_ID, to = DEMO_MEMBER_ID) => {
    const form = multipartBody([
      { name: 'urid', value: String(from) },
      { name: 'chaturid', value: String(to) },
      { name: 'message', value: message },
    ]);
    const res = await t.app.inject({ method: 'POST', url: '/api/chatRequest.php', payload: form.payload, headers: { ...form.headers, ...(await as(t.app, from)) } });
    assert.equal(res.statusCode, 200, res.body);
  };
  const tagNow = async () => (await load()).headers.etag as string;

  test('the ETag follows every change of the messages, whoever writes them, and nothing else', async () => {
    const db = t.app.velmora.db;
    // Collects one tag per state of the conversation: at the start, after the send, the direct
    // insert, the edit, the removal and the second insert. That makes six, and no two may be
    // equal.
    const tags = [await tagNow()];
    assert.equal(await tagNow(), tags[0], 'unchanged');
    // Another conversation of the same member leaves this one's tag alone.
    const other = db.prepare('SELECT id FROM members WHERE id NOT IN (?, ?) LIMIT 1').pluck().get(DEMO_MEMBER_ID, DEMO_PREMIUM_ID) as number;
    db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)').run(DEMO_MEMBER_ID, other, 'elsewhere', Date.now());
    assert.equal(await tagNow(), tags[0], 'another conversation');

    await send('through the service');
    tags.push(await tagNow());
    // Writing past the service shows that the tag follows the stored messages. A version raised
    // just by the sending code would miss this insert, and also the edit and the removal below.
    const { lastInsertRowid } = db
      .prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)')
      .run(DEMO_MEMBER_ID, DEMO_PREMIUM_ID, 'written straight into the database', Date.now());
    tags.push(await tagNow());
    // An edit changes neither the number of messages nor the highest id, so a tag made from those
    // two would stay the same and fail here.
    db.prepare('UPDATE messages SET body = ? WHERE id = ?').run('edited', lastInsertRowid);
    tags.push(await tagNow());
    // The newest message removed, then one inserted again: the same id and count, a new version.
    db.prepare('DELETE FROM messages WHERE id = ?').run(lastInsertRowid);
    // The messages are now the same as after `through the service`, yet the tag must be new. It
    // therefore acts as a version that moves on, not as a digest of the current content.
    tags.push(await tagNow());
    db.prepare('INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)').run(DEMO_MEMBER_ID, DEMO_PREMIUM_ID, 'again', Date.now());
    tags.push(await tagNow());
    assert.equal(new Set(tags).size, tags.length, `every change gives a new tag: ${tags.join(' ')}`);
    // The same tag from the partner's side.
    const partner = await t.app.inject({
      method: 'GET',
      url: `/api/chatRequest.php?uid=${DEMO_PREMIUM_ID}&chatid=${DEMO_MEMBER_ID}`,
      headers: await as(t.app, DEMO_PREMIUM_ID),
    });
    // A conversation has one version, whichever of the two members asks for it.
    assert.equal(partner.headers.etag, tags[tags.length - 1]);
    assert.equal((await load('', { 'if-none-match': tags[tags.length - 1] })).statusCode, 304);
    assert.equal((await load('', { 'if-none-match': tags[0] })).statusCode, 200);
  });

  test('without `after` the records are the protocol\'s; with it only newer messages come, newest first, each with its id', async () => {
    const whole = (await load()).json() as Record<string, unknown>[];
    // Messages written by the test above are still there and count toward these three.
    assert.ok(whole.length >= 3);
    // Comparing the key lists also fixes the order of the keys, not just their names.
    for (const record of whole) assert.deepEqual(Object.keys(record), ['uid', 'msg', 'date']);

    // Ids lie above 0, so this asks for the whole conversation in the form that carries ids.
    const all = (await load('&after=0')).json() as { id: number; uid: string; msg: string; date: string }[];
    assert.equal(all.length, whole.length);
    for (const record of all) assert.deepEqual(Object.keys(record), ['id', 'uid', 'msg', 'date']);
    const ids = all.map((record) => record.id);
    // The list is copied before sorting, because `sort` works in place and would otherwise reorder
    // the very list it is compared with.
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a), 'newest first');
    // Records are compared as JSON text, since two separate objects are never equal members of a
    // set. The ids are left out to match the plain form. Sets ignore order and duplicates; the
    // length check above covers the number.
    assert.deepEqual(new Set(all.map(({ uid, msg, date }) => JSON.stringify({ uid, msg, date }))), new Set(whole.map((record) => JSON.stringify(record))));

    const newest = ids[0];
    // The bound is exclusive: asking after the newest id gives an empty list with status 200. A
    // 304 depends on the tag, and none is sent here.
    const emptyTail = await load(`&after=${newest}`);
    assert.equal(emptyTail.statusCode, 200);
    assert.deepEqual(emptyTail.json(), []);
    await send('tail one');
    await send('tail two', DEMO_MEMBER_ID, DEMO_PREMIUM_ID);
    const tail = await load(`&after=${newest}`);
    const records = tail.json() as { id: number; uid: string; msg: string }[];
    assert.deepEqual(
      records.map(({ uid, msg }) => ({ uid, msg })),
      [
        { uid: String(DEMO_MEMBER_ID), msg: 'tail two' },
        { uid: String(DEMO_PREMIUM_ID), msg: 'tail one' },
      ],
    );
    assert.ok(records[0].id > records[1].id && records[1].id > newest);
    assert.equal(tail.headers.etag, await tagNow(), 'the tag of the conversation, whatever part is sent');
    // Unchanged since: 304, with or without `after`.
    assert.equal((await load(`&after=${records[0].id}`, { 'if-none-match': tail.headers.etag as string })).statusCode, 304);
  });

  // Limits on the two additions: `after` takes no letters and no negative number, and `wait` takes
  // whole numbers up to 25, a value the closing test uses. The pattern checks that the error names
  // the parameter at fault.
  for (const { extra, problem } of [
    { extra: '&after=abc', problem: /after/ },
    { extra: '&after=-1', problem: /after/ },
    { extra: '&wait=26', problem: /wait/ },
    { extra: '&wait=1.5', problem: /wait/ },
  ]) {
    test(`a malformed addition (${extra}) is answered 400`, async () => {
      const res = await load(extra);
      assert.equal(res.statusCode, 400);
      assert.match((res.json() as { error: string }).error, problem);
    });
  }

  test('`wait`: an unchanged conversation answers 304 when the time is up, a send answers the waiting load at once', async () => {
    const tag = await tagNow();
    let started = Date.now();
    const unchanged = await load('&wait=1', { 'if-none-match': tag });
    // The lower bound of 950 ms allows a little timer inaccuracy on a wait of one second. The
    // upper one leaves room for a slow machine.
    const waited = Date.now() - started;
    assert.equal(unchanged.statusCode, 304);
    assert.ok(waited >= 950 && waited < 2500, `answered after ${waited} ms`);

    // A stale tag is answered at once, whatever the wait.
    started = Date.now();
    assert.equal((await load('&wait=20', { 'if-none-match': '"stale"' })).statusCode, 200);
    assert.ok(Date.now() - started < 1000);

    const newest = ((await load('&after=0')).json() as { id: number }[])[0].id;
    started = Date.now();
    // Not awaited yet: the load has to be waiting while the message is sent. The pause of 200 ms
    // gives it time to get there; without it the send could come first, and the test would pass
    // without waking anything.
    const waiting = load(`&after=${newest}&wait=20`, { 'if-none-match': tag });
    await new Promise((resolve) => setTimeout(resolve, 200));
    await send('wake up');
    const woken = await waiting;
    const took = Date.now() - started;
    assert.equal(woken.statusCode, 200);
    // The time includes the 200 ms pause and is far below the 20 seconds asked for, so the send
    // must have ended the wait.
    assert.ok(took < 1500, `answered ${took} ms after it was asked`);
    assert.deepEqual((woken.json() as { msg: string }[]).map((record) => record.msg), ['wake up']);
    assert.notEqual(woken.headers.etag, tag);
  });

  test('closing the service answers the waiting loads at once', async () => {
    // Uses an app of its own, because closing the shared one would take it away from the rest of
    // the group and its closing hook.
    const own = await startApp({ seedMembers: 5 });
    const headers = await as(own.app, DEMO_MEMBER_ID);
    const first = await own.app.inject({ method: 'GET', url: base, headers });
    // Both loads start here and carry the current tag, without which they would be answered
    // immediately and never wait.
    const waiting = [1, 2].map(() =>
      own.app.inject({ method: 'GET', url: `${base}&wait=25`, headers: { ...headers, 'if-none-match': first.headers.etag as string } }),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    // The close is awaited before the answers. If it merely let the waiting loads run out, it
    // would take about 25 seconds and break the limit of 2000 ms. Nothing changed in the
    // conversation, so both loads end with 304 instead of an error.
    await own.close();
    const answers = await Promise.all(waiting);
    const took = Date.now() - started;
    assert.ok(took < 2000, `closed after ${took} ms`);
    assert.deepEqual(answers.map((answer) => answer.statusCode), [304, 304]);
  });
});
