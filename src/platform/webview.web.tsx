import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebFrameProps } from './webview.types';

export type { WebFrameProps, WebNavigation } from './webview.types';

/** The address a same-origin frame shows now, or null when the browser does not let us see it. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/**
 * The browser stand-in for the embedded web view: an iframe with the same props. A browser tells
 * nothing before a frame navigates, so pages the frame can see (same origin) are checked as soon as
 * they start to unload and again once they have loaded.
 */
export function WebFrame({ uri, style, onLoadStart, onLoadEnd, onShouldStartLoad, onOpenWindow, testID }: WebFrameProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onLoadStart, onLoadEnd, onShouldStartLoad, onOpenWindow });
  useEffect(() => {
    handlers.current = { onLoadStart, onLoadEnd, onShouldStartLoad, onOpenWindow };
  });

  useEffect(() => {
    handlers.current.onLoadStart?.(uri);
  }, [uri]);

  const handleLoad = () => {
    const frame = frameRef.current;
    if (!frame) return;
    const url = frameAddress(frame) ?? uri;
    const { onShouldStartLoad: filter, onLoadEnd: loaded, onLoadStart: started, onOpenWindow: openWindow } = handlers.current;
    if (url !== uri && filter && !filter({ url, isTopFrame: true })) return;
    const page = frame.contentWindow;
    if (page && frameAddress(frame)) {
      page.addEventListener('beforeunload', () => started?.(frameAddress(frame) ?? url));
      if (openWindow) {
        page.open = ((target?: string | URL) => {
          if (target) openWindow(new URL(String(target), url).href);
          return null;
        }) as typeof window.open;
      }
    }
    loaded?.(url);
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        ref: frameRef,
        src: uri,
        title: 'web page',
        onLoad: handleLoad,
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
