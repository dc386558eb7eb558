import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebFrameProps } from './webview.types';
import { log } from '../service/log';

export type { WebFrameHandle, WebFrameProps, WebNavigation, WebNavigationState } from './webview.types';

/** The address a same-origin frame shows now, or null when the browser does not let us see it. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    log.info('Payment frame address not readable from here (another origin).');
    return null;
  }
}

/** The link a click landed on when it asks for another window (target="_blank" or a named one). */
function newWindowLink(event: Event): HTMLAnchorElement | null {
  const start = event.target as Element | null;
  const link = start && typeof start.closest === 'function' ? start.closest('a[href]') : null;
  if (!link) return null;
  const target = (link.getAttribute('target') ?? '').trim().toLowerCase();
  return target && target !== '_self' && target !== '_parent' && target !== '_top' ? (link as HTMLAnchorElement) : null;
}

/**
 * The browser stand-in for the embedded web view: an iframe with the same props. A browser tells
 * nothing before a frame navigates, so every page the frame can see (same origin) is checked once
 * it has loaded, the first one included, and reported as a navigation of the page. The frame may
 * not navigate the app itself or open windows: window.open and links to another window are handed
 * to `onOpenWindow`, or open in the frame when there is no such handler.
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
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onLoadStart, onLoadEnd, onShouldStartLoad, onNavigationStateChange, onOpenWindow });
  useEffect(() => {
    handlers.current = { onLoadStart, onLoadEnd, onShouldStartLoad, onNavigationStateChange, onOpenWindow };
  });

  useImperativeHandle(
    controlRef,
    () => ({
      stopLoading() {
        try {
          frameRef.current?.contentWindow?.stop();
        } catch {
          log.info('Payment frame not stopped: it shows another origin.');
        }
      },
    }),
    [],
  );

  useEffect(() => {
    handlers.current.onLoadStart?.(uri);
    handlers.current.onNavigationStateChange?.({ url: uri, loading: true });
  }, [uri]);

  const handleLoad = () => {
    const frame = frameRef.current;
    if (!frame) return;
    const seen = frameAddress(frame);
    const current = handlers.current;
    if (seen !== null) {
      current.onNavigationStateChange?.({ url: seen, loading: false });
      if (current.onShouldStartLoad && !current.onShouldStartLoad({ url: seen, isTopFrame: true })) return;
      const page = frame.contentWindow;
      if (page) {
        page.addEventListener('beforeunload', () => handlers.current.onLoadStart?.(frameAddress(frame) ?? seen));
        // Like the Android web view: a new window goes to onOpenWindow, or without one the
        // address opens in this frame.
        const openWindow = (target: string) => {
          const handler = handlers.current.onOpenWindow;
          if (handler) handler(target);
          else page.location.assign(target);
        };
        page.open = ((target?: string | URL) => {
          if (target !== undefined && String(target) !== '') openWindow(new URL(String(target), seen).href);
          return null;
        }) as typeof window.open;
        page.document.addEventListener(
          'click',
          (event) => {
            const link = newWindowLink(event);
            if (!link) return;
            event.preventDefault();
            openWindow(link.href);
          },
          true,
        );
      }
    }
    current.onLoadEnd?.(seen ?? uri);
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        ref: frameRef,
        src: uri,
        title: 'web page',
        // Scripts and forms work; the page may not navigate the app or open windows of its own.
        sandbox: 'allow-scripts allow-forms allow-same-origin',
        onLoad: handleLoad,
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
