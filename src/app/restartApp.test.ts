import { DevSettings } from 'react-native';

type RestartModule = typeof import('./restartApp');

const globalWithDev = globalThis as unknown as { __DEV__: boolean };
const isDevelopment = globalWithDev.__DEV__;

/** The restart module against an updates module with the given state. */
function restartWith(updates: { isEnabled: boolean; reloadAsync: jest.Mock }): RestartModule['restartApp'] {
  let mod: RestartModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-updates', () => updates);
    mod = jest.requireActual<RestartModule>('./restartApp');
  });
  if (!mod) throw new Error('restart module did not load');
  return mod.restartApp;
}

beforeEach(() => {
  // The first read of DevSettings builds its event emitter, which warns that Jest has no native side.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  globalWithDev.__DEV__ = isDevelopment;
  jest.restoreAllMocks();
});

describe('restartApp', () => {
  it('reloads the bundle in development', async () => {
    globalWithDev.__DEV__ = true;
    const updates = { isEnabled: true, reloadAsync: jest.fn() };
    await restartWith(updates)();
    expect(DevSettings.reload).toHaveBeenCalledTimes(1);
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['updates are enabled', true],
    ['updates are disabled (no update address configured)', false],
  ])('restarts through the updates module in a release build when %s', async (_case, isEnabled) => {
    globalWithDev.__DEV__ = false;
    const updates = { isEnabled, reloadAsync: jest.fn(async () => undefined) };
    await restartWith(updates)();
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
    expect(DevSettings.reload).not.toHaveBeenCalled();
  });

  it('falls back to reloading the bundle, and logs why, when the updates restart fails', async () => {
    globalWithDev.__DEV__ = false;
    const updates = { isEnabled: true, reloadAsync: jest.fn(async () => Promise.reject(new Error('no'))) };
    await restartWith(updates)();
    expect(DevSettings.reload).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^startup: reload through updates failed/),
    );
  });
});

describe('restartApp on the web', () => {
  it('loads the page again', async () => {
    const reload = jest.fn();
    const globalWithWindow = globalThis as { window?: unknown };
    const previous = globalWithWindow.window;
    globalWithWindow.window = { location: { reload } };
    try {
      const { restartApp } = jest.requireActual<RestartModule>('./restartApp.web');
      await restartApp();
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      globalWithWindow.window = previous;
    }
  });
});
