import { StatusBar } from 'expo-status-bar';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useFonts } from 'expo-font';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';

import { navigationRef } from './src/navigation/navigationRef';
import { RootStack } from './src/navigation/RootStack';
import { ErrorBoundary } from './src/theme/ErrorBoundary';
import { paperTheme } from './src/theme/paperTheme';
import { TransientMessageHost } from './src/theme/transientMessage';

/** The root: providers, the navigation stack from the splash on, and the bottom message host. */
export default function MyApp() {
  // Until Montserrat is ready (or has failed) the platform font stands in; nothing waits for it.
  useFonts({ Montserrat: Montserrat_400Regular, 'Montserrat-Bold': Montserrat_700Bold });

  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <ErrorBoundary>
          <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Velmora' }}>
            <RootStack />
          </NavigationContainer>
          <TransientMessageHost />
        </ErrorBoundary>
        <StatusBar style="light" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
