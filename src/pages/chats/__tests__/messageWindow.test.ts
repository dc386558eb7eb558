/*
 * Checks the arithmetic that decides how many of the oldest messages stay undrawn and when a
 * scroll position calls for more. The first group covers limiting and lowering the hidden count,
 * the second turns scroll positions into distances from the newest message.
 */
import { FIRST_DRAWN, MORE_DRAWN, hiddenAfterMore, hiddenOf, offsetFromNewest, wantsOlder } from '../messageWindow';

describe('which messages the browser list draws', () => {
  test.each([
    { road: 'a conversation opened: all but the newest ones hidden', total: 5000, hidden: Number.MAX_SAFE_INTEGER, expected: 5000 - FIRST_DRAWN },
    { road: 'a short conversation: everything drawn', total: 12, hidden: Number.MAX_SAFE_INTEGER, expected: 0 },
    { road: 'exactly the first screenful', total: FIRST_DRAWN, hidden: 3, expected: 0 },
    { road: 'a new message: the oldest drawn stays the oldest drawn', total: 5001, hidden: 4960, expected: 4960 },
    { road: 'the conversation shrank under the count: the newest ones stay drawn', total: 50, hidden: 4960, expected: 50 - FIRST_DRAWN },
    { road: 'nothing hidden stays so', total: 300, hidden: 0, expected: 0 },
  ])('$road', ({ total, hidden, expected }) => {
    // With 50 messages and 4960 hidden, the limit is 50 - 40 = 10, so 40 stay drawn. With 12
    // messages the limit is negative and becomes 0.
    expect(hiddenOf(total, hidden)).toBe(expected);
  });

  test.each([
    { road: 'far from the oldest', total: 5000, hidden: 4960, expected: 4960 - MORE_DRAWN },
    { road: 'the last few older ones', total: 100, hidden: 10, expected: 0 },
    { road: 'a count above what can be hidden is taken down first', total: 60, hidden: 500, expected: 0 },
  ])('drawing more: $road', ({ total, hidden, expected }) => {
    // For 60 messages and 500 hidden, the count first drops to 20, then 20 - 40 is raised to 0.
    // Subtracting straight from 500 would leave 460 hidden.
    expect(hiddenAfterMore(total, hidden)).toBe(expected);
  });
});

describe('where the member is in the list, laid out from the bottom up', () => {
  // 600 px of view over 3,000 px of messages: 0 is the newest at the bottom, -2,400 the top.
  const at = (scrollTop: number) => ({ scrollTop, scrollHeight: 3000, clientHeight: 600 });

  // The threshold is strict: at 1799 there are 2400 - 1799 = 601 px left above, not under the 600
  // px view; at 1801 there are 599.
  test.each([
    { road: 'at the newest message', scrollTop: 0, offset: 0, near: false },
    { road: 'a little way up', scrollTop: -300, offset: 300, near: false },
    { road: 'just over a screen from the top', scrollTop: -1799, offset: 1799, near: false },
    { road: 'within a screen of the top', scrollTop: -1801, offset: 1801, near: true },
    { road: 'at the top', scrollTop: -2400, offset: 2400, near: true },
    { road: 'bounced past the newest', scrollTop: 12, offset: 0, near: false },
  ])('$road', ({ scrollTop, offset, near }) => {
    expect(offsetFromNewest(at(scrollTop))).toBe(offset);
    expect(wantsOlder(at(scrollTop), 40)).toBe(near);
  });

  test('with nothing hidden, the top draws nothing more; a list shorter than its view wants more at once', () => {
    expect(wantsOlder(at(-2400), 0)).toBe(false);
    // Here 400 - 600 - 0 = -200 is below 600, so more are wanted without any scrolling.
    expect(wantsOlder({ scrollTop: 0, scrollHeight: 400, clientHeight: 600 }, 5)).toBe(true);
  });
});
