import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useIsFocused } from '@react-navigation/native';

import { connectivity } from './connectivity';

/**
 * One shared view of the connection for the whole app: the platform source is subscribed once,
 * while anything listens, and every hook reads the same value.
 */
let online = true;
const listeners = new Set<() => void>();
const reconnectListeners = new Set<() => void>();
let unsubscribe: (() => void) | undefined;

function apply(next: boolean) {
  if (next === online) return;
  const returned = next && !online;
  online = next;
  for (const listener of [...listeners]) listener();
  if (returned) for (const listener of [...reconnectListeners]) listener();
}

function retain(): () => void {
  if (!unsubscribe) unsubscribe = connectivity.subscribe(apply);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (listeners.size === 0 && reconnectListeners.size === 0 && unsubscribe) {
      unsubscribe();
      unsubscribe = undefined;
      // Nobody listens: the next subscriber starts from the platform's own first report.
      online = true;
    }
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const release = retain();
  return () => {
    listeners.delete(listener);
    release();
  };
}

/** Runs `listener` each time the connection comes back after being lost. */
export function onReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener);
  const release = retain();
  return () => {
    reconnectListeners.delete(listener);
    release();
  };
}

/** The current state without subscribing: true unless the platform said the device is offline. */
export function isOnlineNow(): boolean {
  return online;
}

/** True while the device has a connection (or the platform has not said otherwise). */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnlineNow, isOnlineNow);
}

/**
 * For a screen's own load: runs `reload` once each time the connection returns while this screen
 * is the one in front. A screen under another one, or a tab not selected, does not reload; it
 * loads as usual when it is next built or retried.
 */
export function useReloadOnReconnect(reload: () => void): void {
  const isFocused = useIsFocused();
  const latest = useRef({ reload, isFocused });
  useEffect(() => {
    latest.current = { reload, isFocused };
  });
  useEffect(
    () =>
      onReconnect(() => {
        if (latest.current.isFocused) latest.current.reload();
      }),
    [],
  );
}
