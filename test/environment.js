// The React Native test environment, plus Node's own HTTP client. Under Jest, Expo's runtime
// replaces `fetch` with a stub of its native module, which cannot reach a server; the services'
// tests talk to real local peers, so they get the platform's real fetch back (see jest.setup.ts).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NorvalisTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_HTTP__ = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
    };
  }
};
