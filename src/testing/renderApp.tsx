import { DeviceEventEmitter } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, render } from '@testing-library/react-native';

import { openPendingLink } from '../navigation/linking';
import { navigationRef } from '../navigation/navigationRef';
import { RootStack } from '../navigation/RootStack';
import type { RootStackParamList } from '../navigation/types';
import { linkAppSession } from '../navigation/sessionLink';
import { paperTheme } from '../theme/paperTheme';
import { TransientMessageHost } from '../theme/transientMessage';

// As the root does: requests carry the session's token, and a 401 ends the session.
linkAppSession();

/** The whole app as the root builds it (held screens opened over the home shell too), starting at `initialRouteName`. */
export async function renderApp(initialRouteName: keyof RootStackParamList = 'CheckUser') {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer ref={navigationRef} onReady={() => openPendingLink()} onStateChange={() => openPendingLink()}>
          <RootStack initialRouteName={initialRouteName} />
        </NavigationContainer>
        <TransientMessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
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
