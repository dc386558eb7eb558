/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The Keystore behind expo-secure-store is native: an in-memory stand-in with the same calls.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});
// The push adapter talks to Firebase natively; tests drive a fake of it.
jest.mock('./src/platform/push', () => require('./src/testing/fakePush').fakePushModule);
// NetInfo is native too; tests switch the connection through a fake source.
jest.mock('./src/platform/connectivity', () => require('./src/testing/fakeConnectivity').fakeConnectivityModule);

// Requests in tests go over real HTTP to local servers, through Node's fetch.
Object.assign(globalThis, (globalThis as unknown as { __nodeHttp: object }).__nodeHttp);
// react-native-webview needs the native web view; tests get a plain view that keeps its props.
jest.mock('react-native-webview', () => require('./src/testing/webViewStandIn').standIn());

