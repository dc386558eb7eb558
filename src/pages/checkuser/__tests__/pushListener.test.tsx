/*
 * Checks when the push set-up reaches its tap listener: a failed permission request stops it
 * earlier, while a missing token skips just the registration. The cases share the module's
 * listener state, so each begins by removing what the last one added.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { openSession } from '../../../service/session';
import { fakePush } from '../../../testing/fakePush';
import { stopPushListeners } from '../useCheckUserState';
import { renderApp, stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';

const wire = setUpWireServer();
// Each case is a fresh start of the app: no listener is left from the one before.
beforeEach(async () => {
  stopPushListeners();
  fakePush.reset();
  await (await openSession()).clear();
});

/**
 * Gives unwanted work 300 ms of real time to show itself, as something that must not happen cannot
 * be awaited.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

test('a failed permission request ends the set-up before the tap listener', async () => {
  fakePush.failPermission = true;
  await renderApp();
  await settle();
  expect(fakePush.openedListeners.size).toBe(0);
  // Unmounting runs the hook's clean-up, which cancels the pending move to the next screen.
  screen.unmount();
});

test('an installation without a token sends nothing but still opens the inbox on a tap', async () => {
  fakePush.token = null;
  await renderApp();
  await waitFor(() => expect(fakePush.openedListeners.size).toBe(1));
  await settle();
  expect(wire.seen).toHaveLength(0);
  expect((await openSession()).get('deviceToken')).toBeUndefined();

  await act(async () => fakePush.tapNotification());
  expect(await screen.findByText('No notifications available.')).toBeTruthy();
  expect(stackRoutes()).toEqual(['CheckUser', 'NotificationPage']);
});
