import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { directoryPageIds, pageSeeks, rememberedStarts, type DirectoryFilters } from '../src/db/directory';
import { DEMO_MEMBER_ID } from '../src/seed';
import { QUERY_COMMAND, as, profileSaveBody, query, startApp, type TestApp } from './helpers';

const FILTERS: [string, DirectoryFilters, Record<string, string | number>][] = [
  ['no filter', {}, {}],
  ['age 18-60', { minAge: 18, maxAge: 60 }, { minage: 18, maxage: 60 }],
  ['Female, 25-35', { gender: 'Female', minAge: 25, maxAge: 35 }, { looking_for: 'Female', minage: 25, maxage: 35 }],
  ['Male, Hindu', { gender: 'Male', religion: 'Hindu', minAge: 18, maxAge: 60 }, { looking_for: 'Male', rel_id: 'Hindu', minage: 18, maxage: 60 }],
  ['age 30 only', { minAge: 30, maxAge: 30 }, { minage: 30, maxage: 30 }],
];

describe('deep directory pages', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 300 });
  });
  after(async () => t.close());

  const db = () => t.app.velmora.db;
  /** Every page in order, the way the client pages (each start = records so far). */
  const pagedOn = (filters: DirectoryFilters, limit: number, uid: number) => {
    const pages: number[][] = [];
    for (let start = 0; ; start += limit) {
      const page = directoryPageIds(db(), uid, filters, { start, limit });
      pages.push(page);
      if (page.length < limit) return pages;
    }
  };
  /** The same pages read by stepping over every entry in front, without remembered positions. */
  const skipped = (filters: DirectoryFilters, limit: number, uid: number, count: number) =>
    Array.from({ length: count }, (_, index) => directoryPageIds(db(), uid, filters, { start: index * limit, limit }, false));

  for (const [label, filters] of FILTERS) {
    test(`${label}: paging on by seeking gives the pages skipping gives`, () => {
      // The asking member inside the list, and one outside every list.
      for (const uid of [DEMO_MEMBER_ID, 1_000_000]) {
        for (const limit of [3, 10]) {
          const seek = pagedOn(filters, limit, uid);
          assert.ok(seek.length > 1, 'more than one page');
          assert.deepEqual(seek, skipped(filters, limit, uid, seek.length));
          assert.equal(new Set(seek.flat()).size, seek.flat().length, 'no member twice');
        }
      }
    });
  }

  test('a member moving in the list between two pages: the next page is what skipping gives', async () => {
    const list = async (values: Record<string, string | number>) => {
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/directory.php/api/data?${query(values)}`,
        headers: await as(t.app, DEMO_MEMBER_ID),
      });
      assert.equal(res.statusCode, 200, res.body);
      return (res.json() as { chatId: string }[]).map((record) => Number(record.chatId));
    };
    const filters = { minage: 18, maxage: 60 };
    await list({ uid: DEMO_MEMBER_ID, start: 0, limit: 10, ...filters });
    await list({ uid: DEMO_MEMBER_ID, start: 10, limit: 10, ...filters });
    // A member from far down the list turns 18 and moves to its front, so every entry after
    // it moves one place on.
    const { id: mover } = db().prepare('SELECT id FROM members WHERE age_key BETWEEN 50 AND 60 ORDER BY age_key DESC LIMIT 1').get() as { id: number };
    db().prepare('UPDATE members SET age = 18, age_key = 18 WHERE id = ?').run(mover);
    const third = await list({ uid: DEMO_MEMBER_ID, start: 20, limit: 10, ...filters });
    assert.deepEqual(third, directoryPageIds(db(), DEMO_MEMBER_ID, { minAge: 18, maxAge: 60 }, { start: 20, limit: 10 }, false));
  });
  // The count of hidden entries in front of a page is remembered from the page before and kept
  // through writes: a change to who is hidden, or where, between two pages must still give the
  // page skipping gives. The cases run in order on one database: the block lifted is the one the
  // case before made.
  const HIDDEN_CHANGES: [string, (asking: number, inFront: number) => void][] = [
    ['the asking member moves in front of the page', (asking) => db().prepare('UPDATE members SET age = 18, age_key = 18 WHERE id = ?').run(asking)],
    ['the asking member moves past the page', (asking) => db().prepare('UPDATE members SET age = 60, age_key = 60 WHERE id = ?').run(asking)],
    ['a member in front is blocked', (asking, inFront) => db().prepare('INSERT INTO blocks (member_id, target_id, created_at) VALUES (?, ?, 0)').run(asking, inFront)],
    ['a block in front is lifted', (asking) => db().prepare('DELETE FROM blocks WHERE member_id = ?').run(asking)],
    ['a member in front is suspended', (_asking, inFront) => db().prepare('UPDATE members SET suspended = 1 WHERE id = ?').run(inFront)],
  ];
  for (const [label, change] of HIDDEN_CHANGES) {
    test(`${label} between two pages: the next page is what skipping gives`, () => {
      const filters = { minAge: 18, maxAge: 60 };
      const first = [0, 10, 20].map((start) => directoryPageIds(db(), DEMO_MEMBER_ID, filters, { start, limit: 10 }));
      change(DEMO_MEMBER_ID, first[1][3]);
      for (const start of [30, 40]) {
        assert.deepEqual(
          directoryPageIds(db(), DEMO_MEMBER_ID, filters, { start, limit: 10 }),
          directoryPageIds(db(), DEMO_MEMBER_ID, filters, { start, limit: 10 }, false),
          `start ${start}`,
        );
      }
    });
  }
});

describe('remembered positions after writes to members', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 300 });
  });
  after(async () => t.close());

  const db = () => t.app.velmora.db;
  const LISTS: [string, DirectoryFilters][] = [
    ['no filter', {}],
    ['age 18-60', { minAge: 18, maxAge: 60 }],
    ['Female, 25-35', { gender: 'Female', minAge: 25, maxAge: 35 }],
    ['Male', { gender: 'Male' }],
  ];
  const LIMIT = 10;
  /** Pages every list through to its end, remembering where each page ended. */
  const pageAll = () => {
    const pages = new Map<string, number[][]>();
    for (const [label, filters] of LISTS) {
      const list: number[][] = [];
      for (let start = 0; ; start += LIMIT) {
        list.push(directoryPageIds(db(), DEMO_MEMBER_ID, filters, { start, limit: LIMIT }));
        if (list[list.length - 1].length < LIMIT) break;
      }
      pages.set(label, list);
    }
    return pages;
  };
  const remembered = () => new Map(LISTS.map(([label, filters]) => [label, rememberedStarts(db(), filters)]));
  /**
   * The pages of each list that the demo member (who is in some of the lists, and hidden from
   * their own) would read with a seek: the position and the count of hidden entries in front of
   * it both remembered.
   */
  const seeking = () =>
    new Map(
      LISTS.map(([label, filters]) => {
        const starts: number[] = [];
        for (let start = LIMIT; start < 400; start += LIMIT) if (pageSeeks(db(), DEMO_MEMBER_ID, filters, start)) starts.push(start);
        return [label, starts];
      }),
    );
  /** Each list's pages read with the positions remembered now, against the same pages read by skipping. */
  const assertPagesRight = () => {
    for (const [label, filters] of LISTS) {
      for (let start = 0; ; start += LIMIT) {
        const seek = directoryPageIds(db(), DEMO_MEMBER_ID, filters, { start, limit: LIMIT });
        assert.deepEqual(seek, directoryPageIds(db(), DEMO_MEMBER_ID, filters, { start, limit: LIMIT }, false), `${label}, start ${start}`);
        if (seek.length < LIMIT) break;
      }
    }
  };
  const member = (where: string) => db().prepare(`SELECT * FROM members WHERE ${where} ORDER BY age_key, id LIMIT 1`).get() as Record<string, unknown>;
  /** The profile save the editor sends, built from the member's stored values, with `changes` on top. */
  const saveProfile = async (row: Record<string, unknown>, changes: Record<string, unknown> = {}) => {
    const body = profileSaveBody(row, changes);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/updateProfile.php/api/update',
      payload: body,
      headers: await as(t.app, Number(row.id)),
    });
    assert.equal(res.statusCode, 200, res.body);
  };

  test('a save of the same values, or of columns no list reads, keeps every remembered position', async () => {
    pageAll();
    const before = remembered();
    const seekingBefore = seeking();
    for (const [label, starts] of before) assert.ok(starts.length > 3, `${label}: positions remembered`);
    for (const [label, starts] of seekingBefore) assert.ok(starts.length > 3, `${label}: pages that seek`);
    const inMiddle = member("gender = 'Female' AND age_key BETWEEN 28 AND 32");
    await saveProfile(inMiddle);
    await saveProfile(inMiddle, { profile: 'Fond of long walks and longer books.', income: '10 - 20 Lacs' });
    assert.deepEqual(remembered(), before);
    assert.deepEqual(seeking(), seekingBefore);
    assertPagesRight();
  });

  test('a registration keeps the positions in front of the new member: all of them, since it joins at the end', async () => {
    pageAll();
    const before = remembered();
    const seekingBefore = seeking();
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/register.php/api/register?${query({ name: 'New Member', mob: '9000000123', email: 'new.member@velmora.test', password: 'a-long-password-1', religion: 'Hindu', caste: 'Brahmin', income: '2 - 5 Lacs' })}`,
      headers: QUERY_COMMAND,
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(remembered(), before);
    // The next read of each of those pages seeks, in the lists the asking member is hidden from too.
    assert.deepEqual(seeking(), seekingBefore);
    assertPagesRight();
  });

  test('a changed value forgets the positions at or after the member, in the lists it left or joined, and the pages stay right', async () => {
    pageAll();
    const before = remembered();
    // A woman of 30 turns 34: she moves within "Female, 25-35" and the age lists, not within
    // "Male". Positions in front of age 30 stay; those from her old place on go.
    const mover = member("gender = 'Female' AND age_key = 30");
    await saveProfile(mover, { age: '34' });
    const after = remembered();
    assert.deepEqual(after.get('Male'), before.get('Male'), 'a list she is not in keeps everything');
    for (const label of ['no filter', 'age 18-60', 'Female, 25-35']) {
      const kept = after.get(label) as number[];
      const had = before.get(label) as number[];
      assert.ok(kept.length > 0 && kept.length < had.length, `${label}: ${kept.length} of ${had.length} kept`);
      assert.ok(kept.every((start) => had.includes(start)));
    }
    assertPagesRight();

    // She becomes a man of 34: she leaves the women's list and joins the men's.
    pageAll();
    const beforeSwitch = remembered();
    await saveProfile(member(`id = ${Number(mover.id)}`), { gender: 'Male' });
    const afterSwitch = remembered();
    assert.ok((afterSwitch.get('Male') as number[]).length < (beforeSwitch.get('Male') as number[]).length, 'the list she joined');
    assert.deepEqual(afterSwitch.get('no filter'), beforeSwitch.get('no filter'), 'her place in the whole list did not move');
    assertPagesRight();

    // A member removed, and a change rolled back: the pages stay right either way.
    pageAll();
    db().prepare('DELETE FROM members WHERE id = ?').run(Number(member("gender = 'Male' AND age_key = 25").id));
    const younger = Number(member("gender = 'Female' AND age_key = 33").id);
    assert.throws(
      () =>
        db().transaction(() => {
          db().prepare('UPDATE members SET age = 19, age_key = 19 WHERE id = ?').run(younger);
          assertPagesRight();
          throw new Error('roll back');
        })(),
      /roll back/,
    );
    assertPagesRight();
  });
});
