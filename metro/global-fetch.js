// Stands in for isomorphic-unfetch, which amazon-cognito-identity-js imports on the web only for
// its effect: to put a fetch polyfill (unfetch) on the global object when the browser has none.
// The app's own services call the browser's fetch directly, so it already needs one.
