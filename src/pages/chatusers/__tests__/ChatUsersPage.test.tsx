/*
 * Runs the page inside real navigation against a local wire server, and checks what is on screen,
 * what was requested and what was logged. `openChatUsers` prepares the preference store and the
 * answer and then renders; later steps change the answer and press, pull or reconnect to cause the
 * next load. The tests share the server, the navigation ref and the mutable `settings`, so
 * whatever a test changes there has to be put back.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootStackParamList } from '../../../navigation/types';
import { openSession } from '../../../service/session';
import { settings } from '../../../service/settings';
import { fakeConnectivity } from '../../../testing/fakeConnectivity';
import { closedOrigin, setUpWireServer, type Answer } from '../../../testing/wireServer';
import { renderScreens, type TestScreens } from '../../../testing/renderScreens';
import { ChatsPage } from '../../chats/ChatsPage';
import { ChatUsersPage } from '../ChatUsersPage';

const wire = setUpWireServer();
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The order matters: the page loads as soon as it mounts, so the member and the answer must be in
 * place before rendering. Clearing the store drops the member and the read marks of an earlier
 * test. Leaving out `userId` gives a device without a member.
 */
async function openChatUsers(userId: number | undefined, answer?: Answer, conversationScreen: TestScreens['ChatsPage'] = ChatsPage) {
  const store = await openSession();
  await store.clear();
  if (userId !== undefined) store.set('userId', userId);
  if (answer) wire.answer(answer);
  await renderScreens(navigation, { HomePage: ChatUsersPage, ChatsPage: conversationScreen });
}

const body = (value: unknown): Answer => ({ body: JSON.stringify(value) });
/**
 * Read while the module loads, before a test lowers the limit, so it holds the original value.
 */
const savedTimeout = settings.requestTimeoutMs;

/** The member pulls the list down. */
async function pull() {
  // The list's pull-to-refresh control, as the platform's gesture would call it.
  const control = screen.getByLabelText('Chat users').props.refreshControl;
  // `onRefresh` returns nothing to wait for, as the page does not hand back its load. The answer
  // may still be on its way when this resolves, so callers go on with `findBy…` or `waitFor`.
  await act(async () => control.props.onRefresh());
}

let consoleError: jest.SpyInstance;
let consoleLog: jest.SpyInstance;
// The spies keep expected log lines out of the test output and also serve as assertions. They are
// made anew for each test, so calls never carry over.
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('rows show the partner, the last message and its time, in the order sent', async () => {
  await openChatUsers(
    42,
    body([
      { chatid: '17', name: 'Asha', msg: 'See you soon', date: '2024-03-05 14:07:00', lastMessage: 'ignored' },
      { chatid: 9, msg: 'Hello', date: '2024-03-04T09:30:00+05:30' },
    ]),
  );
  // The first partner has its `chatid` as a string and the second as a number without a name: both
  // forms are accepted, and the missing name becomes "Unknown User".
  const asha = within(await screen.findByRole('button', { name: /\bAsha\b/ }));
  expect(asha.getByText('See you soon')).toBeTruthy();
  expect(asha.getByText('05 Mar 2024, 02:07 PM')).toBeTruthy();
  const unknown = within(screen.getByRole('button', { name: /\bUnknown User\b/ }));
  // 09:30 at +05:30 is expected as 09:30 AM, the clock time as sent, and not as 04:00 in UTC.
  expect(unknown.getByText('04 Mar 2024, 09:30 AM')).toBeTruthy();
  expect(screen.getAllByText(/^(Asha|Unknown User)$/).map((name) => name.props.children)).toEqual(['Asha', 'Unknown User']);
  // Comparing the whole record also proves that mounting makes a single request.
  expect(wire.seen.map(({ method, url }) => `${method} ${url}`)).toEqual(['GET /api/chatUsers.php/api/data?uid=42']);
});

test('a tap opens the conversation with that partner', async () => {
  await openChatUsers(42, body([{ chatid: '17', name: 'Asha', msg: 'Hi', date: '2024-03-05 14:07' }]));
  await fireEvent.press(await screen.findByRole('button', { name: /\bAsha\b/ }));
  // The `chatid` came as the string '17' and reaches the route as the number 17.
  await waitFor(() => expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ChatsPage', params: { chatId: 17, name: 'Asha' } }));
  expect(await screen.findByText('Asha')).toBeTruthy();
});

test('the tap starts the conversation load, and the opened screen shows that answer without asking again', async () => {
  // The list's own request is on the wire too, so only the conversation loads are picked out.
  const conversationLoads = () => wire.seen.filter(({ method, url }) => method === 'GET' && url.startsWith('/api/chatRequest.php'));
  // A stand-in screen that loads nothing: what is on the wire after the tap, the tap asked for.
  await openChatUsers(42, body([{ chatid: '17', name: 'Asha', msg: 'Hi', date: '2024-03-05 14:07' }]), () => null);
  wire.answerOn('/api/chatRequest.php', body([{ uid: '17', msg: 'Hi', date: '2024-03-05T14:07:00+05:30' }]));
  await fireEvent.press(await screen.findByRole('button', { name: /\bAsha\b/ }));
  await waitFor(() => expect(conversationLoads().map(({ url }) => url)).toEqual(['/api/chatRequest.php?uid=42&chatid=17']));

  // The real screen takes the load its tap started: one load, and its message on screen.
  wire.reset();
  await openChatUsers(42, body([{ chatid: '17', name: 'Asha', msg: 'Hi', date: '2024-03-05 14:07' }]));
  wire.answerOn('/api/chatRequest.php', body([{ uid: '17', msg: 'Only once, please', date: '2024-03-05T14:07:00+05:30' }]));
  await fireEvent.press(await screen.findByRole('button', { name: /\bAsha\b/ }));
  expect(await screen.findByText('Only once, please')).toBeTruthy();
  // Holds only because the record was emptied between the halves; the load of the first half would
  // make it two.
  expect(conversationLoads()).toHaveLength(1);
});

test('an empty array: "No chat users found."', async () => {
  await openChatUsers(42, body([]));
  expect(await screen.findByText('No chat users found.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  // An empty answer is a finished load, not a failure: it is logged as information and offers no
  // retry.
  expect(consoleLog).toHaveBeenCalledWith('API returned an empty list.');
});

describe('a failed load says so, with "Retry"', () => {
  // Runs even when a case fails halfway, so a short limit or a dead address cannot leak into later
  // tests.
  afterEach(() => {
    settings.requestTimeoutMs = savedTimeout;
    settings.serviceBaseUrl = wire.origin;
  });

  // The 404 carries '[]', a valid empty list, to show that the status decides before the body. The
  // "Fine" entries stand beside a bad one: a single undecodable element fails the whole load
  // instead of being skipped. Fetch errors are matched by their beginning, since the rest of the
  // text depends on the cause.
  test.each<{ case: string; answer?: Answer; unreachable?: boolean; line: string | RegExp }>([
    { case: 'status 404', answer: { status: 404, body: '[]' }, line: 'Failed to load chat users. HTTP Status Code: 404' },
    { case: 'a body that is not JSON', answer: { body: 'oops' }, line: /^Error fetching chat users: / },
    { case: 'an object body', answer: body({ chatid: '5' }), line: /^Error fetching chat users: / },
    { case: 'a chatid of letters', answer: body([{ chatid: '5', name: 'Fine' }, { chatid: 'abc', name: 'Bad' }]), line: /^Error fetching chat users: / },
    { case: 'an element that is not an object', answer: body([{ chatid: '5', name: 'Fine' }, 'x']), line: /^Error fetching chat users: / },
    { case: 'an answer that never comes', answer: { hang: true }, line: /^Error fetching chat users: / },
    { case: 'no service at the address', unreachable: true, line: /^Error fetching chat users: / },
  ])('$case', async ({ answer, unreachable, line }) => {
    // The answer that never comes fails only when the time limit runs out, so the limit is
    // shortened before the page opens.
    settings.requestTimeoutMs = 1500;
    if (unreachable) settings.serviceBaseUrl = await closedOrigin();
    await openChatUsers(42, answer);
    expect(await screen.findByText('Failed to load chat users.')).toBeTruthy();
    expect(screen.queryByText('No chat users found.')).toBeNull();
    expect(screen.queryByRole('button', { name: /\bFine\b/ })).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(typeof line === 'string' ? line : expect.stringMatching(line));

    // The address must work again before the press, or the retry in the unreachable case would
    // fail as well.
    settings.serviceBaseUrl = wire.origin;
    wire.answer(body([{ chatid: '17', name: 'Asha', msg: 'Hi', date: '2024-03-05 14:07' }]));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: /\bAsha\b/ })).toBeTruthy();
    // Only the last request is checked, because the number before it differs: the unreachable case
    // never got one to this server.
    expect(wire.seen.at(-1)?.url).toBe('/api/chatUsers.php/api/data?uid=42');
  });
});

test('the list loads again once when the connection comes back, while it is in front', async () => {
  await openChatUsers(42, { status: 503 });
  await screen.findByText('Failed to load chat users.');
  wire.answer(body([{ chatid: '17', name: 'Asha', msg: 'Hi', date: '2024-03-05 14:07' }]));
  // Offline and online are applied in separate `act` calls, so that the page sees the connection
  // go before it returns.
  await act(async () => fakeConnectivity.set(false));
  await act(async () => fakeConnectivity.set(true));
  expect(await screen.findByRole('button', { name: /\bAsha\b/ })).toBeTruthy();
  // One for the 503 and one for the reconnect.
  expect(wire.seen).toHaveLength(2);
  fakeConnectivity.reset();
});

test('pull to refresh loads the list again over the one shown; a failed pull keeps it and says so', async () => {
  await openChatUsers(42, body([{ chatid: '17', name: 'Asha', msg: 'Hi', date: '2024-03-05 14:07' }]));
  await screen.findByRole('button', { name: /\bAsha\b/ });
  wire.answer(body([{ chatid: '9', name: 'Ravi', msg: 'Hello', date: '2024-03-01 10:00' }]));
  await pull();
  expect(await screen.findByRole('button', { name: /\bRavi\b/ })).toBeTruthy();
  // A pull does not go back to the pending state, so the spinner never replaces the rows.
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(wire.seen.map(({ url }) => url)).toEqual(['/api/chatUsers.php/api/data?uid=42', '/api/chatUsers.php/api/data?uid=42']);

  wire.answer({ status: 500 });
  await pull();
  expect(await screen.findByText('Failed to load chat users.')).toBeTruthy();
  expect(screen.getByRole('button', { name: /\bRavi\b/ })).toBeTruthy();
  // With Ravi's row on screen the failure is a transient message; "Retry" belongs to the failure
  // view, which would have replaced the list.
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});

/** The row of `name` carries the "New" marker. */
const isMarked = (name: string) => within(screen.getByRole('button', { name: new RegExp(`\\b${name}\\b`) })).queryByText('New') !== null;

const partner = (date: string, msg = 'Hi') => ({ chatid: '17', name: 'Asha', msg, date });

test('a partner is marked for a message newer than the member read, until the conversation is opened', async () => {
  // The first list on this device is the starting point: nothing in it is new.
  await openChatUsers(42, body([partner('2024-03-05 14:07')]));
  await screen.findByRole('button', { name: /\bAsha\b/ });
  expect(screen.queryByText('New')).toBeNull();

  // Asha writes again, and Ravi writes for the first time.
  wire.answer(body([partner('2024-03-06 09:00', 'Are you there?'), { chatid: '9', name: 'Ravi', msg: 'Hello', date: '2024-03-06 08:00' }]));
  await pull();
  await waitFor(() => expect(isMarked('Asha')).toBe(true));
  expect(isMarked('Ravi')).toBe(true);
  expect(screen.getAllByText('New')).toHaveLength(2);

  // Set by path, so the list's answer stays as it was. Its newest message has the time of Asha's
  // last message in the list, 09:00 on 6 March, so reading it covers that row.
  wire.answerOn('/api/chatRequest.php', {
    body: JSON.stringify([
      { uid: '17', msg: 'Are you there?', date: '2024-03-06 09:00:00' },
      { uid: '42', msg: 'Hi', date: '2024-03-05 14:07:00' },
    ]),
  });
  await fireEvent.press(screen.getByRole('button', { name: /\bAsha\b/ }));
  expect(await screen.findByText('Are you there?')).toBeTruthy();
  await act(async () => navigation.goBack());

  // Back on the list as it was loaded: only Ravi is still new.
  expect(await screen.findByRole('button', { name: /\bAsha\b/ })).toBeTruthy();
  // Regaining focus reads the marks from the store again and puts them on the list already loaded.
  // That happens asynchronously, hence the wait.
  await waitFor(() => expect(isMarked('Asha')).toBe(false));
  expect(isMarked('Ravi')).toBe(true);
  expect(screen.getAllByText('New')).toHaveLength(1);
  // The opening load and the pull; going back added none.
  expect(wire.seen.filter(({ url }) => url.startsWith('/api/chatUsers.php'))).toHaveLength(2);

  // Kept on the device for this member (the sign-out test of the account tab sees them go).
  const marks = JSON.parse((await openSession()).get('chatReadMarks') ?? '{}');
  // Marks are kept per member and then per partner. Ravi has no entry, as his conversation was not
  // opened. The pattern stops at the milliseconds and leaves the zone suffix open.
  expect(marks['42'].read).toEqual({ '17': expect.stringMatching(/^2024-03-06T09:00:00\.000/) });
});

test('without a stored member no request is made', async () => {
  await openChatUsers(undefined);
  expect(await screen.findByText('No chat users found.')).toBeTruthy();
  expect(wire.seen).toEqual([]);
  // The screen looks the same as for an empty answer, so the log line and the untouched wire tell
  // the two apart.
  expect(consoleError).toHaveBeenCalledWith('No user ID found in the preference store.');
});
