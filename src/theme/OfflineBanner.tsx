/*
 * Draws a text strip while the connectivity hook reports no connection, and renders nothing
 * otherwise.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsOnline } from '../platform/connectivityState';
import { colors } from './colors';

export const OFFLINE_TEXT = 'You are offline';

/** A thin strip above every screen while the device has no connection; nothing while online. */
export function OfflineBanner() {
  const online = useIsOnline();
  // Read before the early return, because hooks must run in the same order on every render.
  const insets = useSafeAreaInsets();
  if (online) return null;
  // The inset is added to the padding: 24 gives 28, keeping the text below the status bar.
  return (
    <View style={[styles.strip, { paddingTop: insets.top + 4 }]} accessibilityLiveRegion="polite">
      <Text style={styles.text} accessibilityRole="alert">
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.darkSlate, paddingBottom: 4, paddingHorizontal: 12 },
  text: { color: colors.white, fontSize: 13, textAlign: 'center' },
});
