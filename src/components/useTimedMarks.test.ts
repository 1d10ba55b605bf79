import { act, renderHook } from '@testing-library/react-native';

import { MARKS_DURATION_MS, useTimedMarks } from './useTimedMarks';

const NO_MARKS = { email: false, password: false };
const EMAIL_MARKED = { email: true, password: false };
const PASSWORD_MARKED = { email: false, password: true };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useTimedMarks', () => {
  it('shows the marks of a press and clears them all 5000 ms after it', () => {
    const { result } = renderHook(() => useTimedMarks(NO_MARKS));
    act(() => result.current[1](EMAIL_MARKED));
    act(() => jest.advanceTimersByTime(MARKS_DURATION_MS - 1));
    expect(result.current[0]).toEqual(EMAIL_MARKED);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current[0]).toEqual(NO_MARKS);
  });

  // Every press starts its own timer: the first press's timer still clears the marks of a later one.
  it.each([
    // [ms between the presses, ms after the second press, marks then]
    [3000, 1999, PASSWORD_MARKED],
    [3000, 2000, NO_MARKS],
    [3000, 4000, NO_MARKS],
  ])(
    'with a second press %i ms after the first, %i ms later shows %p',
    (betweenPresses, afterSecond, expected) => {
      const { result } = renderHook(() => useTimedMarks(NO_MARKS));
      act(() => result.current[1](EMAIL_MARKED));
      act(() => jest.advanceTimersByTime(betweenPresses));
      act(() => result.current[1](PASSWORD_MARKED));
      act(() => jest.advanceTimersByTime(afterSecond));
      expect(result.current[0]).toEqual(expected);
    },
  );

  it('lets the second press’s timer clear marks set again after the first timer fired', () => {
    const { result } = renderHook(() => useTimedMarks(NO_MARKS));
    act(() => result.current[1](EMAIL_MARKED));
    act(() => jest.advanceTimersByTime(3000));
    act(() => result.current[1](EMAIL_MARKED));
    act(() => jest.advanceTimersByTime(2000));
    expect(result.current[0]).toEqual(NO_MARKS);
    act(() => result.current[1](PASSWORD_MARKED));
    act(() => jest.advanceTimersByTime(3000));
    expect(result.current[0]).toEqual(NO_MARKS);
  });

  it('ends its timers with the screen', () => {
    const { result, unmount } = renderHook(() => useTimedMarks(NO_MARKS));
    act(() => result.current[1](EMAIL_MARKED));
    act(() => result.current[1](PASSWORD_MARKED));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
