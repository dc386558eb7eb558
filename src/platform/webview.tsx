import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { WebFrameProps } from './webview.types';

export type { WebFrameHandle, WebFrameProps, WebNavigation, WebNavigationState } from './webview.types';

/**
 * react-native-webview with the settings every page of the app shares: scripts on, no file access,
 * no mixed content, no script-to-app channel, media only after a tap, debugging off.
 */
export function WebFrame({
  uri,
  style,
  onLoadStart,
  onLoadEnd,
  onShouldStartLoad,
  onNavigationStateChange,
  onOpenWindow,
  controlRef,
  testID,
}: WebFrameProps) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(controlRef, () => ({ stopLoading: () => webView.current?.stopLoading() }), []);

  return (
    <WebView
      ref={webView}
      testID={testID}
      source={{ uri }}
      style={style}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      // With an onOpenWindow handler, new windows come to the app instead of the system browser.
      setSupportMultipleWindows={Boolean(onOpenWindow)}
      onOpenWindow={(event: WebViewOpenWindowEvent) => onOpenWindow?.(event.nativeEvent.targetUrl)}
      onLoadStart={(event: WebViewNavigationEvent) => onLoadStart?.(event.nativeEvent.url)}
      onLoadEnd={(event) => onLoadEnd?.(event.nativeEvent.url)}
      onNavigationStateChange={(state: WebViewNavigation) =>
        onNavigationStateChange?.({ url: state.url, loading: state.loading })
      }
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        onShouldStartLoad ? onShouldStartLoad({ url: request.url, isTopFrame: request.isTopFrame ?? true }) : true
      }
    />
  );
}
