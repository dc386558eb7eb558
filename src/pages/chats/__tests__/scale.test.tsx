/*
 * Runs the chat screen against a wire server with a 5,000-message conversation and measures how
 * little work each refresh causes. Both tests open the conversation, let the first drawing finish,
 * then pass through an unchanged refresh and one bringing a single new message. Row draws are
 * counted through a spied getter and decodes through a spy on `fromJson`, so the queued answers
 * must match the order of the loads.
 */
import { screen } from '@testing-library/react-native';

import * as chat from '../../../service/api/chat';
import { setUpWireServer, type Answer } from '../../../testing/wireServer';
import { advance, fakeClock, loads, openConversation, settle, until } from './harness';

const wire = setUpWireServer();
const SIZE = 5_000;
const START = Date.UTC(2024, 0, 1);

/** The service's time text of message number `n` (one minute apart, so each row's time is its own). */
const timeOf = (n: number) => new Date(START + n * 60_000).toISOString().replace('.000Z', 'Z');

/** A conversation of messages 0..count-1, newest first, with an optional extra newest message. */
function conversation(count: number, { extra = false, etag }: { extra?: boolean; etag?: string } = {}): Answer {
  const messages = Array.from({ length: count }, (_, index) => {
    const n = count - 1 - index;
    return { uid: n % 2 ? '42' : '7', msg: `Message ${n}`, date: timeOf(n) };
  });
  // Its time is one minute after message `count - 1`, which is why the tests look for
  // `timeOf(SIZE)` among the drawn rows.
  if (extra) messages.unshift({ uid: '42', msg: 'The new one', date: timeOf(count) });
  return { body: JSON.stringify(messages), headers: etag ? { ETag: etag } : undefined };
}

beforeEach(fakeClock);
// The tests leave their `fromJson` spies in place; restoring them here keeps one test's calls out
// of the next one's count.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Times of the rows drawn while `during` runs: each row asks for its shown time once per render. */
async function rowsDrawn(during: () => Promise<void>): Promise<string[]> {
  const drawn = jest.spyOn(chat.Message.prototype, 'shownTime', 'get');
  await during();
  // Taken before `mockRestore`, which also clears what the spy recorded. The contexts are the
  // `this` of each getter call, so they are the messages themselves.
  const messages = drawn.mock.contexts as chat.Message[];
  drawn.mockRestore();
  return messages.map((message) => message.date.toUTC().toISO({ suppressMilliseconds: true }) ?? '');
}

async function nextRefresh(count: number) {
  // Matches the screen's refresh period. `count` includes the opening load, so the first refresh
  // is awaited as 2.
  await advance(5_000);
  await until(() => loads(wire).length === count);
  await settle(300);
}

test.each([
  { case: 'a service without ETags', etag: undefined, unchanged: conversation(SIZE) },
  { case: 'a service with ETags (304)', etag: '"v1"', unchanged: { status: 304, body: '' } },
])(`at ${SIZE} messages, with $case: an unchanged refresh redraws no row, a new message at most two`, async ({ etag, unchanged }) => {
  // Answers in load order: opening, unchanged, one message more. Without ETags the second is the
  // whole conversation again, so keeping its rows depends on matching messages.
  wire.answer(conversation(SIZE, { etag }), unchanged, conversation(SIZE, { extra: true, etag: etag && '"v2"' }));
  await openConversation();
  await until(() => screen.getByText(`Message ${SIZE - 1}`), 10_000);
  // Let the list finish drawing its first window before measuring.
  await advance(1_000);
  await settle(300);

  expect(await rowsDrawn(() => nextRefresh(2))).toEqual([]);
  expect(screen.getByText(`Message ${SIZE - 1}`)).toBeTruthy();

  // The whole conversation comes again, but only the new message is decoded.
  const decoded = jest.spyOn(chat.Message, 'fromJson');
  const drawn = await rowsDrawn(() => nextRefresh(3));
  expect(screen.getByText('The new one')).toBeTruthy();
  expect(drawn).toContain(timeOf(SIZE));
  expect(drawn.length).toBeLessThanOrEqual(2);
  expect(decoded).toHaveBeenCalledTimes(1);
}, 30_000);

test(`at ${SIZE} messages, from a service that sends only what is new: one new message is decoded and drawn alone`, async () => {
  // Ids start at 1, so message 4999, the newest at first, has id 5000.
  const numbered = (n: number) => ({ id: n + 1, uid: n % 2 ? '42' : '7', msg: `Message ${n}`, date: timeOf(n) });
  const all = Array.from({ length: SIZE }, (_, index) => numbered(SIZE - 1 - index));
  wire.answer(
    { body: JSON.stringify(all), headers: { ETag: '"v1"' } },
    { status: 304, body: '' },
    { body: JSON.stringify([{ ...numbered(SIZE), msg: 'The new one' }]), headers: { ETag: '"v2"' } },
  );
  await openConversation(42, ['chat-after']);
  await until(() => screen.getByText(`Message ${SIZE - 1}`), 10_000);
  await advance(1_000);
  await settle(300);
  expect(await rowsDrawn(() => nextRefresh(2))).toEqual([]);

  const decoded = jest.spyOn(chat.Message, 'fromJson');
  const drawn = await rowsDrawn(() => nextRefresh(3));
  expect(screen.getByText('The new one')).toBeTruthy();
  expect(drawn).toContain(timeOf(SIZE));
  expect(drawn.length).toBeLessThanOrEqual(2);
  expect(decoded).toHaveBeenCalledTimes(1);
  // Index 2 is the second refresh. The 304 before it left the newest held id at 5000, so that is
  // what the load asks after.
  expect(loads(wire)[2].url).toBe(`/api/chatRequest.php?uid=42&chatid=7&after=${SIZE}`);
}, 30_000);
