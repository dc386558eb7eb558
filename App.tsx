import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useFonts } from 'expo-font';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';

import { linking, openPendingLink } from './src/navigation/linking';
import { navigationRef } from './src/navigation/navigationRef';
import { RootStack } from './src/navigation/RootStack';
import { linkAppSession } from './src/navigation/sessionLink';
import { ErrorBoundary } from './src/theme/ErrorBoundary';
import { paperTheme } from './src/theme/paperTheme';
import { TransientMessageHost } from './src/theme/transientMessage';
import { OfflineBanner } from './src/theme/OfflineBanner';

linkAppSession();

/** The root: providers, the navigation stack from the splash on, and the bottom message host. */
export default function MyApp() {
  // Until Montserrat is ready (or has failed) the platform font stands in; nothing waits for it.
  useFonts({ Montserrat: Montserrat_400Regular, 'Montserrat-Bold': Montserrat_700Bold });

  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <ErrorBoundary>
          {/* The offline strip above the screens; the stack knows every screen's address. */}
          <View style={styles.column}>
            <OfflineBanner />
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              onReady={() => openPendingLink()}
              onStateChange={() => openPendingLink()}
              documentTitle={{ formatter: () => 'Velmora' }}
            >
              <RootStack />
            </NavigationContainer>
          </View>
          <TransientMessageHost />
        </ErrorBoundary>
        <StatusBar style="light" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // The offline strip above, the screens below it.
  column: { flex: 1 },
});
