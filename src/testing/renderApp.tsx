import type { ComponentType } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, render } from '@testing-library/react-native';

import { navigationRef } from '../navigation/navigationRef';
import { RootStack } from '../navigation/RootStack';
import type { RootStackParamList, ScreenProps } from '../navigation/types';
import { linkAppSession } from '../service/sessionLink';
import { paperTheme } from '../theme/paperTheme';
import { TransientMessageHost } from '../theme/transientMessage';

// As the root does: requests carry the session's token, and a 401 ends the session.
linkAppSession();

/** The whole app as the root builds it, starting at `initialRouteName`. */
export async function renderApp(initialRouteName: keyof RootStackParamList = 'CheckUser') {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer ref={navigationRef}>
          <RootStack initialRouteName={initialRouteName} />
        </NavigationContainer>
        <TransientMessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const TestStack = createNativeStackNavigator<RootStackParamList>();

/** Screens by route name, each typed for its own route. */
export type TestScreens = { [Name in keyof RootStackParamList]?: ComponentType<ScreenProps<Name>> };

/**
 * Some of the app's screens on a stack of their own, themed and with the transient messages as the
 * root has them. The first one listed is at the bottom; the stack does not animate.
 */
export async function renderScreens(navigation: NavigationContainerRefWithCurrent<RootStackParamList>, screens: TestScreens) {
  const names = Object.keys(screens) as (keyof RootStackParamList)[];
  return render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigation}>
        <TestStack.Navigator initialRouteName={names[0]} screenOptions={{ headerShown: false, animation: 'none' }}>
          {names.map((name) => (
            <TestStack.Screen key={name} name={name} component={screens[name] as ComponentType} />
          ))}
        </TestStack.Navigator>
      </NavigationContainer>
      <TransientMessageHost />
    </PaperProvider>,
  );
}

/** Route names on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The Android system back button. */
export async function pressSystemBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
