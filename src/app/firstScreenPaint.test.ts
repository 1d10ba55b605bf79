import { createFirstScreenSignal, FIRST_SCREEN_WAIT_LIMIT_MS } from './firstScreenPaint';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the first screen signal', () => {
  it('runs what waits once, when the screen is painted, and later callers at once', () => {
    const signal = createFirstScreenSignal();
    const waiting = jest.fn();
    signal.whenPainted(waiting);
    expect(waiting).not.toHaveBeenCalled();

    signal.painted();
    signal.painted();
    jest.advanceTimersByTime(FIRST_SCREEN_WAIT_LIMIT_MS);
    expect(waiting).toHaveBeenCalledTimes(1);

    const late = jest.fn();
    signal.whenPainted(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs what waits after the time limit when no screen is ever painted, and not again', () => {
    const signal = createFirstScreenSignal();
    const waiting = jest.fn();
    signal.whenPainted(waiting);
    jest.advanceTimersByTime(FIRST_SCREEN_WAIT_LIMIT_MS - 1);
    expect(waiting).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(waiting).toHaveBeenCalledTimes(1);
    signal.painted();
    expect(waiting).toHaveBeenCalledTimes(1);
  });

  it('runs nothing that was cancelled', () => {
    const signal = createFirstScreenSignal();
    const waiting = jest.fn();
    signal.whenPainted(waiting)();
    signal.painted();
    jest.advanceTimersByTime(FIRST_SCREEN_WAIT_LIMIT_MS);
    expect(waiting).not.toHaveBeenCalled();
  });
});
