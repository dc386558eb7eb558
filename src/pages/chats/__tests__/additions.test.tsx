/*
 * Checks the conversation screen with services that offer chat-after or chat-wait, and how the
 * list behaves while older messages are read. The features handed to openConversation decide
 * whether a load carries after, the newest id held, and wait, which lets the service hold its
 * answer. The first two groups follow the exact urls and ETags of successive loads and the rows
 * they leave on screen. The last group scrolls the list by hand and counts its calls to
 * scrollToOffset.
 */
import { FlatList } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import * as memberSafety from '../../../navigation/useMemberSafety';
import * as chat from '../../../service/api/chat';
import { settings } from '../../../service/settings';
import { startHoldingProxy } from '../../../testing/holdingProxy';
import { setUpWireServer, type Answer } from '../../../testing/wireServer';
import { CONVERSATION, advance, conversation, fakeClock, loads, message, numbered, openConversation, settle, until } from './harness';

const wire = setUpWireServer();

beforeEach(() => {
  fakeClock();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// The spies sit on shared prototypes and a module, so they have to go even when a test stops
// halfway and never reaches its own mockRestore.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const shown = (text: string) => () => screen.getByText(text);
/**
 * Replaces the headers of the answer as a whole, so an answer with other headers would lose them
 * here.
 */
const tagged = (answer: Answer, etag: string): Answer => ({ ...answer, headers: { ETag: etag } });
const notModified: Answer = { status: 304, body: '' };
/**
 * Pairs the url with the tag because they belong together: after names the newest id held, and the
 * tag comes from the last answer applied.
 */
const wireOf = () => loads(wire).map((load) => [load.url, load.headers['if-none-match']]);

describe('a service that sends only the messages after a given id', () => {
  test('the first load asks for all with ids, each refresh for those after the newest held, and puts them in front', async () => {
    // The last answer is a 200 with an empty list. With after=4 that means nothing newer than 4,
    // not an empty conversation, so the three messages have to stay.
    wire.answer(
      tagged(conversation(numbered(3, 42, 'three'), numbered(2, 7, 'two')), '"v1"'),
      notModified,
      tagged(conversation(numbered(4, 7, 'four')), '"v2"'),
      tagged(conversation(), '"v2"'),
    );
    await openConversation(42, ['chat-after']);
    await until(shown('three'));
    await advance(5_000);
    await until(() => loads(wire).length === 2);
    await settle();

    // Drawing a bubble reads shownTime, so the reads count drawn messages. The spy starts once
    // "three" and "two" are on screen, which leaves their first drawing out.
    const drawn = jest.spyOn(chat.Message.prototype, 'shownTime', 'get');
    // A component calls its hooks each time it renders, so no call here means that the screen
    // around the list was not drawn again.
    const screenDrawn = jest.spyOn(memberSafety, 'useMemberSafety');
    await advance(5_000);
    await until(shown('four'));
    // Only the new message is drawn; the rows held stay as they were, and so does the screen
    // around the list (its title bar and message box).
    expect((drawn.mock.contexts as chat.Message[]).map((message) => message.msg)).toContain('four');
    // Drawing all three rows again would take at least three reads.
    expect(drawn.mock.calls.length).toBeLessThanOrEqual(2);
    expect(screenDrawn).not.toHaveBeenCalled();
    drawn.mockRestore();
    screenDrawn.mockRestore();
    await advance(5_000);
    await until(() => loads(wire).length === 4);
    await settle();
    expect(screen.getAllByText(/^(four|three|two)$/).map((node) => node.props.children)).toEqual(['four', 'three', 'two']);
    // The 304 moves neither the id nor the tag, so loads 2 and 3 are the same. Message 4 moves
    // both for load 4.
    expect(wireOf()).toEqual([
      [`${CONVERSATION}&after=0`, undefined],
      [`${CONVERSATION}&after=3`, '"v1"'],
      [`${CONVERSATION}&after=3`, '"v1"'],
      [`${CONVERSATION}&after=4`, '"v2"'],
    ]);
  });

  test('two overlapping loads that bring the same new message show it once', async () => {
    const proxy = await startHoldingProxy(wire);
    try {
      wire.answer(tagged(conversation(numbered(3, 42, 'three')), '"v1"'));
      await openConversation(42, ['chat-after']);
      await until(shown('three'));
      proxy.hold((method) => method === 'GET');
      // Both loads go out while 3 is the newest id held, so the second answer brings message 4
      // again along with 5. Without matching by id, "four" would appear twice.
      wire.answer(tagged(conversation(numbered(4, 7, 'four')), '"v2"'), tagged(conversation(numbered(5, 7, 'five'), numbered(4, 7, 'four')), '"v3"'));
      await advance(5_000);
      await until(() => proxy.held.length === 1);
      await advance(5_000);
      await until(() => proxy.held.length === 2);
      proxy.releaseAll();
      await until(shown('five'));
      await settle(100);
      expect(screen.getAllByText(/^(five|four|three)$/).map((node) => node.props.children)).toEqual(['five', 'four', 'three']);
    } finally {
      await proxy.close();
    }
  });

  test('a record without its id fails the load and keeps what is shown', async () => {
    // message builds a record without an id, which is fine for a plain service. With chat-after
    // the id is needed for the next after, so the load is refused.
    wire.answer(tagged(conversation(numbered(3, 42, 'three')), '"v1"'), tagged(conversation(message(7, 'no id')), '"v2"'));
    await openConversation(42, ['chat-after']);
    await until(shown('three'));
    await advance(5_000);
    await until(() => loads(wire).length === 2);
    await settle(100);
    expect(screen.queryByText('no id')).toBeNull();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching messages: "id"/));
  });
});

describe('a service that holds a load until the conversation changes', () => {
  const FEATURES = ['chat-after', 'chat-wait'];

  test('one load waits at a time, instead of the 5-second refresh; its answer shows at once and the next starts', async () => {
    const proxy = await startHoldingProxy(wire);
    try {
      // The first load asks with after=0 and no wait, so it passes, and only the loads that wait
      // are held.
      proxy.hold((method, url) => method === 'GET' && url.includes('wait='));
      wire.answer(tagged(conversation(numbered(3, 42, 'three')), '"v1"'), tagged(conversation(numbered(4, 7, 'four')), '"v2"'));
      // Answers the loads that come once the two queued answers are used up, since the screen
      // keeps asking for as long as it is open.
      wire.answerAlways(notModified);
      await openConversation(42, FEATURES);
      await until(shown('three'));
      await until(() => proxy.held.length === 1);
      // Held for 20 s: no other load goes meanwhile.
      await advance(20_000);
      await settle();
      // The 5-second refresh would have sent four more loads in these 20 s; there are only the
      // first load and the one still held.
      expect(loads(wire)).toHaveLength(2);
      proxy.releaseAll();
      await until(shown('four'));
      await until(() => loads(wire).length >= 3);
      // How many more loads follow is not fixed, so only the first three are compared. The third
      // starts from id 4 without an advance of the clock.
      expect(wireOf().slice(0, 3)).toEqual([
        [`${CONVERSATION}&after=0`, undefined],
        [`${CONVERSATION}&after=3&wait=25`, '"v1"'],
        [`${CONVERSATION}&after=4&wait=25`, '"v2"'],
      ]);
    } finally {
      await proxy.close();
    }
  });

  // All three answers come back at once instead of being held, so a screen that asked again right
  // after each one would flood the service.
  test.each([
    { case: 'a 304 at once every time', answer: notModified },
    { case: 'a failure every time', answer: { status: 500, body: '' } },
    { case: 'a body that is not JSON every time', answer: { status: 200, body: '[{' } },
  ])('$case: never more loads a minute than the 5-second refresh', async ({ answer }) => {
    wire.answer(tagged(conversation(numbered(3, 42, 'three')), '"v1"'));
    wire.answerAlways(answer);
    await openConversation(42, FEATURES);
    await until(shown('three'));
    // A waiting load may already have gone out by now, so the minute is counted from here and not
    // from zero.
    const startedWith = loads(wire).length;
    // Moves in steps of a second with a pause after each, so an answer can arrive and the next
    // load be planned before the clock goes on.
    for (let second = 0; second < 60; second++) {
      await advance(1_000);
      await settle(15);
    }
    const perMinute = loads(wire).length - startedWith;
    // 60 s at one load every 5 s makes 12. The lower limit of 9 shows that the screen does keep
    // asking after such answers.
    expect(perMinute).toBeLessThanOrEqual(12);
    expect(perMinute).toBeGreaterThanOrEqual(9);
  });

  // A wait of 7 s leaves 5 s of the 12 s limit for the answer to come back. A limit of 5 s leaves
  // nothing to wait with.
  test.each([
    { timeoutMs: 12_000, query: '&after=3&wait=7' },
    // Too short a time limit to wait at all: the 5-second refresh, without `wait`.
    { timeoutMs: 5_000, query: '&after=3' },
  ])('with requests limited to $timeoutMs ms the load asks "$query"', async ({ timeoutMs, query }) => {
    settings.requestTimeoutMs = timeoutMs;
    wire.answer(tagged(conversation(numbered(3, 42, 'three')), '"v1"'));
    wire.answerAlways(notModified);
    await openConversation(42, FEATURES);
    await until(shown('three'));
    // Needed only by the case without wait, whose second load comes from the 5-second refresh.
    await advance(5_000);
    await until(() => loads(wire).length >= 2);
    expect(loads(wire)[1].url).toBe(`${CONVERSATION}${query}`);
  });
});

describe('reading older messages', () => {
  /** A scroll of the message list to `offset` from the newest message. */
  const scrollTo = (offset: number) =>
    fireEvent.scroll(screen.getByLabelText('Messages'), {
      nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 600 } },
    });

  test('an unchanged refresh leaves the place; a new message shows "New messages" there, which brings the newest; at the bottom it follows', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    wire.answer(
      tagged(conversation(message(7, 'one', 1)), '"v1"'),
      notModified,
      tagged(conversation(message(7, 'two', 2), message(7, 'one', 1)), '"v2"'),
      tagged(conversation(message(7, 'three', 3), message(7, 'two', 2), message(7, 'one', 1)), '"v3"'),
    );
    await openConversation();
    await until(shown('one'));
    await advance(500);
    // Opening the conversation scrolls once, so the counts below start from 1.
    expect(scrolls).toHaveBeenCalledTimes(1);

    await scrollTo(400);
    await advance(5_000);
    await until(() => loads(wire).length === 2);
    await settle();
    // Gives a scroll that was put off by a timer the time to run, so the unchanged count below
    // means something.
    await advance(500);
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();

    // 500 ms have already passed since the last refresh, so 4,500 more reach the next one.
    await advance(4_500);
    await until(shown('two'));
    await advance(500);
    expect(scrolls).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'New messages' }));
    await advance(500);
    expect(scrolls).toHaveBeenCalledTimes(2);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: true });
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();

    await scrollTo(0);
    // The two advances of 500 ms since "two" arrived leave 4,000 ms to the next refresh.
    await advance(4_000);
    await until(shown('three'));
    await advance(500);
    // At the newest message the list follows by itself: the third scroll comes without a press,
    // and no notice is shown.
    expect(scrolls).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
  });

  test('scrolling back down by hand puts the notice away; a message sent from up there brings the newest', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    wire.answer(tagged(conversation(message(7, 'one', 1)), '"v1"'), tagged(conversation(message(7, 'two', 2), message(7, 'one', 1)), '"v2"'));
    await openConversation();
    await until(shown('one'));
    await scrollTo(300);
    await advance(5_000);
    await until(() => screen.getByRole('button', { name: 'New messages' }));
    // 10 px from the newest message still counts as being at the bottom.
    await scrollTo(10);
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();

    await scrollTo(300);
    // Opening has already scrolled, so only the calls after this point say anything about the
    // send.
    const before = scrolls.mock.calls.length;
    // The first answer is for the send and the second for the reload that follows it.
    wire.answer({ body: '{"status":"sent"}' }, tagged(conversation(message(42, 'mine', 3), message(7, 'two', 2), message(7, 'one', 1)), '"v3"'));
    await fireEvent.changeText(screen.getByLabelText('Message'), 'mine');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await until(shown('mine'));
    await advance(500);
    // The member is 300 px up, where a message from the partner only shows the notice; their own
    // message takes them down.
    expect(scrolls.mock.calls.length).toBeGreaterThan(before);
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
  });
});
