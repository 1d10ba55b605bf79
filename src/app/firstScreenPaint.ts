import { useContext, useEffect } from 'react';

import { afterPaint } from '../components/afterPaint';
import { FirstScreenContext } from './registry';
import type { FirstScreenSignal } from './registry';

/** How long work held for the first screen waits at most, should no screen ever be painted. */
export const FIRST_SCREEN_WAIT_LIMIT_MS = 1000;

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

/** For the root view's first screens: says the screen is painted, once, after its first frame. */
export function useFirstScreenPainted(): void {
  const signal = useContext(FirstScreenContext);
  useEffect(() => (signal ? afterPaint(signal.painted) : undefined), [signal]);
}
