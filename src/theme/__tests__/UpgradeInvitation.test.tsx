/*
 * Mounts the upgrade invitation in a small host screen and checks its wordings and the ways to
 * close it. The cases go through `openInvitation`, which renders the host under the `HomePage`
 * route, presses its button and returns the mock given as `onUpgrade`, so a case can count the
 * calls. The host owns `visible` and clears it only in `onDismiss`, so a vanished invitation means
 * the component asked to be dismissed.
 */
import { useState } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../navigation/types';
import { renderScreens } from '../../testing/renderScreens';
import { UpgradeInvitation, type UpgradeInvitationWording } from '../UpgradeInvitation';

const navigation = createNavigationContainerRef<RootStackParamList>();

/** A screen with one button that opens the invitation in `wording`. */
async function openInvitation(wording: UpgradeInvitationWording, onUpgrade = jest.fn()) {
  // Declared inside the helper so that it closes over `wording` and `onUpgrade`; the route map
  // takes the bare component.
  function Host() {
    const [visible, setVisible] = useState(false);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
          <Text>Open</Text>
        </Pressable>
        <UpgradeInvitation visible={visible} wording={wording} onDismiss={() => setVisible(false)} onUpgrade={onUpgrade} />
      </>
    );
  }
  await renderScreens(navigation, { HomePage: Host });
  await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  // Waiting for the title proves the invitation opened; otherwise the closing cases below could
  // pass on one that was never shown.
  expect(await screen.findByText('Upgrade Subscription')).toBeTruthy();
  return onUpgrade;
}

test.each([
  { wording: 'directory', text: 'To access this feature, please upgrade your subscription.', button: 'Upgrade' },
  { wording: 'profile', text: 'To view contact details, please upgrade your subscription.', button: 'Pay' },
  { wording: 'message', text: 'To start a conversation, please upgrade your subscription.', button: 'Upgrade' },
] as const)('the $wording wording: its text, and "$button" runs the upgrade action with the invitation left open', async ({ wording, text, button }) => {
  const onUpgrade = await openInvitation(wording);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText('Or tap anywhere outside to cancel')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: button }));
  expect(onUpgrade).toHaveBeenCalledTimes(1);
  // The host's `onUpgrade` leaves `visible` alone, so this fails if the button also calls
  // `onDismiss`.
  expect(screen.getByText(text)).toBeTruthy();
});

// Each `close` is a function because the table is built before anything is rendered; its query has
// to run later, inside the test.
test.each([
  { way: '"Close"', close: () => fireEvent.press(screen.getByRole('button', { name: 'Close' })) },
  { way: 'a tap outside the panel', close: () => fireEvent.press(screen.getByLabelText('Close modal')) },
  { way: 'the back button', close: () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress')) },
])('$way closes it without upgrading', async ({ close }) => {
  const onUpgrade = await openInvitation('message');
  await close();
  expect(screen.queryByText('Upgrade Subscription')).toBeNull();
  expect(screen.queryByText('To start a conversation, please upgrade your subscription.')).toBeNull();
  expect(onUpgrade).not.toHaveBeenCalled();
  // The screen under it is still in front.
  expect(navigation.getCurrentRoute()?.name).toBe('HomePage');
});
