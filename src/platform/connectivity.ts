import NetInfo from '@react-native-community/netinfo';

import type { ConnectivitySource } from './connectivity.types';

export type { ConnectivitySource } from './connectivity.types';

/**
 * Android: the system's connection state through NetInfo. Only a definite "not connected" counts
 * as offline; an unknown state (null while NetInfo is still finding out) is taken as online, so
 * the banner never flashes at start-up.
 */
export const connectivity: ConnectivitySource = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
  },
};
