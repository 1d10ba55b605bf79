import { fetchIsConnected, subscribeToConnectivity } from './connectivity.web';

type WithNavigator = { navigator?: { onLine: boolean } };

describe('the web build’s connectivity probe', () => {
  afterEach(() => {
    delete (globalThis as WithNavigator).navigator;
    jest.restoreAllMocks();
  });

  it.each([true, false])('answers the browser’s own flag (%p), with no request', async (isOnline) => {
    // The test runner's environment has no browser; the probe reads only this flag of it.
    (globalThis as WithNavigator).navigator = { onLine: isOnline };
    const request = jest.spyOn(globalThis, 'fetch');
    await expect(fetchIsConnected()).resolves.toBe(isOnline);
    expect(request).not.toHaveBeenCalled();
  });

  it('reports the browser going on and off line until unsubscribed', () => {
    const target = new EventTarget();
    const browser = { onLine: false };
    const globals = globalThis as WithNavigator & { window?: unknown };
    const previousWindow = globals.window;
    globals.navigator = browser;
    globals.window = target;
    try {
      const seen: (boolean | null)[] = [];
      const unsubscribe = subscribeToConnectivity((isConnected) => seen.push(isConnected));
      browser.onLine = true;
      target.dispatchEvent(new Event('online'));
      browser.onLine = false;
      target.dispatchEvent(new Event('offline'));
      unsubscribe();
      browser.onLine = true;
      target.dispatchEvent(new Event('online'));
      expect(seen).toEqual([true, false]);
    } finally {
      globals.window = previousWindow;
    }
  });
});
