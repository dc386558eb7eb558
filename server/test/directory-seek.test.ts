import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { directoryPageIds, type DirectoryFilters } from '../src/db/directory';
import { DEMO_MEMBER_ID } from '../src/seed';
import { as, query, startApp, type TestApp } from './helpers';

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
});
