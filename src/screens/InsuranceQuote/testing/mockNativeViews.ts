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

jest.mock('expo-file-system', () => {
  class MockFile {
    static downloadFileAsync = jest.fn(async () => undefined);
    mockDirectory: unknown;
    name: string;
    constructor(mockDirectory: unknown, name: string) {
      this.mockDirectory = mockDirectory;
      this.name = name;
    }
  }
  return { File: MockFile, Paths: { document: { uri: 'file:///documents/' } } };
});

export {};
