/*
 * Runs the conversation screen against a local server that records real requests, and checks when
 * it loads, what an answer puts on screen and how a send succeeds or fails. A test queues its
 * answers in the order the requests will come, opens the conversation, then moves the faked clock
 * with advance and waits with until or settle. Most checks compare the requests the server has
 * seen with the texts on screen. Where overlap or order matters, a proxy holds answers back until
 * the test lets them go.
 */
import { AppState, Platform, StyleSheet, type AppStateStatus } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../../../service/settings';
import { fakeConnectivity } from '../../../testing/fakeConnectivity';
import { startHoldingProxy } from '../../../testing/holdingProxy';
import { setUpWireServer } from '../../../testing/wireServer';
import { colors } from '../../../theme/colors';
import { loadFailedTexts } from '../../../theme/LoadFailed';
import { SEND_REFUSED } from '../useChatsPageState';
import { SENDING_TOO_FAST } from '../useMessageSending';
import { CONVERSATION, advance, conversation, fakeClock, loads, message, openConversation, settle, until } from './harness';

/**
 * Shared by the whole file, while the tests count loads from zero, so requests recorded in one
 * test must not be left over for the next.
 */
const wire = setUpWireServer();

/**
 * Kept in a variable because some tests look for a logged line and the ETag test requires that
 * there is none.
 */
let consoleError: jest.SpyInstance;
// The clock is faked before a test opens the screen, so the refresh timer is made on it and
// advance can move it. Logging is silenced because several tests make a load fail on purpose.
beforeEach(() => {
  fakeClock();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns a function because until has to try it repeatedly: getByText throws while the text is
 * missing, and until waits that out.
 */
const shown = (text: string) => () => screen.getByText(text);
/**
 * queryByText gives null for a missing text instead of throwing, so here the expect does the
 * throwing for as long as the text is still there.
 */
const gone = (text: string) => () => expect(screen.queryByText(text)).toBeNull();

describe('the refresh', () => {
  test('first 5 s after the first load ends, then every 5 s, and none after closing', async () => {
    const proxy = await startHoldingProxy(wire);
    try {
      // Set before the screen opens, so that the very first load is caught. The server has already
      // seen a held request, which is why loads(wire) counts it below.
      proxy.hold((method) => method === 'GET');
      wire.answer(conversation(message(7, 'Namaste', 1)));
      await openConversation();
      await until(() => proxy.held.length === 1);
      // While the first load is outstanding no refresh is sent, however long it takes.
      await advance(12_000);
      // Moving the clock only starts a request; it still needs real time to reach the server.
      // Without this pause a count of 1 could mean that a second load had not arrived yet.
      await settle();
      expect(loads(wire)).toHaveLength(1);
      expect(screen.getByLabelText('Loading')).toBeTruthy();

      proxy.releaseAll();
      await until(shown('Namaste'));
      // 4,900 ms and then 100 ms bracket the interval: nothing goes just before 5 s, and the
      // second load goes at 5 s, counted from the end of the first load and not from the opening
      // 12 s earlier.
      await advance(4_900);
      await settle();
      expect(loads(wire)).toHaveLength(1);
      await advance(100);
      await until(() => loads(wire).length === 2);
      await advance(5_000);
      await until(() => loads(wire).length === 3);

      await fireEvent.press(screen.getByLabelText('Back'));
      await until(gone('Namaste'));
      // Three intervals long, so a timer that outlived the screen would show up as extra loads.
      await advance(15_000);
      await settle();
      expect(loads(wire)).toHaveLength(3);
      // The url is compared whole, so it also proves that these loads carry no after or wait
      // query, which appear only for a service with those features.
      for (const load of loads(wire)) {
        expect(load).toMatchObject({ url: CONVERSATION, body: '' });
        // A service that sends no ETag is never asked with one.
        expect(load.headers['if-none-match']).toBeUndefined();
      }
    } finally {
      // In finally, so that a failed expectation does not leave the proxy open behind it.
      await proxy.close();
    }
  });

  test('in the background the refresh pauses; coming back loads at once, then every 5 s again', async () => {
    // The preset's AppState records its listeners; the ones added by this screen get the changes.
    const registrations = (AppState.addEventListener as jest.Mock).mock.calls;
    // The recorded calls are a live array that grows as the screen subscribes. Slicing from this
    // length when a change is sent picks the listeners added from here on and skips earlier ones.
    const before = registrations.length;
    const appGoes = async (status: AppStateStatus) => {
      // The listeners change state outside any event of the test library, so act is needed to have
      // the resulting renders finished before the test goes on.
      await act(async () => {
        for (const [type, listener] of registrations.slice(before)) if (type === 'change') listener(status);
      });
    };
    wire.answer(conversation(message(7, 'Namaste', 1)));
    await openConversation();
    await until(shown('Namaste'));
    await appGoes('background');
    // Time for six refreshes; the count staying at 1 shows that none ran in the background.
    await advance(30_000);
    await settle();
    expect(loads(wire)).toHaveLength(1);

    await appGoes('active');
    // The test does not advance the clock between the return and this wait, so the second load
    // comes from the return itself and not from a tick.
    await until(() => loads(wire).length === 2);
    await settle();
    // The interval starts over at the return: 4,900 ms later there is still no third load, and 100
    // ms after that there is.
    await advance(4_900);
    await settle();
    expect(loads(wire)).toHaveLength(2);
    await advance(100);
    await until(() => loads(wire).length === 3);
    await advance(5_000);
    await until(() => loads(wire).length === 4);
  });

  test('without a stored member no load is made and no refresh runs', async () => {
    // With null there is no stored user id, so the screen logs the line below and stays on its
    // spinner. The 20 s that follow would fit four refreshes.
    await openConversation(null);
    await until(() => expect(consoleError).toHaveBeenCalledWith('No user ID found in the preference store.'));
    await advance(20_000);
    await settle();
    expect(loads(wire)).toHaveLength(0);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  // The numbers index proxy.held, which is in the order the requests came: 0 holds the answer
  // "older" and 1 holds "newer".
  test.each([
    { order: 'newer answer first', deliver: [1, 0] },
    { order: 'older answer first', deliver: [0, 1] },
  ])('overlapping loads answered out of order show the newest ($order)', async ({ deliver }) => {
    const proxy = await startHoldingProxy(wire);
    try {
      wire.answer(conversation(message(7, 'first', 1)), conversation(message(7, 'older', 2)), conversation(message(7, 'newer', 3)));
      await openConversation();
      await until(shown('first'));
      proxy.hold((method) => method === 'GET');
      // Unlike the first load, a refresh that is still on its way does not stop the next one, so
      // two ticks leave two loads outstanding at once.
      await advance(5_000);
      await until(() => proxy.held.length === 1);
      await advance(5_000);
      await until(() => proxy.held.length === 2);
      for (const index of deliver) {
        proxy.held[index].deliver();
        await settle();
      }
      await until(shown('newer'));
      // With the order 1, 0 the text "newer" is on screen before "older" has been dealt with. The
      // pause gives the late answer time to do damage before its absence is checked.
      await settle(100);
      expect(screen.queryByText('older')).toBeNull();
    } finally {
      await proxy.close();
    }
  });
});

describe('what a load shows', () => {
  test('own messages at the right in brand red, the partner and an author of 0 at the left in grey', async () => {
    // The member is 42 and the partner 7. The undefined author matches neither, and has to fall on
    // the partner's side rather than the member's.
    wire.answer(conversation(message(42, 'Mine', 3), message(7, 'Theirs', 2), message(undefined, 'Nobody', 1)));
    await openConversation();
    await until(shown('Mine'));
    // Climbs from the text to its bubble and from there to the row, so another view put between
    // them would make this read the wrong styles.
    const look = (text: string) => {
      const bubble = screen.getByText(text).parent!;
      const row = bubble.parent!;
      return {
        bubble: StyleSheet.flatten(bubble.props.style).backgroundColor,
        side: StyleSheet.flatten(row.props.style).alignSelf,
        text: StyleSheet.flatten(screen.getByText(text).props.style).color,
      };
    };
    expect(look('Mine')).toEqual({ bubble: colors.brandRed, side: 'flex-end', text: colors.white });
    expect(look('Theirs')).toEqual({ bubble: colors.lightGrey, side: 'flex-start', text: '#000000' });
    expect(look('Nobody')).toEqual({ bubble: colors.lightGrey, side: 'flex-start', text: '#000000' });
    expect(screen.getByText('05 Mar 2024, 02:03 PM')).toBeTruthy();
    // Newest first in the rows, and the list is flipped upside down: the first row is drawn at the bottom.
    const transform = StyleSheet.flatten(screen.getByLabelText('Messages').props.style).transform ?? [];
    // React Native flips an inverted list with scale on Android and with scaleY elsewhere, so the
    // expected entry depends on the platform.
    expect(transform).toContainEqual(Platform.OS === 'android' ? { scale: -1 } : { scaleY: -1 });
    // The matches come in tree order, so this checks the order of the rows and not where they are
    // seen on the flipped screen.
    expect(screen.getAllByText(/^(Mine|Theirs|Nobody)$/).map((node) => node.props.children)).toEqual(['Mine', 'Theirs', 'Nobody']);
  });

  test('an empty conversation invites to say hello to the partner by name', async () => {
    // An empty list is a successful load, unlike an empty body, which a later test expects to be
    // reported as a failure.
    wire.answer(conversation());
    await openConversation();
    await until(shown('Say hello to Asha.'));
    expect(screen.queryByText('No messages yet.')).toBeNull();
  });

  // Each answer goes to the second load, with "kept" already on screen. In the cases with a bad
  // date or uid a good record comes first: applying records one by one would show "new", so an
  // answer has to be taken whole or not at all.
  test.each([
    { case: 'status 500', answer: { status: 500, body: '[]' }, line: 'Failed to load messages. HTTP Status Code: 500' },
    { case: 'an empty body', answer: { body: '' }, line: undefined },
    { case: 'a date that does not parse', answer: conversation(message(7, 'new'), { uid: '7', msg: 'bad', date: 'soon' }), line: /^Error fetching messages: "date"/ },
    { case: 'a uid given as a number', answer: conversation(message(7, 'new'), { uid: 7, msg: 'bad', date: '2024-03-05' }), line: /^Error fetching messages: "uid"/ },
    { case: 'an object body', answer: { body: '{"uid":"7"}' }, line: /^Error fetching messages: / },
    { case: 'a body that is not JSON', answer: { body: 'oops' }, line: /^Error fetching messages: / },
  ])('$case on a refresh keeps the messages on screen', async ({ answer, line }) => {
    wire.answer(conversation(message(7, 'kept', 1)), answer);
    await openConversation();
    await until(shown('kept'));
    await advance(5_000);
    await until(() => loads(wire).length === 2);
    await settle(100);
    // A string has to equal the logged line, while a pattern leaves the end of the message open.
    // The empty body has no line, so its logging is not checked.
    if (line) await until(() => expect(consoleError).toHaveBeenCalledWith(typeof line === 'string' ? line : expect.stringMatching(line)));
    expect(screen.getByText('kept')).toBeTruthy();
    expect(screen.queryByText('new')).toBeNull();
  });

  // Here nothing is on screen that could be kept, so the failure itself is shown, with one text
  // for a bad status and another for a body that cannot be read.
  test.each([
    { case: 'status 502', answer: { status: 502 }, text: loadFailedTexts.status },
    { case: 'an empty body', answer: { body: '' }, text: loadFailedTexts.decode },
    { case: 'a body that is not JSON', answer: { body: 'oops' }, text: loadFailedTexts.decode },
  ])('a first load that fails with $case says so with "Retry"; "Retry" loads the conversation', async ({ answer, text }) => {
    wire.answer(answer, conversation(message(7, 'at last')));
    await openConversation();
    await until(shown(text));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // A failed load must not pass for a conversation without messages.
    expect(screen.queryByText('Say hello to Asha.')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await until(shown('at last'));
    // The clock was not advanced, so the second load is the one "Retry" asked for.
    expect(loads(wire)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  test('after a failed first load, the failure stays through a failed refresh and the next one that succeeds shows the list', async () => {
    // The refresh goes on after a failed first load: the empty body at 5 s changes nothing on
    // screen, and the answer at 10 s brings the list without a press on "Retry".
    wire.answer({ status: 502 }, { body: '' }, conversation(message(7, 'at last')));
    await openConversation();
    await until(shown(loadFailedTexts.status));
    await advance(5_000);
    await until(() => loads(wire).length === 2);
    await settle(100);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    await advance(5_000);
    await until(shown('at last'));
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('ETags', () => {
  test('the last applied ETag goes back; a 304 leaves the list; a changed conversation after it is applied', async () => {
    // Load 1 brings "v1"; load 2 sends it and gets a 304; load 3 sends "v1" again and gets "v2";
    // load 4 sends "v2".
    wire.answer(
      { ...conversation(message(7, 'one', 1)), headers: { ETag: '"v1"' } },
      { status: 304, body: '' },
      { ...conversation(message(42, 'two', 2), message(7, 'one', 1)), headers: { ETag: '"v2"' } },
      { status: 304, body: '' },
    );
    await openConversation();
    await until(shown('one'));
    for (let tick = 0; tick < 3; tick++) {
      await advance(5_000);
      // The opening load is already counted, so tick 0 waits for load 2 and tick 2 for load 4.
      await until(() => loads(wire).length === tick + 2);
      await settle(50);
    }
    await until(shown('two'));
    expect(screen.getByText('one')).toBeTruthy();
    expect(loads(wire).map((load) => load.headers['if-none-match'])).toEqual([undefined, '"v1"', '"v1"', '"v2"']);
    // A 304 comes without a body, and that must not be reported as a body that failed to parse.
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  const sends = () => wire.seen.filter((request) => request.method === 'POST');
  /** The multipart fields as they arrived, in order. */
  const fields = (body: string) => [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map(([, name, value]) => [name, value]);

  // Uses up one answer and one load, so a reload after a send is load number 2, and answers queued
  // after this call go to the send first.
  async function openAndType(text: string) {
    wire.answer(conversation(message(7, 'Hello', 1)));
    await openConversation();
    await until(shown('Hello'));
    await fireEvent.changeText(screen.getByLabelText('Message'), text);
  }

  // This emoji takes two UTF-16 units, so 2,001 of them have a string length of 4,002. The notice
  // still says 2,001: the limit counts code points, not units.
  test.each([
    ['2,001 letters', 'x'.repeat(2001), 'Messages can be at most 2,000 characters long. This one has 2,001.'],
    ['2,001 emoji', '\u{1F600}'.repeat(2001), 'Messages can be at most 2,000 characters long. This one has 2,001.'],
    ['5,000 letters', 'y'.repeat(5000), 'Messages can be at most 2,000 characters long. This one has 5,000.'],
  ])('%s are refused before sending, with a message, and the text stays', async (_label, text, notice) => {
    await openAndType(text);
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await until(shown(notice));
    expect(sends()).toEqual([]);
    expect(screen.getByLabelText('Message').props.value).toBe(text);
  });

  // The first text is 2,002 characters long with its spaces and passes because the limit applies
  // after trimming. The second has a string length of 4,000 but only 2,000 code points.
  test.each([
    ['2,000 letters between spaces', ` ${'x'.repeat(2000)} `, 'x'.repeat(2000)],
    ['2,000 emoji', '\u{1F600}'.repeat(2000), '\u{1F600}'.repeat(2000)],
  ])('%s are sent', async (_label, text, sent) => {
    await openAndType(text);
    wire.answer({ body: '{"status":"sent"}' }, conversation(message(7, 'Hello', 1)));
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await until(() => expect(screen.getByLabelText('Message').props.value).toBe(''));
    await until(() => loads(wire).length === 2);
    expect(fields(sends()[0].body)).toEqual([
      ['urid', '42'],
      ['chaturid', '7'],
      ['message', sent],
    ]);
  });

  test('blank text sends nothing', async () => {
    await openAndType('   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // A blank text changes nothing on screen that could be waited for, so a fixed pause gives a
    // mistaken request time to arrive.
    await settle(100);
    expect(sends()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });

  test('the trimmed text goes as urid, chaturid, message; success empties the field and reloads', async () => {
    const proxy = await startHoldingProxy(wire);
    try {
      await openAndType('  See you on Sunday  ');
      // Set after the opening load and only for POST, so just the send is held and the reload
      // after it passes straight through.
      proxy.hold((method) => method === 'POST');
      wire.answer({ body: '{"status":"sent"}' }, conversation(message(42, 'See you on Sunday', 2), message(7, 'Hello', 1)));
      await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await until(() => proxy.held.length === 1);
      // While it is on its way the button is a spinner, so no second send can start.
      expect(screen.getByLabelText('Sending')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
      proxy.releaseAll();
      await until(shown('See you on Sunday'));
      await until(() => screen.getByRole('button', { name: 'Send' }));
      expect(screen.getByLabelText('Message').props.value).toBe('');
      const [send] = sends();
      expect(send.url).toBe('/api/chatRequest.php');
      // The boundary is chosen for each request, so only the start of the header can be compared.
      expect(send.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(fields(send.body)).toEqual([
        ['urid', '42'],
        ['chaturid', '7'],
        ['message', 'See you on Sunday'],
      ]);
      expect(loads(wire)).toHaveLength(2);
    } finally {
      await proxy.close();
    }
  });

  // The service's own reason is shown for 400, 403 and 429, but not for 500, where the general
  // text replaces it. A reason of only spaces or a body that is not JSON counts as no reason.
  test.each([
    { case: 'a refused send without a reason', fail: { status: 400, body: '' }, text: 'Failed to send message.' },
    {
      case: 'a refused send with the service\'s reason',
      fail: { status: 400, body: '{"error":"Messages can be at most 2,000 characters long."}' },
      text: 'Messages can be at most 2,000 characters long.',
    },
    { case: 'a server failure', fail: { status: 500, body: '{"error":"Internal server error."}' }, text: 'Failed to send message.' },
    {
      case: 'too many sends, with the service\'s reason',
      fail: { status: 429, body: '{"error":"Slow down: 30 messages a minute."}', headers: { 'Retry-After': '40' } },
      text: 'Slow down: 30 messages a minute.',
    },
    { case: 'too many sends, without a reason', fail: { status: 429, body: '' }, text: SENDING_TOO_FAST },
    {
      case: 'a send not allowed, with the service\'s reason',
      fail: { status: 403, body: '{"error":"Upgrade to write to this member."}' },
      text: 'Upgrade to write to this member.',
    },
    { case: 'a send not allowed, without a reason', fail: { status: 403, body: '' }, text: SEND_REFUSED },
    { case: 'a send not allowed, with an empty reason', fail: { status: 403, body: '{"error":" "}' }, text: SEND_REFUSED },
    { case: 'a send not allowed, with a body not JSON', fail: { status: 403, body: '<h1>Forbidden</h1>' }, text: SEND_REFUSED },
    { case: 'no connection', fail: 'network', text: 'An error occurred while sending the message.' },
  ] as const)('$case tells the member and keeps the text', async ({ fail, text }) => {
    // The spaces matter: a send trims its text, yet after a failure the field must hold exactly
    // what was typed.
    await openAndType(' Hi ');
    const base = settings.serviceBaseUrl;
    if (fail !== 'network') {
      wire.answer(fail);
    } else {
      // A port where nobody listens any more.
      const closed = createServer();
      // Port 0 lets the system pick a free port. Closing the server again leaves a port number at
      // which a connection is refused.
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const { port } = closed.address() as AddressInfo;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      // Changed only after the conversation has loaded, so that the send alone meets the dead
      // port.
      settings.serviceBaseUrl = `http://127.0.0.1:${port}`;
    }
    try {
      await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await until(shown(text));
      await until(() => screen.getByRole('button', { name: 'Send' }));
      expect(screen.getByLabelText('Message').props.value).toBe(' Hi ');
      // A failed send does not reload the conversation.
      expect(loads(wire)).toHaveLength(1);
    } finally {
      // The settings object is shared between tests, so the address has to be put back even when
      // an expectation fails.
      settings.serviceBaseUrl = base;
    }
  });
});

describe('reach', () => {
  // The connection state lives outside the screen and would otherwise carry over to the next test.
  afterEach(() => fakeConnectivity.reset());

  test('a returning connection loads at once, without waiting for the next tick; Send is at least 48 x 48', async () => {
    wire.answer(conversation(message(7, 'Hi', 1)));
    await openConversation();
    await until(shown('Hi'));
    const send = StyleSheet.flatten(screen.getByRole('button', { name: 'Send' }).props.style);
    expect(send.width).toBeGreaterThanOrEqual(48);
    expect(send.height).toBeGreaterThanOrEqual(48);

    wire.answer(conversation(message(7, 'Back again', 2), message(7, 'Hi', 1)));
    // The connection has to be lost first, because what is tested is the change back to connected.
    await act(async () => fakeConnectivity.set(false));
    await act(async () => fakeConnectivity.set(true));
    await until(shown('Back again'));
    // The clock is not advanced after opening, so the second load can only come from the returning
    // connection.
    expect(loads(wire)).toHaveLength(2);
  });
});
