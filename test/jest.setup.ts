// The real in-memory form of AsyncStorage that the library ships for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Secure storage has no native side under Jest: an in-memory keychain with the same interface.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    // The keychain's accessibility levels, as opaque values.
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
    AFTER_FIRST_UNLOCK: 'after-first-unlock',
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// The file system has no native side under Jest: files in a map (see fileSystemMock.ts).
jest.mock('expo-file-system', () => require('./fileSystemMock').createFileSystemMock());

// The PDF viewer is a native view (over a native file module) with no form under Jest: a plain view
// that carries the props it was given.
jest.mock('react-native-pdf', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return function Pdf(props: object) {
    return createElement(View, { testID: 'certificate-pdf', ...props });
  };
});

// Icon fonts count as loaded under Jest, so icons draw at once instead of updating after a test ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => undefined),
}));

// Give the services the platform's real HTTP client (see test/environment.js). The abort
// controller comes from the same realm as fetch, which checks its signal's type.
{
  const nodeHttp = (globalThis as unknown as { __NODE_HTTP__: Record<string, unknown> }).__NODE_HTTP__;
  for (const [name, value] of Object.entries(nodeHttp)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

// What the app's entry point does before anything draws: the registry's connectivity probe filled in
// (the components' other parts come from the root view; `app/testing/WithAppParts` lends them).
require('../src/app/fillAppRegistry').fillAppRegistry();
