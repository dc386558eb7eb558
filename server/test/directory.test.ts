/*
 * Checks the directory listing by asking the service over HTTP and comparing the answers with a
 * model worked out from the member rows. One service, with 120 seeded members and one fresh
 * registration, serves all the tests; its rows are read once, so a test that changed a listed
 * column would put the model out of step. The ordering and filter tests collect chat ids page by
 * page and compare them with the model's ids for the same filter and asker. The last test skips
 * HTTP and reads SQLite's query plans for the SQL it builds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pageIdsQuery, type DirectoryFilters } from '../src/db/directory';
import { DEMO_MEMBER_ID, DEMO_PREMIUM_ID } from '../src/seed';
import { QUERY_COMMAND, as, query, startApp, type TestApp } from './helpers';

type Listing = Record<string, unknown>[];

const LISTING_KEYS = [
  'Height', 'age', 'cast', 'chatId', 'city', 'country', 'disability', 'email', 'employment', 'family', 'gender',
  'income', 'isStarred', 'marital_status', 'mother_tongue', 'name', 'phoneNumber', 'photo', 'profile', 'religion', 'state',
];

/**
 * Must match the columns of the SELECT in before, because the cast there checks nothing at run
 * time. Here age is a number and the column is caste, while listing records carry age as text and
 * the key cast.
 */
interface Row {
  id: number;
  gender: string | null;
  age: number | null;
  city: string | null;
  religion: string | null;
  caste: string | null;
  profession: string | null;
  country: string | null;
}

describe('directory listing', () => {
  let t: TestApp;
  let rows: Row[];

  // Signs in as the member named in uid, so the session and the asker in the query agree. The
  // status check carries the body as its message, so a refusal shows up as such and not as a short
  // list.
  const list = async (values: Record<string, string | number>) => {
    const headers = await as(t.app, Number(values.uid));
    const res = await t.app.inject({ method: 'GET', url: `/api/directory.php/api/data?${query(values)}`, headers });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as Listing;
  };
  /** Every page of a listing, fetched the way the client pages: start = records so far. */
  const allPages = async (values: Record<string, string | number>, limit: number, uid = DEMO_MEMBER_ID) => {
    const seen: Listing = [];
    for (;;) {
      // A uid inside values would win over the parameter, as the spread comes later. The loop ends
      // at the first page shorter than limit: 20 records at 10 a page take three requests, the
      // last one empty. Keep limit at 100 or below, since a capped page would look like the last
      // one.
      const page = await list({ uid, ...values, start: seen.length, limit });
      seen.push(...page);
      if (page.length < limit) return seen;
    }
  };
  /** The same filter worked out in plain code over every member row, in list order: by age
   *  (members without one last), then by id. */
  const ageKey = (r: Row) => r.age ?? 1000;
  // The asker must be the one given to allPages, since it is dropped here too. Ids become text
  // because chatId is text. With ages 27 (id 9), none (id 5) and 27 (id 4) the order is 4, 9, 5.
  const expected = (f: (r: Row) => boolean, uid = DEMO_MEMBER_ID) =>
    rows
      .filter((r) => r.id !== uid && f(r))
      .sort((a, b) => ageKey(a) - ageKey(b) || a.id - b.id)
      .map((r) => String(r.id));

  before(async () => {
    t = await startApp({ seedMembers: 120 });
    // A fresh registration has no age yet: it belongs at the end of the unfiltered list.
    const registered = await t.app.inject({
      method: 'POST',
      url: `/api/register.php/api/register?${query({ name: 'New Member', mob: '9000000001', email: 'new@example.in', password: 'pw-secret', religion: 'Sikh', caste: 'Saini', income: '2 - 5 Lacs' })}`,
      headers: QUERY_COMMAND,
    });
    assert.equal(registered.statusCode, 200);
    // Read after the registration, so that the new member without an age is part of the model.
    rows = t.app.velmora.db
      .prepare('SELECT id, gender, age, city, religion, caste, profession, country FROM members ORDER BY id')
      .all() as Row[];
  });
  after(() => t.close());

  test('records carry the listing keys with the agreed JSON types and a complete photo address', async () => {
    // Asked by a paying member: contact details included.
    const page = await list({ uid: DEMO_PREMIUM_ID });
    assert.equal(page.length, 10, 'a first page without start and limit holds 10 records');
    for (const record of page) {
      for (const key of LISTING_KEYS) assert.ok(key in record, key);
      assert.equal(typeof record.chatId, 'string');
      assert.equal(typeof record.isStarred, 'boolean');
      assert.match(record.photo as string, /^http:\/\/localhost(:\d+)?\/velmora-admin\/assets\/img\/users\/condidates\/[a-z0-9-]+\.png$/);
      assert.ok(record.age === null || typeof record.age === 'string');
    }
  });

  test('the asking member is never listed, and isStarred follows their own stars', async () => {
    const everyone = await allPages({}, 50);
    assert.deepEqual(everyone.map((r) => r.chatId), expected(() => true));
    assert.equal(everyone[everyone.length - 1].age, null, 'members without an age come last');
    const starred = t.app.velmora.db
      .prepare('SELECT target_id FROM stars WHERE member_id = ?')
      .pluck()
      .all(DEMO_MEMBER_ID)
      .map(String);
    assert.ok(starred.length > 0);
    assert.deepEqual(
      everyone.filter((r) => r.isStarred).map((r) => r.chatId).sort(),
      starred.sort(),
    );
  });

  test('pages are stable: in list order, no record twice, together the whole filtered list', async () => {
    const filters = { looking_for: 'Female', minage: 25, maxage: 35 };
    const byTens = await allPages(filters, 10);
    const bySevens = await allPages(filters, 7);
    const want = expected((r) => r.gender === 'Female' && r.age !== null && r.age >= 25 && r.age <= 35);
    assert.ok(want.length > 10, 'the seed gives more than one page');
    assert.deepEqual(byTens.map((r) => r.chatId), want);
    assert.deepEqual(bySevens.map((r) => r.chatId), want);
    assert.equal(new Set(byTens.map((r) => r.chatId)).size, byTens.length);

    // Asked by members inside the list (at a page edge and mid-page): they are left out, and
    // nobody else is skipped or repeated.
    const inList = (r: Row) => r.gender === 'Female' && r.age !== null && r.age >= 25 && r.age <= 35;
    // Positions 6 and 7 straddle the first edge of pages of seven and 13 closes the second page;
    // in pages of ten they fall mid-page. If the asker were removed only after a page was cut,
    // that page would come out short and allPages would stop early.
    const askers = [want[0], want[6], want[7], want[13], want[want.length - 1]].map(Number);
    for (const asker of askers) {
      for (const limit of [7, 10]) {
        const got = await allPages(filters, limit, asker);
        assert.deepEqual(got.map((r) => r.chatId), expected(inList, asker), `asked by ${asker}, pages of ${limit}`);
      }
    }
  });

  test('filters combine and match lookup titles; age bounds are inclusive', async () => {
    // Asked by a paying member: the membership's filters apply.
    const sample = rows.find((r) => r.id !== DEMO_PREMIUM_ID && r.city !== null && r.age !== null)!;
    // Each case pairs query values with a predicate that picks the same members from rows. A null
    // age counts as 0 in the >= comparisons, so members without an age fail a range such as 30 to
    // 40. The city value with quotes has to be compared as one title and match nobody, and swapped
    // age bounds give an empty list, not an error.
    const cases: [string, Record<string, string | number>, (r: Row) => boolean][] = [
      ['exact age', { minage: sample.age!, maxage: sample.age! }, (r) => r.age === sample.age],
      ['gender and age range', { looking_for: 'Male', minage: 30, maxage: 40 }, (r) => r.gender === 'Male' && r.age! >= 30 && r.age! <= 40],
      ['city', { city_id: sample.city! }, (r) => r.city === sample.city],
      ['religion and caste', { rel_id: sample.religion!, caste_id: sample.caste! }, (r) => r.religion === sample.religion && r.caste === sample.caste],
      [
        'every filter at once',
        {
          looking_for: sample.gender!,
          city_id: sample.city!,
          rel_id: sample.religion!,
          caste_id: sample.caste!,
          profession_id: sample.profession!,
          country_id: sample.country!,
          minage: sample.age!,
          maxage: 70,
        },
        (r) =>
          r.gender === sample.gender && r.city === sample.city && r.religion === sample.religion && r.caste === sample.caste &&
          r.profession === sample.profession && r.country === sample.country && r.age! >= sample.age! && r.age! <= 70,
      ],
      ['no member matches', { city_id: "Nowhere' OR '1'='1" }, () => false],
      ['empty filter value counts as unset', { country_id: '', minage: 18, maxage: 70 }, (r) => r.age !== null],
      ['minage above maxage', { minage: 40, maxage: 30 }, () => false],
    ];
    for (const [label, filters, predicate] of cases) {
      const got = await allPages(filters, 10, DEMO_PREMIUM_ID);
      assert.deepEqual(got.map((r) => r.chatId), expected(predicate, DEMO_PREMIUM_ID), label);
    }
    // Both bounds equal the sample's age, where a strict comparison on either side would return
    // nobody. The sample was picked to differ from the asker, who would be left out.
    const sampleHit = await allPages({ city_id: sample.city!, minage: sample.age!, maxage: sample.age! }, 10, DEMO_PREMIUM_ID);
    assert.ok(sampleHit.some((r) => r.chatId === String(sample.id)), 'a member at the exact bound is included');
  });

  test('limit is capped at 100 and a page past the end is empty', async () => {
    assert.equal((await list({ uid: DEMO_MEMBER_ID, start: 0, limit: 500 })).length, 100);
    // An empty page with status 200 is also what allPages needs in order to stop when a list fills
    // its last page exactly.
    assert.deepEqual(await list({ uid: DEMO_MEMBER_ID, start: 10_000, limit: 10 }), []);
  });

  test('the single-profile fetch gives the full record, or an empty array', async () => {
    const headers = await as(t.app, DEMO_PREMIUM_ID);
    const res = await t.app.inject({ method: 'GET', url: '/api/directory.php/api/data/?chatid=3', headers });
    assert.equal(res.statusCode, 200);
    const [record] = res.json() as Listing;
    for (const key of [...LISTING_KEYS.filter((k) => k !== 'isStarred'), 'mpf', 'fb', 'insta', 'linkedin', 'education']) {
      assert.ok(key in record, key);
    }
    assert.equal(record.chatId, '3');
    const none = await t.app.inject({ method: 'GET', url: '/api/directory.php/api/data/?chatid=999999', headers });
    assert.deepEqual(none.json(), []);
  });

  test('the demo member sees women aged 25-35, members with a city and more than 20 members', async () => {
    const everyone = await allPages({}, 100);
    assert.ok(everyone.length > 20);
    // age is text or null in a record; Number(null) is 0 and so falls outside the range.
    assert.ok(everyone.some((r) => r.gender === 'Female' && Number(r.age) >= 25 && Number(r.age) <= 35));
    assert.ok(everyone.some((r) => typeof r.city === 'string'));
  });

  test('every filter combination is answered from a covering index in list order, without a sort', () => {
    const db = t.app.velmora.db;
    const keys: (keyof DirectoryFilters)[] = ['gender', 'city', 'religion', 'caste', 'profession', 'country'];
    const values: Required<DirectoryFilters> = {
      gender: 'Female',
      city: 'Pune',
      religion: 'Hindu',
      caste: 'Brahmin',
      profession: 'Doctor',
      country: 'India',
      minAge: 25,
      maxAge: 35,
    };
    // Each bit of mask switches one key on, so six keys give 64 combinations, or 128 with and
    // without the age range. Mask 5 (binary 101) sets gender and religion.
    for (let mask = 0; mask < 1 << keys.length; mask++) {
      for (const withAge of [false, true]) {
        const filters: DirectoryFilters = {};
        keys.forEach((key, bit) => {
          if (mask & (1 << bit)) Object.assign(filters, { [key]: values[key] });
        });
        if (withAge) Object.assign(filters, { minAge: 25, maxAge: 35 });
        const { sql, params } = pageIdsQuery(filters, { start: 5000, limit: 10 });
        // EXPLAIN QUERY PLAN describes the query without running it, one row per step. A separate
        // sort step would add a row of its own, so the single row demanded below already rules it
        // out.
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
        const label = `${JSON.stringify(filters)} -> ${plan.join(' | ')}`;
        assert.equal(plan.length, 1, label);
        assert.match(plan[0], /USING COVERING INDEX members_dir/, label);
        assert.doesNotMatch(plan[0], /TEMP B-TREE/, label);
        // With no equality filter, an unbounded listing walks the whole index in order, and an age
        // range alone seeks on age_key. SQLite prints > and < in plan text for inclusive bounds
        // too, so the last pattern does not contradict them.
        if (mask !== 0) assert.match(plan[0], /^SEARCH members/, `${label}: an equality filter narrows by index`);
        else if (!withAge) assert.match(plan[0], /^SCAN members USING COVERING INDEX members_dir$/, label);
        else assert.match(plan[0], /^SEARCH members USING COVERING INDEX members_dir \(age_key>\? AND age_key<\?\)$/, label);
      }
    }
  });
});
