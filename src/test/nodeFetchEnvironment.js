// The React Native test environment, plus Node's own fetch and its companions
// under `__nodeWeb`, so that the API client can be tested against a real HTTP
// server (the React Native preset replaces `fetch` with a native stub).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeWeb = { fetch, FormData, AbortController, AbortSignal, Blob };
  }
}

module.exports = NodeFetchEnvironment;
