/*
 * Exercises blocking and reporting a member from the conversation and the profile: what is sent,
 * which screens close, which lists drop the member, and which menu entries appear for the features
 * in the session. Each test fills the session with `signedIn` before the first screen is drawn,
 * scripts answers on the shared `wire` ahead of the press that needs them, then works the screens
 * as a member would. Results are read from three places: the text on screen, the route stack, and
 * the requests recorded in `wire.seen`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../navigationRef';
import { forgetBlockedInSession } from '../../service/blockedInSession';
import { openSession, type SessionSchema } from '../../service/session';
import { stackRoutes } from '../../testing/renderApp';
import { setUpWireServer, type Answer } from '../../testing/wireServer';
import { member, openDirectory } from '../../pages/directory/__tests__/harness';

const wire = setUpWireServer();
let consoleError: jest.SpyInstance;
beforeEach(() => {
  // A fresh sign-in: nothing blocked on the device yet.
  forgetBlockedInSession();
  // Silenced but kept in a variable, because the failed-block test asserts that the error was
  // logged.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const ALL = ['block', 'report', 'delete-account', 'logout'];
const CHAT_USERS = '/api/chatUsers.php/api/data';
/**
 * The trailing slash matters: with it the address answers for a single profile, while the grid's
 * list is scripted on the same address without it.
 */
const PROFILE = '/api/directory.php/api/data/';
const BLOCKS = '/api/velmora/blocks';

/**
 * Clearing first keeps values of an earlier test out. `extra` is spread last, so it wins over the
 * defaults.
 */
async function signedIn(features: string[] | undefined, extra: Partial<SessionSchema> = {}) {
  const session = await openSession();
  await session.clear();
  const values: Partial<SessionSchema> = { isLoggedIn: true, userId: 42, umId: 42, paid: 1, token: 'tok-42', ...extra };
  // With `undefined` the key is left unset, which is how the "names no additions" case differs
  // from an empty list.
  if (features) values.features = features;
  for (const [key, value] of Object.entries(values)) session.set(key as keyof SessionSchema, value as never);
}

const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });
/**
 * Filters by the common prefix, so an empty result shows that no request at all went out under it,
 * not just no block.
 */
const additions = () => wire.seen.filter((request) => request.url.startsWith('/api/velmora/'));

/** The home shell on the Chats tab with two partners, then the conversation with Asha (17). */
async function openConversationWithAsha() {
  await openDirectory(wire, { firstPage: json([member('17', { name: 'Asha' }), member('5', { name: 'Ravi' })]) });
  // Scripted before the tab is pressed, so the answer is ready when the chats are asked for.
  wire.answerOn(CHAT_USERS, json([
    { chatid: '17', name: 'Asha', msg: 'Hi', date: '2024-03-05 14:07:00' },
    { chatid: '5', name: 'Ravi', msg: 'Hello', date: '2024-03-04 09:30:00' },
  ]));
  await fireEvent.press(screen.getByRole('tab', { name: 'Chats' }));
  // The pattern finds the name as a whole word, so the row's label may hold other text as well.
  await fireEvent.press(await screen.findByRole('button', { name: /\bAsha\b/ }));
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', 'ChatsPage']));
}

async function chooseFromMenu(item: 'Block' | 'Report') {
  await fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: item }));
}

/** "Block" in the confirmation, once it is open. */
async function confirmBlock(name: string) {
  // Waiting for the question first ensures that the dialog's own button is on screen before the
  // buttons are collected.
  await screen.findByText(`Block ${name}?`);
  // More than one button may be called "Block", so the last in tree order is taken as the one in
  // the dialog.
  const buttons = screen.getAllByRole('button', { name: 'Block' });
  await fireEvent.press(buttons[buttons.length - 1]);
}

test('a block from the conversation names the member, says what happens, and sends the id with the token', async () => {
  await signedIn(ALL);
  await openConversationWithAsha();
  await chooseFromMenu('Block');
  expect(await screen.findByText('Block Asha?')).toBeTruthy();
  expect(
    screen.getByText(
      'You will no longer see Asha in the directory, your star lists or your chats, and Asha will no longer see you. ' +
        'Neither of you can send the other a message. Asha is not told.',
    ),
  ).toBeTruthy();
  // "Cancel" sends nothing.
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByText('Block Asha?')).toBeNull());
  expect(additions()).toEqual([]);

  // The answer is set only now, and the menu is opened afresh, because cancelling closed the
  // dialog.
  wire.answerOn(BLOCKS, json({}));
  await chooseFromMenu('Block');
  await confirmBlock('Asha');
  expect(await screen.findByText('Asha is blocked.')).toBeTruthy();
  expect(stackRoutes()).toEqual(['HomePage']);
  const [request] = additions();
  // Exactly one request: the cancelled attempt added none and the confirmed one was not sent
  // twice.
  expect(additions()).toHaveLength(1);
  // The body is compared as exact text. The conversation's route holds the number 17, yet the id
  // must go out as the string "17" with no other field.
  expect(request).toMatchObject({ method: 'POST', url: BLOCKS, body: '{"id":"17"}' });
  expect(request.headers.authorization).toBe('Bearer tok-42');
  expect(request.headers['content-type']).toBe('application/json');

  // Gone from the chats below at once, without a reload; the other partner stays.
  const before = wire.seen.length;
  expect(screen.queryByRole('button', { name: /\bAsha\b/ })).toBeNull();
  expect(screen.getByRole('button', { name: /\bRavi\b/ })).toBeTruthy();
  // ... and from the directory grid, which reloads over its list on coming back to the tab: a
  // page that still lists the member (asked for before the block took effect) does not show them.
  wire.answerOn('/api/directory.php/api/data', json([member('17', { name: 'Asha' }), member('5', { name: 'Ravi' })]));
  await fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
  // Ravi is awaited first, since Asha's absence proves nothing until the grid has been drawn.
  expect(await screen.findByText('Ravi')).toBeTruthy();
  expect(screen.queryByText('Asha')).toBeNull();
  // `before` was counted right after the block, so the slice holds only later requests. None of
  // them asks for the chats, so the row went without a new fetch.
  expect(wire.seen.slice(before).filter((seen) => seen.url.startsWith(CHAT_USERS))).toEqual([]);
});

test('a block from a profile opened from the directory goes back to the grid, and a conversation opened from the profile goes too', async () => {
  await signedIn(ALL);
  await openDirectory(wire, { firstPage: json([member('17', { name: 'Asha' }), member('5', { name: 'Ravi' })]) });
  wire.answerOn(PROFILE, json([{ chatId: '17', name: 'Asha', city: 'Pune', state: 'MH' }]));
  await fireEvent.press(screen.getByText('Asha'));
  await screen.findByText('Pune, MH');
  await fireEvent.press(screen.getByRole('button', { name: 'Message' }));
  // The profile stays beneath the conversation, so the block has two screens of the same member to
  // close.
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', 'ProfileView', 'ChatsPage']));
  wire.answerOn(BLOCKS, json({}));
  await chooseFromMenu('Block');
  await confirmBlock('Asha');
  expect(await screen.findByText('Asha is blocked.')).toBeTruthy();
  // From three routes down to one: closing just the conversation would leave the blocked member's
  // profile in front.
  expect(stackRoutes()).toEqual(['HomePage']);
  expect(screen.queryByText('Asha')).toBeNull();
  expect(screen.getByText('Ravi')).toBeTruthy();
});

// The first row's `error` text is shown word for word. The second body, `oops`, is not JSON, so
// the general sentence appears instead.
test.each<[string, Answer, string]>([
  ['a refusal in the service\'s words', { status: 403, body: '{"error":"You cannot block this member."}' }, 'You cannot block this member.'],
  ['a failure without words', { status: 500, body: 'oops' }, 'The service could not answer just now. Please try again.'],
])('after %s the conversation stays open with the message, and the member stays in the list', async (_, answer, message) => {
  await signedIn(ALL);
  await openConversationWithAsha();
  wire.answerOn(BLOCKS, answer);
  await chooseFromMenu('Block');
  await confirmBlock('Asha');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(stackRoutes()).toEqual(['HomePage', 'ChatsPage']);
  // Going back uncovers the chats, where the row must still be present after the failed block.
  await act(async () => navigationRef.goBack());
  expect(await screen.findByRole('button', { name: /\bAsha\b/ })).toBeTruthy();
  expect(consoleError).toHaveBeenCalled();
});

test('"Report" in the menu opens the report screen for that member', async () => {
  await signedIn(ALL);
  await openConversationWithAsha();
  await chooseFromMenu('Report');
  // `memberId` is the string "17" although the conversation was opened with a number.
  // `toMatchObject` lets the route's other fields, such as its key, pass.
  await waitFor(() => expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'ReportPage', params: { memberId: '17', name: 'Asha' } }));
  expect(additions()).toEqual([]);
});

test.each<[string, string[] | undefined, string[]]>([
  ['names no additions', undefined, []],
  ['names only sign-out', ['logout'], []],
  ['names only report', ['report'], ['Report']],
  ['names all', ALL, ['Block', 'Report']],
])('a service that %s: the conversation and the profile offer just what it names', async (_, features, items) => {
  await signedIn(features);
  await openConversationWithAsha();
  // Runs once on the conversation and once on the profile, and closes the menu again so that the
  // second run starts without one. When nothing is offered, the button that opens the menu must be
  // missing too.
  const menuShows = async () => {
    if (items.length === 0) {
      expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
      return;
    }
    await fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    await screen.findAllByRole('menuitem');
    // Checks both labels, not just the expected ones: for `['Report']` it wants no "Block" entry
    // and one "Report" entry.
    for (const item of ['Block', 'Report']) expect(screen.queryAllByRole('menuitem', { name: item })).toHaveLength(items.includes(item) ? 1 : 0);
    await fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    // Without this wait, entries of the closing menu could be counted in the next check.
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
  };
  await menuShows();
  wire.answerOn(PROFILE, json([{ chatId: '17', name: 'Asha', city: 'Pune', state: 'MH' }]));
  // No profile is in the stack yet, so this puts one over the conversation.
  await act(async () => navigationRef.navigate('ProfileView', { chatId: '17' }));
  await screen.findByText('Pune, MH');
  await menuShows();
  expect(additions()).toEqual([]);
});

test('the member\'s own profile has no Block or Report', async () => {
  // The session holds 42 as a number while the profile's `chatId` is the string "42"; the two must
  // still be recognised as the same member.
  await signedIn(ALL, { umId: 42 });
  await openDirectory(wire, { firstPage: json([]) });
  wire.answerOn(PROFILE, json([{ chatId: '42', name: 'Me', city: 'Pune', state: 'MH' }]));
  await act(async () => navigationRef.navigate('ProfileView', { chatId: '42' }));
  // Waits for the loaded profile, as the menu button would also be absent from a screen that is
  // still empty.
  await screen.findByText('Pune, MH');
  expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
});

test('a block from a profile opened from the stars sent takes the member off that list at once', async () => {
  await signedIn(ALL);
  await openDirectory(wire, { firstPage: json([]) });
  const star = (id: string, name: string) => ({ id, name, photo: '', age: 29, city: 'Pune', state: 'MH', lookingfor: 'Groom', mob: '', country: 'India', email: '' });
  // Two stars are listed so that the test can tell removing one entry from emptying the list.
  wire.answerOn('/api/wishlist.php/api/send_star', json([star('17', 'Asha'), star('5', 'Ravi')]));
  await fireEvent.press(screen.getByRole('tab', { name: 'Wishlist' }));
  wire.answerOn(PROFILE, json([{ chatId: '17', name: 'Asha', city: 'Pune', state: 'MH' }]));
  await fireEvent.press(await screen.findByText('Asha'));
  await screen.findByText('Pune, MH');
  wire.answerOn(BLOCKS, json({}));
  await chooseFromMenu('Block');
  await confirmBlock('Asha');
  expect(await screen.findByText('Asha is blocked.')).toBeTruthy();
  expect(stackRoutes()).toEqual(['HomePage']);
  // `queryByText` does not wait, so the entry must already be gone when the confirmation message
  // is visible.
  expect(screen.queryByText('Asha')).toBeNull();
  expect(screen.getByText('Ravi')).toBeTruthy();
});
