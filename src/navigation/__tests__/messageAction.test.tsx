/*
 * Checks what "Message" does for a member, from the profile and from the star list alike. With
 * `paid` 1 or 2 the conversation opens directly; with 0 or no value a look-up decides between
 * opening it, inviting to upgrade and reporting a failure. `storeSession` has to run before
 * `tapMessage`, which draws the screens and presses the button. The outcome is then read from the
 * route stack, the texts and the recorded requests.
 */
import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootStackParamList } from '../types';
import { openSession, type SessionSchema } from '../../service/session';
import { setUpWireServer } from '../../testing/wireServer';
import { renderScreens } from '../../testing/renderScreens';
import { loadFailedTexts } from '../../theme/LoadFailed';
import { PaymentPage } from '../../pages/payment/PaymentPage';
import { ProfileView } from '../../pages/profileView/ProfileView';
import { WishlistPage } from '../../pages/wishlist/WishlistPage';
import { ChatsPage } from '../../pages/chats/ChatsPage';

const wire = setUpWireServer();
/**
 * This suite draws its own small set of screens, so it has its own container ref, which
 * `renderScreens` receives and `stack` reads.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

const INVITATION = 'To start a conversation, please upgrade your subscription.';
/**
 * The whole address with its query: `uid` is the session's `userId`, `chatid` the other member.
 */
const CHECK = '/api/chatRequest.php?uid=42&chatid=17';
const asha = { chatId: '17', name: 'Asha', city: 'Pune', state: 'MH', phoneNumber: '9845000000', email: 'asha@velmora.test' };
/**
 * A star entry names the member in `id`, a profile in `chatId`, both as strings. Either way the
 * conversation must open with the number 17.
 */
const starEntry = { id: '17', name: 'Asha', photo: 'p17.png', age: 29, city: 'Pune', state: 'MH', lookingfor: 'Groom', mob: '9845000000', country: 'India' };
const hello = { uid: '17', msg: 'Hello Arjun', date: '2024-03-05T14:00:00+05:30' };

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Cleared first, so a key left out of `values` is truly absent, which the case without `paid`
 * relies on.
 */
async function storeSession(values: Partial<SessionSchema>) {
  const session = await openSession();
  await session.clear();
  for (const [key, value] of Object.entries(values)) session.set(key as keyof SessionSchema, value as never);
}

/**
 * A route with arguments becomes a pair and one without stays a bare name, for example
 * `['HomePage', ['ChatsPage', { chatId: 17, name: 'Asha' }]]`.
 */
const stack = () => navigation.getRootState()?.routes.map((route) => (route.params ? [route.name, route.params] : route.name)) ?? [];

/** Taps "Message" on Asha (member 17), from her profile or from her star entry. */
async function tapMessage(from: 'profile' | 'wishlist') {
  if (from === 'profile') {
    wire.answerOn('/api/directory.php/api/data/', { body: JSON.stringify([asha]) });
    // The wishlist stands in as the home screen in both branches; here the profile is pushed over
    // it.
    await renderScreens(navigation, { HomePage: WishlistPage, ProfileView, ChatsPage, PaymentPage });
    await act(async () => navigation.dispatch(StackActions.push('ProfileView', { chatId: '17' })));
    await fireEvent.press(await screen.findByRole('button', { name: 'Message' }));
  } else {
    wire.answerOn('/api/wishlist.php/api/send_star', { body: JSON.stringify([starEntry]) });
    await renderScreens(navigation, { HomePage: WishlistPage, ProfileView, ChatsPage, PaymentPage });
    const list = within(await screen.findByLabelText('Stars sent'));
    await fireEvent.press(list.getByRole('button', { name: 'Message' }));
  }
}

/**
 * The look-up and the conversation's own load share this address, so the count covers both.
 */
const checks = () => wire.seen.filter((request) => request.url === CHECK);

describe.each(['profile', 'wishlist'] as const)('"Message" from the %s', (from) => {
  // The routes expected to remain under whatever "Message" opens, and the whole stack when it
  // opens nothing.
  const below = from === 'profile' ? ['HomePage', ['ProfileView', { chatId: '17' }]] : ['HomePage'];

  test.each([{ paid: 1 }, { paid: 2 }])('with paid $paid opens the conversation at once', async ({ paid }) => {
    await storeSession({ userId: 42, umId: 42, paid });
    await tapMessage(from);
    await waitFor(() => expect(stack()).toEqual([...below, ['ChatsPage', { chatId: 17, name: 'Asha' }]]));
    // The conversation loads; nobody asked beforehand whether one exists.
    expect(await screen.findByText('Say hello to Asha.')).toBeTruthy();
    // The single request is the conversation's own load; a look-up beforehand would make it two.
    expect(checks()).toHaveLength(1);
    expect(screen.queryByText(INVITATION)).toBeNull();
  });

  test.each([{ paid: 0 }, { paid: undefined }])('with paid $paid and no conversation yet, invites to upgrade', async ({ paid }) => {
    // Leaves the key out instead of storing `undefined`.
    await storeSession(paid === undefined ? { userId: 42 } : { userId: 42, paid });
    // An empty list means that no conversation exists yet.
    wire.answerOn('/api/chatRequest.php', { body: '[]' });
    await tapMessage(from);
    expect(await screen.findByText(INVITATION)).toBeTruthy();
    expect(checks()).toHaveLength(1);
    expect(stack()).toEqual(below);
    await fireEvent.press(screen.getByRole('button', { name: 'Upgrade' }));
    // The payment page goes on top, so going back returns to where "Message" was pressed.
    await waitFor(() => expect(stack()).toEqual([...below, 'PaymentPage']));
  });

  test('with paid 0 and a conversation already there, opens it', async () => {
    await storeSession({ userId: 42, paid: 0 });
    // Two answers are scripted, so a load by the opened conversation after the look-up has one as
    // well.
    wire.answerOn('/api/chatRequest.php', { body: JSON.stringify([hello]) }, { body: JSON.stringify([hello]) });
    await tapMessage(from);
    await waitFor(() => expect(stack()).toEqual([...below, ['ChatsPage', { chatId: 17, name: 'Asha' }]]));
    expect(await screen.findByText('Hello Arjun')).toBeTruthy();
    expect(screen.queryByText(INVITATION)).toBeNull();
  });

  test('with paid 0, a look-up that fails says so and opens nothing', async () => {
    await storeSession({ userId: 42, paid: 0 });
    wire.answerOn('/api/chatRequest.php', { status: 500, body: '{"error":"down"}' });
    await tapMessage(from);
    expect(await screen.findByText(loadFailedTexts.status)).toBeTruthy();
    // The log carries the status alone; the body's `down` appears neither here nor in the expected
    // screen text.
    expect(consoleError).toHaveBeenCalledWith('Error fetching messages: 500');
    expect(stack()).toEqual(below);
    // A failed look-up must not pass for an empty one, or a member with a conversation would be
    // asked to upgrade.
    expect(screen.queryByText(INVITATION)).toBeNull();
  });
});
