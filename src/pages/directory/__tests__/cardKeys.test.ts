/*
 * Checks the keys given to directory cards when a member can appear more than once in a list. Each
 * list is keyed from the result before it, as across renders, and the outcome must equal keying
 * the whole list from nothing. A last test counts which records are read, to hold the work of an
 * append to the new records.
 */
import type { MemberRecord } from '../../../service/api/directory';
import { cardKeys, type KeyedCards } from '../cardKeys';

const records = (...ids: (string | number)[]): MemberRecord[] => ids.map((chatId) => ({ chatId, name: `Member ${chatId}` }));

/** Keys the lists one after another, each from the result before, as the grid does on every render. */
function keyInTurn(lists: MemberRecord[][]): KeyedCards[] {
  const results: KeyedCards[] = [];
  // The first list has no earlier result, so `at(-1)` gives undefined and it is keyed afresh.
  for (const list of lists) results.push(cardKeys(list, results.at(-1)));
  return results;
}

describe('card keys', () => {
  const first = records('a', 'b', 'a');
  const appended = [...first, ...records('b', 'c', 7)];
  // Only record 1 becomes a new object; the others keep their identity, as when a star is flipped
  // in the grid's data.
  const starFlipped = appended.map((record, index) => (index === 1 ? { ...record, isStarred: true } : record));
  const newFirstPage = records('c', 'b');

  // The first use of a member takes its plain id and a repeat gets a count: the second "a" is
  // "a#1", and a "b" on the appended page is "b#1" because the count carries over. The number 7
  // becomes the string "7".
  test.each([
    { road: 'a first page with a repeated member', lists: [first], keys: ['a', 'b', 'a#1'] },
    { road: 'a page appended that repeats earlier members', lists: [first, appended], keys: ['a', 'b', 'a#1', 'b#1', 'c', '7'] },
    { road: 'the same list drawn again, twice', lists: [first, appended, appended, appended], keys: ['a', 'b', 'a#1', 'b#1', 'c', '7'] },
    { road: 'a star flipped, which replaces a record', lists: [first, appended, starFlipped], keys: ['a', 'b', 'a#1', 'b#1', 'c', '7'] },
    { road: 'a new first page after a longer list', lists: [first, appended, newFirstPage], keys: ['c', 'b'] },
    { road: 'a new first page that starts like the old list', lists: [appended, records('a', 'b', 'a', 'd')], keys: ['a', 'b', 'a#1', 'd'] },
  ])('$road', ({ lists, keys }) => {
    const results = keyInTurn(lists);
    expect(results.at(-1)?.keys).toEqual(keys);
    // Whatever came before, the keys are those of the whole list keyed afresh.
    expect(results.at(-1)?.keys).toEqual(cardKeys(lists.at(-1)!).keys);
  });

  test('an appended page keeps the earlier keys and keys only the new records', () => {
    const [before, after] = keyInTurn([first, appended]);
    expect(after.keys.slice(0, first.length)).toEqual(before.keys);
    // Which records have their member read, when a page of three is appended to three.
    const read = new Set<unknown>();
    // The proxies are made once and shared by both lists, so the first three records are the same
    // objects when the longer list is keyed.
    const watched = appended.map((record) =>
      new Proxy(record, {
        get: (target, key) => {
          if (key === 'chatId') read.add(target.chatId);
          return Reflect.get(target, key);
        },
      }),
    );
    const keyedFirst = cardKeys(watched.slice(0, 3));
    // Keying the first page reads its members too; clearing leaves only the reads made by the
    // append.
    read.clear();
    expect(cardKeys(watched, keyedFirst).keys).toEqual(['a', 'b', 'a#1', 'b#1', 'c', '7']);
    // Had the first or third record been read again, "a" would be in this set.
    expect([...read]).toEqual(['b', 'c', 7]);
  });
});
