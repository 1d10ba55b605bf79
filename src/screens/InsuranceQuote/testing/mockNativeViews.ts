/**
 * The web view is a native view with no form under Jest; this stand-in draws a plain view that
 * carries the props it was given. Import this module before the screens. (The PDF viewer and the
 * file system have stand-ins for every test: test/jest.setup.ts.)
 */
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: function WebView(props: object) {
      return createElement(View, { testID: 'checkout-page', ...props });
    },
  };
});

export {};
