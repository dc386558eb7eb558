/*
 * Checks that a conversation load begun by a tap goes to the screen that asks for the same member,
 * partner and starting id, and that a mismatch leaves the screen to load for itself. Member 42 is
 * stored in the session, a load for partner 7 is started, then a take is tried. The chat call is a
 * spy, so no request leaves the test.
 */
import * as chat from '../api/chat';
import { openSession } from '../session';
import { STARTED_LOAD_KEPT_MS, startFirstLoad, takeStartedLoad } from '../firstConversationLoad';

let fetchConversation: jest.SpyInstance;
beforeEach(async () => {
  // The session is shared between tests: a features list left over from one would change the after
  // value expected in the next.
  const session = await openSession();
  await session.clear();
  session.set('userId', 42);
  fetchConversation = jest.spyOn(chat, 'fetchConversation').mockResolvedValue({ kind: 'ok', messages: [], tail: false });
});
afterEach(() => jest.restoreAllMocks());

test('a tap starts the load its screen would make, handed out once', async () => {
  startFirstLoad(7);
  expect(fetchConversation).toHaveBeenCalledWith(42, 7, undefined, { after: undefined });
  const load = takeStartedLoad(42, 7, undefined);
  expect(load).toBeDefined();
  await expect(load).resolves.toEqual({ kind: 'ok', messages: [], tail: false });
  expect(takeStartedLoad(42, 7, undefined)).toBeUndefined();
});

test('with loads after an id offered, it asks for all of them with ids', async () => {
  (await openSession()).set('features', ['chat-after']);
  startFirstLoad(7);
  expect(fetchConversation).toHaveBeenCalledWith(42, 7, undefined, { after: 0 });
  expect(takeStartedLoad(42, 7, 0)).toBeDefined();
});

test.each([
  ['another partner', 42, 8, undefined, 0],
  ['another member', 43, 7, undefined, 0],
  ['another kind of load', 42, 7, 0, 0],
  ['started too long ago', 42, 7, undefined, STARTED_LOAD_KEPT_MS + 1],
])('not used for %s: the screen loads for itself', (_case, userId, chatId, after, laterMs) => {
  const now = Date.now();
  startFirstLoad(7);
  // Allows the load to start up to 5 ms after now was read: started at now + 3, its age is still
  // STARTED_LOAD_KEPT_MS + 3, past the limit.
  jest.spyOn(Date, 'now').mockReturnValue(now + laterMs + 5);
  expect(takeStartedLoad(userId, chatId, after)).toBeUndefined();
});

test('without a signed-in member nothing is started', async () => {
  (await openSession()).remove('userId');
  startFirstLoad(7);
  expect(fetchConversation).not.toHaveBeenCalled();
  expect(takeStartedLoad(42, 7, undefined)).toBeUndefined();
});
