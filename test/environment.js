// The React Native test environment, plus Node's own HTTP client. Under Jest, Expo's runtime
// replaces `fetch` with a stub of its native module, which cannot reach a server; the services'
// tests talk to real local peers, so they get the platform's real fetch back (see jest.setup.ts).
//
// Each request closes its connection. Jest compiles a test file on the main thread, which can stall
// the event loop past a peer's keep-alive time-out (5 s for Node servers); Node's fetch would then
// send the next request on the socket the peer has just closed, and fail with "other side closed".
// Phones and browsers retry such a request on a new connection; Node's fetch does not.
// The sandbox's fetch is Node's own and shares its connection pool with this process, which starts
// the stack (test/globalSetup.js): the stack's readiness checks close their connections as well.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

function fetchOnFreshConnection(input, init = {}) {
  const headers = new Headers(init.headers ?? (input instanceof Request ? input.headers : undefined));
  headers.set('connection', 'close');
  return fetch(input, { ...init, headers });
}

module.exports = class NorvalisTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_HTTP__ = {
      fetch: fetchOnFreshConnection,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
    };
  }
};
