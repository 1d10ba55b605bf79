/**
 * The web view and the PDF viewer are native views with no form under Jest;
 * these stand-ins draw a plain view that carries the props they were given.
 * Import this module before the screens.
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

jest.mock('react-native-pdf', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return function Pdf(props: object) {
    return createElement(View, { testID: 'certificate-pdf', ...props });
  };
});

export {};
