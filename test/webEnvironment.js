// The web build's test environment: a DOM (jsdom) for the modules of the web build that speak to
// the page (focus, keys, portals), with the same HTTP client as the app's test environment
// (test/environment.js). A test file asks for it with `@jest-environment ./test/webEnvironment.js`
// and draws react-native-web into the document.
const JsdomEnvironment = require('jest-environment-jsdom').default;

module.exports = class NorvalisWebTestEnv extends JsdomEnvironment {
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
