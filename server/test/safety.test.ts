/*
 * Exercises what keeps members apart and in charge of their own sessions: blocks, suspension,
 * reports, sign-out and refused account deletion. Each suite starts an app of its own, and its
 * tests run in order on that one database, so they undo or allow for what earlier ones stored.
 * Requests go through the routes as a chosen member, while the database is used directly to check
 * stored rows and to set up states such as a suspension or an older row. The helpers at the top
 * take the app as an argument because the suites do not share one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { SESSION_ROUTES } from '../src/auth';
import { pathOf } from '../src/http';
import { hashPassword } from '../src/passwords';
import { DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../src/seed';
import { DEMO_PASSWORD, as, bearer, multipartBody, query, signIn, startApp, tokenFor, type TestApp } from './helpers';

const A = DEMO_MEMBER_ID; // Male, not paying
const B = DEMO_PREMIUM_ID; // Female, paying; A and B star and write to each other
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * `pluck` reduces the row to its first column, so this gives a bare value such as a count or a
 * name, and undefined when no row matches.
 */
const one = (t: TestApp, sql: string, ...params: unknown[]) => t.app.velmora.db.prepare(sql).pluck().get(...params);

/** A message from one member to another, as the app sends it. */
async function send(t: TestApp, from: number, to: number, message: string) {
  const form = multipartBody([
    { name: 'urid', value: String(from) },
    { name: 'chaturid', value: String(to) },
    { name: 'message', value: message },
  ]);
  // The sender appears twice, in the `urid` field and as the member behind the session headers, so
  // the two agree for every message sent this way.
  return t.app.inject({ method: 'POST', url: '/api/chatRequest.php', headers: { ...form.headers, ...(await as(t.app, from)) }, payload: form.payload });
}

/**
 * The session headers are spread last, so they win over a header of the same name in the request.
 * The response is returned unchecked, which lets callers expect a refusal.
 */
async function call(t: TestApp, memberId: number, request: InjectOptions) {
  return t.app.inject({ ...request, headers: { ...(request.headers as Record<string, string>), ...(await as(t.app, memberId)) } });
}

/**
 * The payload is already a string, so `inject` does not add a JSON content type by itself and
 * `JSON_TYPE` has to supply it.
 */
const block = (t: TestApp, by: number, id: number) =>
  call(t, by, { method: 'POST', url: '/api/velmora/blocks', headers: JSON_TYPE, payload: JSON.stringify({ id: String(id) }) });

describe('blocks and suspension', () => {
  let t: TestApp;
  before(async () => {
    // Sixty members make the directory run over several pages even at the larger page size of 10
    // used below.
    t = await startApp({ seedMembers: 60 });
  });
  after(() => t.close());

  // For reads that must succeed: anything but 200 fails at once with the address and body. Reads
  // that may be refused go through `call` instead.
  const get = async (viewer: number, url: string) => {
    const res = await call(t, viewer, { method: 'GET', url });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return res.json() as Record<string, unknown>[];
  };

  /** Every directory page the way the app pages (start = records so far), with the page sizes. */
  const pagedDirectory = async (viewer: number, filter: Record<string, string>, limit: number) => {
    const pages: string[][] = [];
    // `start` counts records and not pages, so it grows by `limit`.
    for (let start = 0; ; start += limit) {
      const page = await get(viewer, `/api/directory.php/api/data?${query({ uid: viewer, ...filter, start, limit })}`);
      pages.push(page.map((record) => String(record.chatId)));
      // A short page is the only sign of the end. When the total is an exact multiple of the
      // limit, the last page is empty: 6 records at a limit of 3 give pages of 3, 3 and 0.
      if (page.length < limit) return pages;
    }
  };

  /** The list a viewer should page through: the filtered members in list order, without the ones left out. */
  const expectedList = (filter: Record<string, string>, leftOut: number[]) =>
    (
      t.app.velmora.db
        .prepare(`SELECT id FROM members WHERE (@gender IS NULL OR gender = @gender) ORDER BY age_key, id`)
        .pluck()
        .all({ gender: filter.looking_for ?? null }) as number[]
    )
      .filter((id) => !leftOut.includes(id))
      .map(String);

  // Looks for `other` in each place where the viewer could meet them and returns one flag per
  // place; the caller decides whether the flags should be true or false. On the way it compares
  // the whole directory with `expectedList`, so a wrong order, a gap or a repeat fails here
  // whatever the flags say.
  const visible = async (viewer: number, other: number) => {
    // Read from the database, since the routes may be hiding this member at the time. Filtering by
    // this gender should still include them, so both filters below can show them.
    const otherGender = one(t, 'SELECT gender FROM members WHERE id = ?', other) as string;
    const found: Record<string, boolean> = {};
    for (const filter of [{}, { looking_for: otherGender }] as Record<string, string>[]) {
      for (const limit of [3, 10]) {
        const pages = await pagedDirectory(viewer, filter, limit);
        const ids = pages.flat();
        // Pages stay full: every page but the last has `limit` records, and no member is skipped or repeated.
        pages.slice(0, -1).forEach((page, index) => assert.equal(page.length, limit, `page ${index} of limit ${limit}`));
        // The viewer never belongs in their own directory. `other` counts as left out only if the
        // pages did not show them, so this comparison checks the rest of the list in both states
        // and leaves it to the flag below to say whether the absence was right.
        const hidden = ids.includes(String(other)) ? [viewer] : [viewer, other];
        assert.deepEqual(ids, expectedList(filter, hidden), `directory of ${viewer}, ${JSON.stringify(filter)}, limit ${limit}`);
        found[`directory ${JSON.stringify(filter)} ${limit}`] = ids.includes(String(other));
      }
    }
    found['stars sent'] = (await get(viewer, `/api/wishlist.php/api/send_star?uid=${viewer}`)).some((e) => e.id === String(other));
    found['stars received'] = (await get(viewer, `/api/wishlist.php/api/received_star?uid=${viewer}`)).some((e) => e.id === String(other));
    found['chat partners'] = (await get(viewer, `/api/chatUsers.php/api/data?uid=${viewer}`)).some((e) => e.chatid === String(other));
    found.conversation = (await get(viewer, `/api/chatRequest.php?uid=${viewer}&chatid=${other}`)).length > 0;
    // `get` would fail on a refusal, and here a 404 is a valid finding, so the request goes
    // through `call`.
    const profile = await call(t, viewer, { method: 'GET', url: `/api/directory.php/api/data/?chatid=${other}` });
    found.profile = profile.statusCode === 200;
    if (!found.profile) {
      // A hidden profile must answer 404 with an error text; another failure status is not
      // accepted as hidden.
      assert.equal(profile.statusCode, 404);
      assert.equal(typeof profile.json().error, 'string');
    }
    return found;
  };

  // The expected object is built from the keys that were found, so a failed comparison names the
  // places whose flag is wrong.
  const allTrue = (found: Record<string, boolean>) => Object.fromEntries(Object.keys(found).map((key) => [key, true]));
  const allFalse = (found: Record<string, boolean>) => Object.fromEntries(Object.keys(found).map((key) => [key, false]));

  // Each entry holds a label, a step that sets the pair apart and a step that reverses it. The
  // test below compares the label with 'B is suspended' to choose its checks, so a change to that
  // text has to be made there too.
  const ways: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'A blocks B',
      async () => assert.equal((await block(t, A, B)).statusCode, 200),
      async () => assert.equal((await call(t, A, { method: 'DELETE', url: `/api/velmora/blocks/${B}` })).statusCode, 200),
    ],
    [
      'B blocks A',
      async () => assert.equal((await block(t, B, A)).statusCode, 200),
      async () => assert.equal((await call(t, B, { method: 'DELETE', url: `/api/velmora/blocks/${A}` })).statusCode, 200),
    ],
    [
      'B is suspended',
      async () => {
        t.app.velmora.db.prepare('UPDATE members SET suspended = 1 WHERE id = ?').run(B);
      },
      async () => {
        t.app.velmora.db.prepare('UPDATE members SET suspended = 0 WHERE id = ?').run(B);
        // The suspension leaves B without a session, so a fresh token is requested once the flag
        // is back to 0.
        await tokenFor(t.app, B, { fresh: true });
      },
    ],
  ];

  // The entries run one after another on the same two members, so each must be undone before the
  // next begins. Stars and a message are set up anew every time, because a block deletes the
  // stars.
  for (const [label, keepApart, undo] of ways) {
    test(`${label}: the pair vanish from each other's lists, pages stay full, messages are refused both ways`, async () => {
      // Stars both ways and a conversation to begin with.
      for (const [from, to] of [[A, B], [B, A]]) {
        // The answer is not checked here; the star flags in `beforeA` show whether both stars were
        // stored.
        await call(t, from, { method: 'POST', url: '/api/wishlist.php/api/wishlist', headers: JSON_TYPE, payload: JSON.stringify({ uid: from, pid: String(to) }) });
      }
      assert.equal((await send(t, B, A, 'before the block')).statusCode, 200);
      const beforeA = await visible(A, B);
      // Without this starting point, a place that never lists B would pass the later check for
      // hidden members without proving anything.
      assert.deepEqual(beforeA, allTrue(beforeA), 'A sees B everywhere at first');

      await keepApart();
      const viewers = label === 'B is suspended' ? [A] : [A, B]; // a suspended member has no session
      for (const viewer of viewers) {
        const other = viewer === A ? B : A;
        const found = await visible(viewer, other);
        // One flag left true is enough to fail, so the pair must be gone from every place that
        // `visible` looks at, in each direction that can be tried.
        assert.deepEqual(found, allFalse(found), `${label}: ${viewer} sees ${other} nowhere`);
      }
      // Counted after the pair were set apart, so the message sent beforehand is included and any
      // increase comes from the refused ones.
      const messages = one(t, 'SELECT count(*) FROM messages') as number;
      // A suspended B cannot send a request of their own, so only the direction from A to B is
      // tried in that case.
      for (const [from, to] of label === 'B is suspended' ? [[A, B]] : [[A, B], [B, A]]) {
        const res = await send(t, from, to, 'after the block');
        assert.equal(res.statusCode, 403, `${from} to ${to}: ${res.body}`);
        assert.equal(typeof res.json().error, 'string');
        const star = await call(t, from, { method: 'POST', url: '/api/wishlist.php/api/wishlist', headers: JSON_TYPE, payload: JSON.stringify({ uid: from, pid: String(to) }) });
        // A star is answered with 404, as for a member who does not exist, whereas a message to
        // the same member gets 403.
        assert.equal(star.statusCode, 404, 'no star for a member kept apart');
      }
      assert.equal(one(t, 'SELECT count(*) FROM messages'), messages, 'nothing stored');
      // A block deletes the stars in both directions. The suspension case makes no statement about
      // them.
      if (label !== 'B is suspended') {
        assert.equal(one(t, 'SELECT count(*) FROM stars WHERE member_id IN (?, ?) AND target_id IN (?, ?)', A, B, A, B), 0, 'stars between them removed');
      }

      await undo();
      const afterA = await visible(A, B);
      // Only some flags are checked after the undo: lifting a block does not bring deleted stars
      // back, so asking for all of them to be true would fail.
      assert.equal(afterA['chat partners'], true, 'the conversation comes back');
      assert.equal(afterA.profile, true);
      // The key is built in `visible` from the filter as JSON and the limit, here no filter and
      // pages of 10.
      assert.equal(afterA['directory {} 10'], true);
    });
  }

  test('many members blocked: every directory page is still full and in list order, cold or paged on', async () => {
    // Sorted the way the directory is, so that positions in this array follow positions in the
    // list.
    const blocked = t.app.velmora.db.prepare('SELECT id FROM members WHERE id > 2 ORDER BY age_key, id').pluck().all() as number[];
    // Takes positions 1, 5, 9 and so on, twelve at most, which ends at 45. The gaps are spread
    // over the list this way, so many pages have to make up for a missing member.
    const some = blocked.filter((_id, index) => index % 4 === 1).slice(0, 12);
    for (const id of some) assert.equal((await block(t, A, id)).statusCode, 200);
    // None of these limits divides the others evenly except 1, so the gaps fall at different
    // places within the pages.
    for (const limit of [1, 4, 7]) {
      const paged = await pagedDirectory(A, {}, limit);
      assert.deepEqual(paged.flat(), expectedList({}, [A, ...some]), `limit ${limit}`);
      paged.slice(0, -1).forEach((page) => assert.equal(page.length, limit));
      // A deep page asked for out of the blue is the same page.
      const cold = await get(A, `/api/directory.php/api/data?${query({ uid: A, start: 3 * limit, limit })}`);
      // `start` is 3 times the limit, which is the page at index 3: with a limit of 7 it begins at
      // record 21. If the walk gave fewer than four pages, the cold page must be empty.
      assert.deepEqual(cold.map((record) => String(record.chatId)), paged[3] ?? []);
    }
    // The next test expects exactly two entries in A's blocked list, so these blocks have to go.
    for (const id of some) await call(t, A, { method: 'DELETE', url: `/api/velmora/blocks/${id}` });
  });

  test('the blocked list: newest first, with name and photo; a block is idempotent; refusals', async () => {
    const [x, y] = [10, 11];
    assert.equal((await block(t, A, x)).statusCode, 200);
    assert.equal((await block(t, A, y)).statusCode, 200);
    // Two blocks made in quick succession could carry the same time. Moving x back by 1000 makes y
    // the newer one for certain.
    t.app.velmora.db.prepare('UPDATE blocks SET created_at = created_at - 1000 WHERE member_id = ? AND target_id = ?').run(A, x);
    // Blocking x a second time must also leave its time alone: a renewed time would put x ahead of
    // y in the list below.
    const again = await block(t, A, x);
    assert.deepEqual(again.json(), { message: 'Member blocked.' });
    const list = await call(t, A, { method: 'GET', url: '/api/velmora/blocks' });
    const { blocked } = list.json() as { blocked: { id: string; name: string; img: string }[] };
    assert.deepEqual(blocked.map((entry) => entry.id), [String(y), String(x)]);
    assert.equal(blocked[0].name, one(t, 'SELECT name FROM members WHERE id = ?', y));
    // A member may have no photo, which the list reports as an empty string and not as null.
    assert.equal(blocked[0].img, one(t, 'SELECT photo FROM members WHERE id = ?', y) ?? '');
    assert.deepEqual(Object.keys(blocked[0]).sort(), ['id', 'img', 'name']);

    // Input that is malformed or names oneself gets 400; a well-formed id that belongs to nobody
    // gets 404.
    const refusals: [string, unknown, number][] = [
      ['oneself', { id: String(A) }, 400],
      ['unknown member', { id: '999999' }, 404],
      ['no id', {}, 400],
      ['not an id', { id: 'x1' }, 400],
    ];
    for (const [label, body, status] of refusals) {
      const res = await call(t, A, { method: 'POST', url: '/api/velmora/blocks', headers: JSON_TYPE, payload: JSON.stringify(body) });
      assert.equal(res.statusCode, status, label);
      assert.equal(typeof res.json().error, 'string', label);
    }
    // Member 12 is not blocked at this point, so the last round shows that lifting a block that
    // does not exist gives the same answer.
    for (const id of [x, y, 12]) {
      const res = await call(t, A, { method: 'DELETE', url: `/api/velmora/blocks/${id}` });
      assert.deepEqual([res.statusCode, res.json()], [200, { message: 'Member unblocked.' }], 'also without a block');
    }
    // Zero rows also shows that none of the refused requests above stored a block and that the
    // earlier test cleaned up after itself.
    assert.equal(one(t, 'SELECT count(*) FROM blocks WHERE member_id = ?', A), 0);
  });
});

describe('reports', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 10 });
  });
  after(() => t.close());

  // The body is left untyped so that tests can send wrong or missing fields.
  const report = (by: number, body: unknown) =>
    call(t, by, { method: 'POST', url: '/api/velmora/reports', headers: JSON_TYPE, payload: JSON.stringify(body) });
  // Ordered by id, so the first element is the oldest report and an updated report keeps its
  // place.
  const rows = () =>
    t.app.velmora.db.prepare('SELECT id, reporter_id, reported_id, reason, details, evidence_json, status FROM reports ORDER BY id').all() as {
      id: number;
      reporter_id: number;
      reported_id: number;
      reason: string;
      details: string;
      evidence_json: string;
      status: string;
    }[];

  test('a report keeps the reported profile and the last 50 messages; a second one within 24 hours updates it', async () => {
    const X = 5;
    // Even numbers go from B to X and odd ones back, so both directions are in the conversation.
    // Sixty messages are ten more than a report keeps, which means 0 to 9 must drop out.
    for (let i = 0; i < 60; i++) assert.equal((await send(t, i % 2 === 0 ? B : X, i % 2 === 0 ? X : B, `message ${i}`)).statusCode, 200);
    const res = await report(B, { id: String(X), reason: 'scam', text: '  asked for money  ', block: false });
    assert.deepEqual([res.statusCode, res.json()], [200, { message: 'Thank you: our team will review this report.' }]);
    const [stored] = rows();
    // The text was sent with spaces around it and is stored without them. A new report starts as
    // 'open'.
    assert.deepEqual([stored.reporter_id, stored.reported_id, stored.reason, stored.details, stored.status], [B, X, 'scam', 'asked for money', 'open']);
    const evidence = JSON.parse(stored.evidence_json) as { profile: Record<string, unknown>; messages: { body: string; sender_id: number }[] };
    assert.equal(evidence.profile.name, one(t, 'SELECT name FROM members WHERE id = ?', X));
    assert.equal(evidence.profile.photo, one(t, 'SELECT photo FROM members WHERE id = ?', X));
    assert.equal(evidence.messages.length, 50);
    assert.equal(evidence.messages[0].body, 'message 59', 'the newest messages');
    // The evidence runs from newest to oldest, so index 49 holds message 59 - 49 = 10, the oldest
    // one kept.
    assert.equal(evidence.messages[49].body, 'message 10');
    assert.equal(one(t, 'SELECT count(*) FROM blocks'), 0, 'no block unless asked');

    // The profile changes afterwards: the snapshot does not.
    t.app.velmora.db.prepare("UPDATE members SET name = 'Changed Later' WHERE id = ?").run(X);
    assert.notEqual(JSON.parse(rows()[0].evidence_json).profile.name, 'Changed Later');

    // The id is sent as a number this time and as a string before; both are accepted.
    assert.equal((await report(B, { id: X, reason: 'harassment', block: true })).statusCode, 200);
    assert.equal(rows().length, 1, 'the second report updates the first');
    // The second report had no text, and the stored details become empty. An update replaces the
    // earlier text and does not keep it.
    assert.deepEqual([rows()[0].reason, rows()[0].details], ['harassment', '']);
    assert.equal(one(t, 'SELECT count(*) FROM blocks WHERE member_id = ? AND target_id = ?', B, X), 1, 'block: true also blocks');

    // Moves the stored report back by 25 hours, one more than the window, instead of waiting for
    // it to pass.
    t.app.velmora.db.prepare('UPDATE reports SET created_at = created_at - 25 * 3600 * 1000').run();
    assert.equal((await report(B, { id: String(X), reason: 'other' })).statusCode, 200);
    assert.equal(rows().length, 2, 'after 24 hours a new report');
    // B's new report on the same member is only moments old, yet A gets a separate row: the 24
    // hours apply to each reporter on their own.
    assert.equal((await report(A, { id: String(X), reason: 'other' })).statusCode, 200);
    assert.equal(rows().length, 3, 'another reporter, another report');
  });

  test('refused reports store nothing', async () => {
    // The previous test left reports in this database, so the check at the end is relative to this
    // count. The name hides the `before` hook within the test.
    const before = rows().length;
    // The long text is 1001 characters, one over the limit, and the accepted report below has
    // exactly 1000, so the two together fix the border.
    const cases: [string, unknown, number][] = [
      ['unknown reason', { id: '5', reason: 'rude' }, 400],
      ['no reason', { id: '5' }, 400],
      ['text too long', { id: '5', reason: 'other', text: 'x'.repeat(1001) }, 400],
      ['block not a boolean', { id: '5', reason: 'other', block: 'yes' }, 400],
      ['oneself', { id: String(A), reason: 'other' }, 400],
      ['unknown member', { id: '999999', reason: 'other' }, 404],
    ];
    for (const [label, body, status] of cases) {
      const res = await report(A, body);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      assert.equal(typeof res.json().error, 'string');
    }
    // Aimed at member 6 because A already has a recent report on member 5 from the previous test:
    // another one on 5 would update that row and leave the count unchanged.
    assert.equal((await report(A, { id: '6', reason: 'other', text: 'y'.repeat(1000) })).statusCode, 200, '1000 characters are fine');
    assert.equal(rows().length, before + 1);
  });
});

describe('sign-out on the service', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 4 });
  });
  after(() => t.close());

  // Serves as a probe for a session: 200 while the token works, 401 once it is revoked. The id has
  // to be the token owner's, or the answer would be about the wrong member instead.
  const account = (token: string, id = A) => t.app.inject({ method: 'GET', url: `/api/myaccount.php/api/data?id=${id}`, headers: bearer(token) });
  // Signs in with the password on each call, so two calls for one member give two separate
  // sessions. The tests below rely on that to end one and keep the other.
  const freshToken = async (id: number) => (await signIn(t.app, (await one(t, 'SELECT email FROM members WHERE id = ?', id)) as string, DEMO_PASSWORD)).json().token as string;

  test('every added path answers 401 without a live session', async () => {
    // This token was valid until the logout on the next line, which makes it a different case from
    // one that was never issued.
    const revoked = await freshToken(A);
    await t.app.inject({ method: 'POST', url: '/api/velmora/logout', headers: bearer(revoked) });
    // The bodies are complete and the password is the seeded one, so the lack of a session is the
    // only ground for a refusal.
    const requests: InjectOptions[] = [
      { method: 'POST', url: '/api/velmora/logout' },
      { method: 'POST', url: '/api/velmora/logout-all' },
      { method: 'GET', url: '/api/velmora/blocks' },
      { method: 'POST', url: '/api/velmora/blocks', headers: JSON_TYPE, payload: JSON.stringify({ id: '3' }) },
      { method: 'DELETE', url: '/api/velmora/blocks/3' },
      { method: 'POST', url: '/api/velmora/reports', headers: JSON_TYPE, payload: JSON.stringify({ id: '3', reason: 'other' }) },
      { method: 'POST', url: '/api/velmora/account/delete', headers: JSON_TYPE, payload: JSON.stringify({ password: DEMO_PASSWORD }) },
    ];
    // Rewrites each request into the form of the `SESSION_ROUTES` keys, so `DELETE
    // /api/velmora/blocks/3` becomes `DELETE /api/velmora/blocks/:id`. A route added there without
    // a request in this table fails the comparison.
    const covered = requests.map((r) => `${r.method} ${pathOf(String(r.url)).replace(/\/3$/, '/:id')}`);
    assert.deepEqual(covered.sort(), Object.keys(SESSION_ROUTES).sort(), 'the table covers every added path');
    for (const request of requests) {
      // Three ways to have no live session: no header at all, a revoked token and an invented one.
      for (const headers of [{}, bearer(revoked), bearer('x'.repeat(43))]) {
        const res = await t.app.inject({ ...request, headers: { ...(request.headers as Record<string, string>), ...headers } });
        assert.equal(res.statusCode, 401, `${request.method} ${request.url}`);
        assert.equal(typeof res.json().error, 'string');
      }
    }
    // The deletion request carried a fitting password and the block request a valid id, so the
    // data must be checked as well as the status: neither may have acted before the refusal.
    assert.equal(one(t, 'SELECT count(*) FROM members WHERE id = ?', A), 1);
    assert.equal(one(t, 'SELECT count(*) FROM blocks') ?? 0, 0);
  });

  test('logout revokes only the token sent; logout-all ends every session of that member only', async () => {
    const [a1, a2, b1] = [await freshToken(A), await freshToken(A), await freshToken(B)];
    const out = await t.app.inject({ method: 'POST', url: '/api/velmora/logout', headers: bearer(a1) });
    assert.deepEqual([out.statusCode, out.json()], [200, { message: 'Signed out.' }]);
    assert.equal((await account(a1)).statusCode, 401, 'the revoked token');
    assert.equal((await account(a2)).statusCode, 200, 'another session of the member');
    assert.equal((await account(b1, B)).statusCode, 200, 'another member');

    // Gives A a second live session beside `a2`, so that the final step can show several sessions
    // ending at once.
    const a3 = await freshToken(A);
    const all = await t.app.inject({ method: 'POST', url: '/api/velmora/logout-all', headers: bearer(b1) });
    assert.deepEqual([all.statusCode, all.json()], [200, { message: 'Signed out of all devices.' }]);
    assert.equal((await account(b1, B)).statusCode, 401);
    for (const token of [a2, a3]) assert.equal((await account(token)).statusCode, 200, "B's logout-all leaves A signed in");
    await t.app.inject({ method: 'POST', url: '/api/velmora/logout-all', headers: bearer(a2) });
    // Only `a2` was sent with the request, so the 401 for `a3` shows that the member's other
    // sessions end too.
    for (const token of [a2, a3]) assert.equal((await account(token)).statusCode, 401);
  });

  test("a member's token acts for that member only: no block, report or deletion for another", async () => {
    const tokenA = await freshToken(A);
    const tokenB = await freshToken(B);
    assert.equal((await block(t, B, A)).statusCode, 200);
    // A cannot lift B's block: the unblock removes A's own block of B, of which there is none.
    await t.app.inject({ method: 'DELETE', url: `/api/velmora/blocks/${B}`, headers: bearer(tokenA) });
    // The unblock answers 200 even when there was nothing to remove, so its status would prove
    // nothing; the row itself is checked.
    assert.equal(one(t, 'SELECT count(*) FROM blocks WHERE member_id = ? AND target_id = ?', B, A), 1);
    // A report names its reporter by the token.
    await t.app.inject({ method: 'POST', url: '/api/velmora/reports', headers: { ...JSON_TYPE, ...bearer(tokenA) }, payload: JSON.stringify({ id: '3', reason: 'other', uid: String(B) }) });
    // Comparing the full list shows that there is exactly one report and that the `uid` in its
    // body did not make B the reporter.
    assert.deepEqual(t.app.velmora.db.prepare('SELECT reporter_id FROM reports').pluck().all(), [A]);
    // Deleting with another member's password, or a wrong one, deletes nobody: B gets a password of
    // their own, and each token is tried with the other member's password.
    t.app.velmora.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(await hashPassword('b-own-password'), B);
    // A still has the seeded password and B no longer does, so each password now fits one account
    // only. In the third attempt the body names B and gives B's password: a service that chose the
    // account from the body would accept it and delete B.
    const attempts: [string, string, unknown][] = [
      ["B's token, A's password", tokenB, { password: DEMO_PASSWORD }],
      ["A's token, B's password", tokenA, { password: 'b-own-password' }],
      ["A's token, B's password and id", tokenA, { password: 'b-own-password', uid: String(B), id: String(B) }],
      ["B's token, a wrong password", tokenB, { password: 'not-the-password' }],
    ];
    for (const [label, token, body] of attempts) {
      const res = await t.app.inject({ method: 'POST', url: '/api/velmora/account/delete', headers: { ...JSON_TYPE, ...bearer(token) }, payload: JSON.stringify(body) });
      // Every attempt gets the same status and text, so the answer does not tell that a password
      // would have fitted another account.
      assert.deepEqual([res.statusCode, res.json()], [403, { error: 'The password is not correct.' }], label);
    }
    assert.equal(one(t, 'SELECT count(*) FROM members WHERE id IN (?, ?)', A, B), 2, 'both accounts are there');
  });
});
