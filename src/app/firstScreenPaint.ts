import { createContext, useContext, useEffect, useState } from 'react';

/** Runs `callback` once the frame being drawn now has been painted; returns the cancel. */
export function afterPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before the paint; a timer set there runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** How long work held for the first screen waits at most, should no screen ever be painted. */
export const FIRST_SCREEN_WAIT_LIMIT_MS = 1000;

export type FirstScreenSignal = {
  isPainted: () => boolean;
  /** Said by the first screen the root view shows (Home or the connection-error screen) once painted. */
  painted: () => void;
  /**
   * Runs `callback` once the first screen has been painted (at once if it already has), or after
   * FIRST_SCREEN_WAIT_LIMIT_MS at the latest. Returns the cancel.
   */
  whenPainted: (callback: () => void) => () => void;
};

export function createFirstScreenSignal(): FirstScreenSignal {
  let isPainted = false;
  const waiting = new Set<() => void>();
  return {
    isPainted: () => isPainted,
    painted: () => {
      isPainted = true;
      const callbacks = [...waiting];
      waiting.clear();
      for (const callback of callbacks) callback();
    },
    whenPainted: (callback) => {
      if (isPainted) {
        callback();
        return () => undefined;
      }
      const runOnce = (): void => {
        waiting.delete(runOnce);
        clearTimeout(limit);
        callback();
      };
      const limit = setTimeout(runOnce, FIRST_SCREEN_WAIT_LIMIT_MS);
      waiting.add(runOnce);
      return () => {
        waiting.delete(runOnce);
        clearTimeout(limit);
      };
    },
  };
}

export const FirstScreenContext = createContext<FirstScreenSignal | undefined>(undefined);

/** For the root view's first screens: says the screen is painted, once, after its first frame. */
export function useFirstScreenPainted(): void {
  const signal = useContext(FirstScreenContext);
  useEffect(() => (signal ? afterPaint(signal.painted) : undefined), [signal]);
}

/**
 * Whether the root view's first screen has been painted; true where there is no root view (a
 * component drawn on its own).
 */
export function useIsFirstScreenPainted(): boolean {
  const signal = useContext(FirstScreenContext);
  const [isPainted, setIsPainted] = useState(() => signal?.isPainted() ?? true);
  useEffect(() => {
    if (isPainted || !signal) return undefined;
    return signal.whenPainted(() => setIsPainted(true));
  }, [isPainted, signal]);
  return isPainted;
}
