/*
 * Drives the offline banner and the reload on reconnect through a fake connection source. The
 * banner tests check what is on screen after each change, and the navigation test counts reloads
 * for two stacked screens. The fake is shared by the tests, so it is reset after each one.
 */
import { Pressable, Text } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeConnectivity } from '../../testing/fakeConnectivity';
import { OfflineBanner } from '../../theme/OfflineBanner';
import { useReloadOnReconnect } from '../connectivityState';

afterEach(() => fakeConnectivity.reset());

/**
 * The async `act` lets the renders and effects that a change sets off finish before the next
 * expectation.
 */
async function setOnline(online: boolean) {
  await act(async () => fakeConnectivity.set(online));
}

test('the banner shows while offline and goes when the connection is back', async () => {
  await render(
    <SafeAreaProvider>
      <OfflineBanner />
    </SafeAreaProvider>,
  );
  expect(screen.queryByText('You are offline')).toBeNull();
  await setOnline(false);
  expect(screen.getByText('You are offline')).toBeTruthy();
  await setOnline(true);
  expect(screen.queryByText('You are offline')).toBeNull();
});

test('a start without a connection shows the banner at once', async () => {
  // Set directly before the render, so the banner has to learn of it from its first subscription
  // and not from a later change.
  fakeConnectivity.online = false;
  await render(
    <SafeAreaProvider>
      <OfflineBanner />
    </SafeAreaProvider>,
  );
  expect(screen.getByText('You are offline')).toBeTruthy();
});

/**
 * Kept outside the component so that the test can read the counts; the test sets them back to zero
 * before it renders.
 */
const reloads = { List: 0, Other: 0 };

function ReloadingScreen({ name }: { name: 'List' | 'Other' }) {
  const navigation = useNavigation();
  useReloadOnReconnect(() => {
    reloads[name] += 1;
  });
  // Pressing opens "Other" on top, while "List" stays mounted underneath with its reconnect
  // listener in place.
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Other' as never)}>
      <Text>{name}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

test('the screen in front reloads once per return of the connection; one underneath does not', async () => {
  reloads.List = 0;
  reloads.Other = 0;
  await render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="List">{() => <ReloadingScreen name="List" />}</Stack.Screen>
        <Stack.Screen name="Other">{() => <ReloadingScreen name="Other" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );

  // Online reported while already online is no return of the connection, so nothing reloads.
  await setOnline(true);
  expect(reloads.List).toBe(0);

  await setOnline(false);
  expect(reloads.List).toBe(0);
  await setOnline(true);
  // The repeated report changes nothing: only the step from offline to online counts, and the
  // total stays at 1.
  await setOnline(true);
  expect(reloads.List).toBe(1);

  await fireEvent.press(screen.getByText('List'));
  await screen.findByText('Other');
  await setOnline(false);
  await setOnline(true);
  // Both screens hear of this return, but only the focused one reloads: "List" stays at 1 and
  // "Other" goes from 0 to 1.
  expect(reloads).toEqual({ List: 1, Other: 1 });
});
