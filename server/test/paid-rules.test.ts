/*
 * Checks three groups of limits against a running app: how many members may be starred, which
 * directory filters take effect, and how long and how frequent messages may be. Each group starts
 * its own app with generated members and closes it afterwards. Requests go in through inject with
 * a member's own sign-in headers, while SQL on the same database sets the paid flag and reads back
 * what was stored. Tests of one group share that database, so the star tests use members 3 to 6,
 * one each.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../src/seed';
import { as, query, sendMessage, startApp, type TestApp } from './helpers';

const JSON_TYPE = { 'content-type': 'application/json' };

describe('stars: a member without a membership holds at most five', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 20 });
  });
  after(() => t.close());

  // A function, because t is assigned in the before hook, after this describe body has already
  // run.
  const db = () => t.app.velmora.db;
  // pluck gives the bare target ids, sorted by id and not by when they were starred.
  const sent = (member: number) => db().prepare('SELECT target_id FROM stars WHERE member_id = ? ORDER BY target_id').pluck().all(member) as number[];
  const star = async (member: number, target: number) =>
    t.app.inject({
      method: 'POST',
      url: '/api/wishlist.php/api/wishlist',
      headers: { ...JSON_TYPE, ...(await as(t.app, member)) },
      payload: JSON.stringify({ uid: member, pid: String(target) }),
    });
  const unstar = async (member: number, target: number) =>
    t.app.inject({ method: 'DELETE', url: `/api/wishlist.php/api/wishlist?${query({ uid: member, pid: target })}`, headers: await as(t.app, member) });
  /** Generated members other than `member`, to be starred. */
  const targets = (member: number) =>
    (db().prepare('SELECT id FROM members WHERE id > 2 AND id <> ? ORDER BY id').pluck().all(member) as number[]).slice(0, 8);

  // Member 3 plays the non-paying case and member 4 the paying one, so neither run sees the
  // other's stars.
  for (const paid of [0, 1]) {
    test(`paid ${paid}: five stars are taken, a sixth ${paid === 0 ? 'is refused with 403 and nothing stored' : 'too'}; removing always works`, async () => {
      const member = paid === 0 ? 3 : 4;
      db().prepare('UPDATE members SET paid = ? WHERE id = ?').run(paid, member);
      // Clears whatever the member already holds, so the counts below start from zero.
      db().prepare('DELETE FROM stars WHERE member_id = ?').run(member);
      // Eight targets become first and seven in rest: first with rest[0] to rest[3] are the five,
      // rest[4] is the sixth, and rest[5] is the one refused after a place was refilled.
      const [first, ...rest] = targets(member);
      for (const target of [first, ...rest.slice(0, 4)]) assert.equal((await star(member, target)).statusCode, 200);
      assert.equal(sent(member).length, 5);

      // Starring a member already starred changes nothing and is no sixth star.
      assert.equal((await star(member, first)).statusCode, 200);
      const sixth = await star(member, rest[4]);
      if (paid === 0) {
        assert.equal(sixth.statusCode, 403, sixth.body);
        assert.match(sixth.json().error, /up to 5 profiles/);
        assert.equal(sent(member).length, 5, 'nothing stored');
        // The list the app reads must agree with the table: five entries, without the refused one.
        const list = await t.app.inject({ method: 'GET', url: `/api/wishlist.php/api/send_star?uid=${member}`, headers: await as(t.app, member) });
        assert.equal((list.json() as unknown[]).length, 5);
      } else {
        assert.equal(sixth.statusCode, 200);
        assert.equal(sent(member).length, 6);
      }
      // For the non-paying member this goes from five to four, so rest[4] fits below as the fifth
      // and rest[5] is over the limit again.
      assert.equal((await unstar(member, first)).statusCode, 200);
      assert.ok(!sent(member).includes(first), 'removed');
      if (paid === 0) {
        // A place is free again: one more star is taken, the next refused.
        assert.equal((await star(member, rest[4])).statusCode, 200);
        assert.equal((await star(member, rest[5])).statusCode, 403);
      }
    });
  }

  test('parallel stars cannot pass the limit together', async () => {
    const member = 5;
    db().prepare('UPDATE members SET paid = 0 WHERE id = ?').run(member);
    db().prepare('DELETE FROM stars WHERE member_id = ?').run(member);
    // All eight requests start before any is awaited. If counting and inserting could interleave,
    // two of them might both read four held stars and both be stored, giving six.
    const answers = await Promise.all(targets(member).map((target) => star(member, target)));
    assert.equal(answers.filter((res) => res.statusCode === 200).length, 5);
    assert.equal(sent(member).length, 5);
  });

  test('a member who holds more than five (from before the limit) may remove each, and star no more', async () => {
    const member = 6;
    db().prepare('UPDATE members SET paid = 0 WHERE id = ?').run(member);
    db().prepare('DELETE FROM stars WHERE member_id = ?').run(member);
    // Inserting straight into the table goes round the route's limit, which is how the member
    // comes to hold seven.
    const insert = db().prepare('INSERT INTO stars (member_id, target_id, created_at) VALUES (?, ?, ?)');
    const all = targets(member);
    for (const target of all.slice(0, 7)) insert.run(member, target, Date.now());
    // all[7] is the one target not yet held. Seven held refuses it, and so does six after the
    // removal, so the rule must be "five or more" and not "exactly five".
    assert.equal((await star(member, all[7])).statusCode, 403);
    assert.equal((await unstar(member, all[0])).statusCode, 200);
    assert.equal((await star(member, all[7])).statusCode, 403, 'still six held');
  });
});

describe('directory: the membership filters apply for paying members only', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 60 });
  });
  after(() => t.close());

  // Asks for 100 records, more than the 60 generated members, and returns the ids in the order
  // served, so comparing two pages compares their order too.
  const page = async (uid: number, values: Record<string, string | number>) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/directory.php/api/data?${query({ uid, ...values, start: 0, limit: 100 })}`,
      headers: await as(t.app, uid),
    });
    assert.equal(res.statusCode, 200, res.body);
    return (res.json() as { chatId: string }[]).map((record) => record.chatId);
  };

  test('religion, caste, profession, city and country: ignored for a non-paying member, applied for a paying one', async () => {
    // Filter values come from a stored member with a city and a profession, so those values do
    // occur in the data.
    const sample = t.app.velmora.db
      .prepare('SELECT religion, caste, profession, city, country FROM members WHERE id > 2 AND city IS NOT NULL AND profession IS NOT NULL LIMIT 1')
      .get() as Record<string, string>;
    const cases: [string, Record<string, string>][] = [
      ['rel_id', { rel_id: sample.religion }],
      ['caste_id', { caste_id: sample.caste }],
      ['profession_id', { profession_id: sample.profession }],
      ['city_id', { city_id: sample.city }],
      ['country_id', { country_id: sample.country }],
      ['all five', { rel_id: sample.religion, caste_id: sample.caste, profession_id: sample.profession, city_id: sample.city, country_id: sample.country }],
    ];
    const free = { looking_for: 'Female', minage: 18, maxage: 60 };
    // The flag here just picks the expectation; the accounts' own paid state comes from the seed.
    for (const [member, paid] of [
      [DEMO_MEMBER_ID, 0],
      [DEMO_PREMIUM_ID, 1],
    ] as const) {
      // The baseline is fetched per member, since each page is asked for under that member's own
      // uid.
      const unfiltered = await page(member, free);
      assert.ok(unfiltered.length > 5, 'the free filters leave a list');
      for (const [label, paidOnly] of cases) {
        const got = await page(member, { ...free, ...paidOnly });
        if (paid === 0) assert.deepEqual(got, unfiltered, `${label}: the same page as without it`);
        else assert.ok(got.length < unfiltered.length && got.every((id) => unfiltered.includes(id)), `${label}: narrowed`);
      }
    }
  });
});

describe('conversations: message length and sending rate', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 6 });
  });
  after(() => t.close());

  const stored = (from: number) => t.app.velmora.db.prepare('SELECT count(*) FROM messages WHERE sender_id = ?').pluck().get(from) as number;
  const send = (from: number, to: number, message: string) => sendMessage(t.app, from, to, message);

  test('2,000 characters are sent; 2,001 answer 400 with the reason and store nothing', async () => {
    // Length counts code points after outer spaces are dropped: 2,000 emoji have a string length
    // of 4,000 and pass, and 2,000 letters with a space at each end are 2,002 characters and pass.
    const cases: [string, string, number][] = [
      ['2,000 letters', 'a'.repeat(2000), 200],
      ['2,000 emoji (two UTF-16 units each)', '\u{1F600}'.repeat(2000), 200],
      ['2,000 letters between spaces', ` ${'b'.repeat(2000)} `, 200],
      ['2,001 letters', 'c'.repeat(2001), 400],
      ['2,001 emoji', '\u{1F600}'.repeat(2001), 400],
    ];
    for (const [label, message, status] of cases) {
      // Counted afresh for each case, because the accepted ones before it have already added rows.
      const before = stored(DEMO_PREMIUM_ID);
      const res = await send(DEMO_PREMIUM_ID, 3, message);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      assert.equal(stored(DEMO_PREMIUM_ID), before + (status === 200 ? 1 : 0), label);
      if (status === 400) assert.equal(res.json().error, 'Messages can be at most 2,000 characters long.');
    }
  });

  test('30 sends a minute per member; the 31st answers 429 with Retry-After and stores nothing; others are not held up', async () => {
    // The test above does not send from member 4, so this sender's minute starts unused.
    const sender = 4;
    t.app.velmora.db.prepare('UPDATE members SET paid = 1 WHERE id = ?').run(sender);
    const before = stored(sender);
    for (let i = 0; i < 30; i++) {
      // Recipients alternate, 15 messages each, so the limit has to count per sender across
      // conversations and not per conversation.
      const res = await send(sender, i % 2 ? 5 : 6, `message ${i}`);
      assert.equal(res.statusCode, 200, `send ${i + 1}: ${res.body}`);
    }
    const refused = await send(sender, 5, 'one too many');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().error, /too fast/);
    // A missing header becomes NaN, which fails both comparisons below.
    const wait = Number(refused.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    assert.equal(stored(sender), before + 30);
    // This account made five sends in the test above, so a sixth stays far below 30 even within
    // the same minute.
    assert.equal((await send(DEMO_PREMIUM_ID, sender, 'from someone else')).statusCode, 200, 'the limit is the sender\'s own');
  });
});
