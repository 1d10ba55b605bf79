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

// The file system, with the save dialog's folder: files that record what is written into them.
jest.mock('expo-file-system', () => {
  class MockFile {
    static downloadFileAsync = jest.fn(async () => undefined);
    mockDirectory: unknown;
    name: string;
    exists = false;
    written: unknown[] = [];
    constructor(mockDirectory: unknown, name: string) {
      this.mockDirectory = mockDirectory;
      this.name = name;
    }
    async bytes(): Promise<Uint8Array> {
      return new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    }
    write(content: unknown): void {
      this.written.push(content);
    }
    delete(): void {
      this.exists = false;
    }
  }
  class MockDirectory {
    static created: MockFile[] = [];
    static pickDirectoryAsync = jest.fn(async () => new MockDirectory('file:///picked/'));
    uri: string;
    exists = false;
    constructor(uri: string) {
      this.uri = uri;
    }
    createFile(name: string): MockFile {
      const file = new MockFile(this, name);
      MockDirectory.created.push(file);
      return file;
    }
    list(): MockFile[] {
      return [];
    }
  }
  return {
    File: MockFile,
    Directory: MockDirectory,
    Paths: { document: new MockDirectory('file:///documents/'), cache: new MockDirectory('file:///cache/') },
  };
});

export {};
