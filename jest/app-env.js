// Keeps Node's own fetch reachable: the Expo preset swaps the global fetch for
// a native stub, and integration tests talk to real local servers.
const ReactNativeEnv = require("@react-native/jest-preset/jest/react-native-env.js");

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeFetch = globalThis.fetch;
    g.__nodeHeaders = globalThis.Headers;
    g.__nodeRequest = globalThis.Request;
    g.__nodeResponse = globalThis.Response;
    g.__nodeAbortController = globalThis.AbortController;
  }
};
