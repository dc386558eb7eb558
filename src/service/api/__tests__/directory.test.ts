/*
 * Checks how a directory page asked for early is handed to the load that follows. Each test sets
 * the wire's answers, asks ahead, then loads, and compares both the page and the requests sent.
 * The page ahead sits in one slot of the directory module, shared by these tests; each load
 * empties it, match or not, so none is left for the next test.
 */
import { PAGE_AHEAD_MS, fetchDirectoryPage, requestDirectoryPageAhead } from '../directory';
import { setUpWireServer } from '../../../testing/wireServer';

const wire = setUpWireServer();
const START = [['uid', 42]] as const;
const DIRECTORY = '/api/directory.php/api/data';

const listingsSeen = () => wire.seen.filter((request) => request.url.startsWith(DIRECTORY)).map((request) => request.url);

test.each([
  { case: 'the same query soon after: the answer asked for ahead', later: START, waitMs: 0, requests: [`${DIRECTORY}?uid=42`], shown: 'ahead' },
  {
    case: 'another query: asked anew',
    later: [['uid', 42], ['minage', 18], ['maxage', 60]] as const,
    waitMs: 0,
    requests: [`${DIRECTORY}?uid=42`, `${DIRECTORY}?uid=42&minage=18&maxage=60`],
    shown: 'anew',
  },
  { case: 'the same query too late: asked anew', later: START, waitMs: PAGE_AHEAD_MS + 1, requests: [`${DIRECTORY}?uid=42`, `${DIRECTORY}?uid=42`], shown: 'anew' },
])('$case', async ({ later, waitMs, requests, shown }) => {
  wire.answerOn(DIRECTORY, { body: '[{"chatId":"ahead"}]' }, { body: '[{"chatId":"anew"}]' });
  const now = Date.now();
  const clock = jest.spyOn(Date, 'now');
  clock.mockReturnValue(now);
  requestDirectoryPageAhead(START);
  // The page ahead is now exactly `waitMs` old: 10001 ms is over the 10000 limit and is refused,
  // while 10000 would still be taken.
  clock.mockReturnValue(now + waitMs);
  const page = await fetchDirectoryPage(later);
  clock.mockRestore();
  expect(page).toEqual({ kind: 'ok', value: [{ chatId: shown }] });
  expect(listingsSeen()).toEqual(requests);
});

test('a page asked for ahead is taken once: the next load of the same query asks again', async () => {
  wire.answerOn(DIRECTORY, { body: '[{"chatId":"ahead"}]' }, { body: '[{"chatId":"again"}]' });
  requestDirectoryPageAhead(START);
  expect(await fetchDirectoryPage(START)).toEqual({ kind: 'ok', value: [{ chatId: 'ahead' }] });
  expect(await fetchDirectoryPage(START)).toEqual({ kind: 'ok', value: [{ chatId: 'again' }] });
  expect(listingsSeen()).toHaveLength(2);
});

test('a failed answer asked for ahead reaches the load as that failure', async () => {
  wire.answerOn(DIRECTORY, { status: 500, body: 'down' });
  requestDirectoryPageAhead(START);
  // Only the query and the age decide whether the reply is taken, so a 500 is handed over too,
  // with no second request.
  expect(await fetchDirectoryPage(START)).toEqual({ kind: 'status', status: 500, body: 'down' });
  expect(listingsSeen()).toHaveLength(1);
});
