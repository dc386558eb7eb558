import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { WebFrameProps } from './webview.types';

export type { WebFrameProps, WebNavigation } from './webview.types';

/**
 * react-native-webview with the settings every page of the app shares: scripts on, no file access,
 * no mixed content, no script-to-app channel, media only after a tap, debugging off.
 */
export function WebFrame({ uri, style, onLoadStart, onLoadEnd, onShouldStartLoad, onOpenWindow, testID }: WebFrameProps) {
  return (
    <WebView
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
      setSupportMultipleWindows={Boolean(onOpenWindow)}
      onOpenWindow={(event: WebViewOpenWindowEvent) => onOpenWindow?.(event.nativeEvent.targetUrl)}
      onLoadStart={(event: WebViewNavigationEvent) => onLoadStart?.(event.nativeEvent.url)}
      onLoadEnd={(event) => onLoadEnd?.(event.nativeEvent.url)}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        onShouldStartLoad ? onShouldStartLoad({ url: request.url, isTopFrame: request.isTopFrame ?? true }) : true
      }
    />
  );
}
