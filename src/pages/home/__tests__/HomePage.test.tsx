/*
 * Runs the signed-in shell inside the whole app and checks its tab bar and its handling of the
 * system back action. Tabs are found by their accessibility role and label, and their state is
 * read from the accessibility props. The back tests cover the three cases: another tab in front,
 * Explore in front, and a screen pushed over the shell. What "Yes" does depends on the stack, so
 * one test starts with the shell alone and another builds a screen below it first.
 */
import { BackHandler } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { openSession } from '../../../service/session';
import { renderApp, pressSystemBack, stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';

// The directory tab loads as the shell opens; it gets its answers from here.
setUpWireServer();
// Emptied before each test, so that nothing one test leaves in the session reaches the next.
beforeEach(async () => {
  await (await openSession()).clear();
});

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Comparing with `true` makes a missing accessibility state count as not selected.
 */
const isSelected = (name: string) => tab(name).props.accessibilityState?.selected === true;

test('the bar shows Explore, Chats, Wishlist, Account and starts on Explore', async () => {
  await renderApp('HomePage');
  // This is the order of the bar, not of the tab indices: Chats stands second but has index 2.
  expect(screen.getAllByRole('tab').map((item) => item.props.accessibilityLabel)).toEqual([
    'Explore',
    'Chats',
    'Wishlist',
    'Account',
  ]);
  expect(isSelected('Explore')).toBe(true);
});

test.each([
  ['Chats', 'Chat Users'],
  ['Wishlist', 'Wishlists'],
])('the item "%s" shows its own tab screen, and only that one', async (item, title) => {
  await renderApp('HomePage');
  await fireEvent.press(tab(item));
  expect(isSelected(item)).toBe(true);
  expect(await screen.findByText(title)).toBeTruthy();
  // The shell keys its tab area by index, so the directory is unmounted, not just covered.
  expect(screen.queryByText('Directory')).toBeNull();
});

test('back on another tab returns to Explore; back on Explore asks, and "No" stays', async () => {
  await renderApp('HomePage');
  await fireEvent.press(tab('Account'));
  // Account has index 3, so this back only selects index 0; the next one finds index 0 and opens
  // the question.
  await pressSystemBack();
  expect(isSelected('Explore')).toBe(true);
  expect(screen.queryByText('Exit App')).toBeNull();

  await pressSystemBack();
  expect(await screen.findByText('Exit App')).toBeTruthy();
  expect(screen.getByText('Are you sure you want to exit the app?')).toBeTruthy();
  await fireEvent.press(screen.getByText('No'));
  await waitFor(() => expect(screen.queryByText('Exit App')).toBeNull());
  expect(stackRoutes()).toEqual(['HomePage']);
});

test('"Yes" leaves the app when the shell is the only screen', async () => {
  // Replaced by an empty function, so the call can be counted without ending anything.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await renderApp('HomePage');
  await pressSystemBack();
  await fireEvent.press(await screen.findByText('Yes'));
  expect(exitApp).toHaveBeenCalledTimes(1);
  exitApp.mockRestore();
});

test('"Yes" after a registration closes the shell and shows the screen below it again', async () => {
  await renderApp('WelcomePage');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  navigationRef.navigate('SignUpPage');
  // REPLACE swaps SignUpPage for the shell and keeps WelcomePage below, so `canGoBack()` is true
  // and "Yes" goes back instead of calling `exitApp`.
  navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'HomePage' } });
  await waitFor(() => expect(stackRoutes()).toEqual(['WelcomePage', 'HomePage']));
  await pressSystemBack();
  await fireEvent.press(await screen.findByText('Yes'));
  await waitFor(() => expect(stackRoutes()).toEqual(['WelcomePage']));
  expect(await screen.findByText('Find your perfect match')).toBeTruthy();
});

test('a screen pushed over the shell handles back itself', async () => {
  await renderApp('HomePage');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  navigationRef.navigate('NotificationPage');
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', 'NotificationPage']));
  // The shell's back listener is removed when it loses focus, so this press pops NotificationPage
  // and no question appears.
  await pressSystemBack();
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
  expect(screen.queryByText('Exit App')).toBeNull();
});
