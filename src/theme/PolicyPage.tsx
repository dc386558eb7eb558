import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { WebFrame } from '../platform/webview';
import { colors } from './colors';
import { TitleBar } from './TitleBar';

/** The loading flag of a policy page: on at start and whenever a page starts, off when one finishes. */
export function usePolicyPageState() {
  const [isLoading, setIsLoading] = useState(true);
  return {
    isLoading,
    onPageStarted: () => setIsLoading(true),
    onPageFinished: () => setIsLoading(false),
  };
}

/**
 * A service web page (privacy policy, terms) at `address` under a title bar whose back arrow runs
 * `onBack`; links are followed inside the view.
 */
export function PolicyPage({ title, address, onBack }: { title: string; address: string; onBack: () => void }) {
  const state = usePolicyPageState();

  return (
    <View style={styles.page}>
      <TitleBar title={title} large onBack={onBack} />
      <View style={styles.body}>
        <WebFrame
          uri={address}
          style={styles.frame}
          onLoadStart={state.onPageStarted}
          onLoadEnd={state.onPageFinished}
          testID="policy-web-view"
        />
        {state.isLoading ? (
          <View style={[StyleSheet.absoluteFill, styles.overlay]} pointerEvents="none">
            <ActivityIndicator color={colors.brandRed} size="large" accessibilityLabel="Loading page" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  frame: { flex: 1 },
  overlay: { alignItems: 'center', justifyContent: 'center' },
});
