/*
 * Turns the browser's connection events into the true and false that a `ConnectivitySource`
 * reports.
 */
import type { ConnectivitySource } from './connectivity.types';

export type { ConnectivitySource } from './connectivity.types';

/** The browser: `navigator.onLine` at once, then its online and offline events. */
export const connectivity: ConnectivitySource = {
  subscribe(listener) {
    // Without a window there is nothing to listen to: the listener is never called and the
    // unsubscribe does nothing.
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Runs before `subscribe` returns, so the listener must not rely on having the unsubscribe
    // yet. Only a definite false counts as offline.
    listener(typeof navigator === 'undefined' || navigator.onLine !== false);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
