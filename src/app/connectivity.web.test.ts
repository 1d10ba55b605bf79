import { fetchIsConnected } from './connectivity.web';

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
});
