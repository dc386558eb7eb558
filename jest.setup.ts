/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The push adapter talks to Firebase natively; tests drive a fake of it.
jest.mock('./src/platform/push', () => require('./src/testing/fakePush').fakePushModule);
// NetInfo is native too; tests switch the connection through a fake source.
jest.mock('./src/platform/connectivity', () => require('./src/testing/fakeConnectivity').fakeConnectivityModule);

// Requests in tests go over real HTTP to local servers, through Node's fetch.
Object.assign(globalThis, (globalThis as unknown as { __nodeHttp: object }).__nodeHttp);
