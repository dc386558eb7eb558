// The React Native test environment, keeping Node's own fetch at hand: the preset replaces the
// global fetch with a native stub, and the tests talk to real HTTP servers on 127.0.0.1.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class VelmoraTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, FormData, Headers, Request, Response, Blob, AbortController };
  }
};
