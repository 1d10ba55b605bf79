import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from './useSingleFlight';

describe('useSingleFlight', () => {
  it('drops a run started while another is going, and takes the next one after it settled', async () => {
    const { result } = renderHook(() => useSingleFlight());
    let finish: () => void = () => undefined;
    const work = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));

    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.run(work);
      void result.current.run(work);
    });
    expect(result.current.isRunning).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);

    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.isRunning).toBe(false);
    await act(async () => {
      const next = result.current.run(work);
      finish();
      await next;
    });
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('logs a run that rejects and frees the button again', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = renderHook(() => useSingleFlight());
    await act(() => result.current.run(async () => Promise.reject(new Error('sin red'))));
    expect(result.current.isRunning).toBe(false);
    expect(logged.mock.calls.flat().join(' ')).toContain('sin red');
    logged.mockRestore();
  });
});
