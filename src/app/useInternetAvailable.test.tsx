import type { NetInfoState } from '@react-native-community/netinfo';

import { netState } from './testing/netState';

jest.mock('@react-native-community/netinfo', () => ({
  fetch: jest.fn(),
  addEventListener: jest.fn(() => jest.fn()),
}));

type ProbeModule = typeof import('./useInternetAvailable');
type TestingLibrary = typeof import('@testing-library/react-native/pure');

let cleanUp: () => void = () => undefined;

afterEach(() => {
  cleanUp();
});

/**
 * The hook's module with its NetInfo, React and renderer, fresh for each test: the answer of the
 * probe before the first draw is kept by the module for the whole start.
 */
function freshModules(): {
  probe: ProbeModule;
  fetchState: jest.Mock;
  subscribe: jest.Mock;
  renderHook: TestingLibrary['renderHook'];
  act: TestingLibrary['act'];
  settle: () => Promise<void>;
} {
  let loaded:
    { probe: ProbeModule; fetchState: jest.Mock; subscribe: jest.Mock; library: TestingLibrary } | undefined;
  jest.isolateModules(() => {
    loaded = {
      probe: require('./useInternetAvailable'),
      fetchState: require('@react-native-community/netinfo').fetch,
      subscribe: require('@react-native-community/netinfo').addEventListener,
      library: require('@testing-library/react-native/pure'),
    };
  });
  if (!loaded) throw new Error('the modules did not load');
  const { probe, fetchState, subscribe, library } = loaded;
  cleanUp = library.cleanup;
  // Lets the answers already given settle.
  const settle = (): Promise<void> => library.act(async () => undefined);
  return { probe, fetchState, subscribe, renderHook: library.renderHook, act: library.act, settle };
}

describe('useInternetAvailable', () => {
  it('is true from the first draw when the probe before it has found the device connected', async () => {
    const { probe, fetchState, renderHook, settle } = freshModules();
    fetchState.mockResolvedValue(netState(true));
    probe.probeBeforeFirstDraw();
    await settle();

    const { result } = renderHook(() => probe.useInternetAvailable());
    const [firstValue] = [result.current];
    expect(firstValue).toBe(true);
    await settle();
    expect(result.current).toBe(true);
    // The draw still asks the platform once, as every draw does.
    expect(fetchState).toHaveBeenCalledTimes(2);
  });

  it.each([false, null])(
    'starts false when the probe before the first draw answered %p, and stays false on the same answer',
    async (answer) => {
      const { probe, fetchState, renderHook, settle } = freshModules();
      fetchState.mockResolvedValue(netState(answer));
      probe.probeBeforeFirstDraw();
      await settle();

      const { result } = renderHook(() => probe.useInternetAvailable());
      expect(result.current).toBe(false);
      await settle();
      expect(result.current).toBe(false);
    },
  );

  it('starts false while the probe before the first draw has not answered, then follows the draw’s own probe', async () => {
    const { probe, fetchState, renderHook, act } = freshModules();
    const pending: ((state: NetInfoState) => void)[] = [];
    fetchState.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    probe.probeBeforeFirstDraw();

    const { result } = renderHook(() => probe.useInternetAvailable());
    expect(result.current).toBe(false);
    // The draw's probe finds the network; the early one, answering late, changes nothing more.
    await act(async () => pending[1]?.(netState(true)));
    expect(result.current).toBe(true);
    await act(async () => pending[0]?.(netState(false)));
    expect(result.current).toBe(true);
  });

  it('logs a failed probe before the first draw and leaves the flag false', async () => {
    const { probe, fetchState, renderHook, settle } = freshModules();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fetchState.mockRejectedValueOnce(new Error('no network module')).mockResolvedValue(netState(false));
    probe.probeBeforeFirstDraw();
    await settle();

    const { result } = renderHook(() => probe.useInternetAvailable());
    expect(result.current).toBe(false);
    await settle();
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^network: probe failed: .*no network module/));
    logged.mockRestore();
  });

  it('goes on by itself when the network returns after an answer of "not connected", and stops listening', async () => {
    const { probe, fetchState, subscribe, renderHook, act, settle } = freshModules();
    const unsubscribe = jest.fn();
    const listeners: ((state: NetInfoState) => void)[] = [];
    subscribe.mockImplementation((listener: (state: NetInfoState) => void) => {
      listeners.push(listener);
      return unsubscribe;
    });
    fetchState.mockResolvedValue(netState(false));

    const { result } = renderHook(() => probe.useInternetAvailable());
    await settle();
    expect(result.current).toBe(false);
    expect(listeners).toHaveLength(1);

    // A change that still finds no connection, or one not known yet, leaves the flag false.
    await act(async () => listeners[0]?.(netState(null)));
    await act(async () => listeners[0]?.(netState(false)));
    expect(result.current).toBe(false);
    expect(unsubscribe).not.toHaveBeenCalled();

    await act(async () => listeners[0]?.(netState(true)));
    expect(result.current).toBe(true);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('does not listen once the device was found connected before the first draw', async () => {
    const { probe, fetchState, subscribe, renderHook, settle } = freshModules();
    fetchState.mockResolvedValue(netState(true));
    probe.probeBeforeFirstDraw();
    await settle();
    renderHook(() => probe.useInternetAvailable());
    await settle();
    expect(subscribe).not.toHaveBeenCalled();
  });
});
