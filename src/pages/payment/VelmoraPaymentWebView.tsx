/*
 * Puts the payment page into a frame under a title bar and leaves each decision about its
 * navigation to the state hook.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { WebFrame } from '../../platform/webview';
import { colors } from '../../theme/colors';
import { TitleBar } from '../../theme/TitleBar';
import { useVelmoraPaymentWebViewState } from './useVelmoraPaymentWebViewState';

/** The payment relay page in a web view, until it heads for the service's response address. */
export function VelmoraPaymentWebView({ navigation, route }: ScreenProps<'VelmoraPaymentWebView'>) {
  // The hook turns the route's parameters into the address to load and supplies the frame's
  // handlers. Its `frame` ref goes in as `controlRef`, which ties the hook to this one frame.
  const state = useVelmoraPaymentWebViewState(route.params);

  return (
    <View style={styles.page}>
      <TitleBar title="Velmora Payment" onBack={navigation.goBack} />
      <WebFrame
        testID="payment-web-view"
        uri={state.requestUrl}
        controlRef={state.frame}
        style={styles.web}
        onShouldStartLoad={state.onShouldStartLoad}
        onNavigationStateChange={state.onNavigationStateChange}
        onLoadStart={state.onLoadStart}
        onOpenWindow={state.onOpenWindow}
      />
    </View>
  );
}

/**
 * Both styles use `flex: 1`, so the frame fills the height left under the title bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  web: { flex: 1 },
});
