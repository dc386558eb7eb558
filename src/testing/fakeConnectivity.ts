/*
 * Keeps one shared online flag for tests: `set` changes it and tells every subscriber, and a new
 * subscriber hears the current value at once.
 */
import type { ConnectivitySource } from '../platform/connectivity.types';

/** A connection the tests switch on and off, in place of NetInfo. */
export const fakeConnectivity = {
  online: true,
  listeners: new Set<(online: boolean) => void>(),
  set(online: boolean) {
    this.online = online;
    // Walks a copy, so a listener that subscribes or unsubscribes while being told does not change
    // this round.
    for (const listener of [...this.listeners]) listener(online);
  },
  // Subscribers stay registered and are not told.
  reset() {
    this.online = true;
  },
};

const source: ConnectivitySource = {
  subscribe(listener) {
    fakeConnectivity.listeners.add(listener);
    listener(fakeConnectivity.online);
    return () => fakeConnectivity.listeners.delete(listener);
  },
};

export const fakeConnectivityModule = { connectivity: source };
