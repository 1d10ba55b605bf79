import { useCallback, useRef, useState } from 'react';

import { errorText, logger } from '../services/Logger';

export type SingleFlight = {
  /** True from the start of a run until it has settled. */
  isRunning: boolean;
  /**
   * Runs `work` unless a run is still going, in which case the call is dropped:
   * a second press during a sign-in, registration or reset never sends a second request.
   */
  run: (work: () => Promise<void>) => Promise<void>;
};

/** One request at a time for a screen's main button. */
export function useSingleFlight(): SingleFlight {
  const [isRunning, setIsRunning] = useState(false);
  // The state above is for drawing; the ref answers at once, before the next render.
  const isRunningRef = useRef(false);

  const run = useCallback(async (work: () => Promise<void>): Promise<void> => {
    if (isRunningRef.current) return;
    isRunningRef.current = true;
    setIsRunning(true);
    try {
      await work();
    } catch (error) {
      // The services settle with results and never reject; anything else is a fault worth a log
      // line, and the button must come back either way.
      logger.error(`screens: a button's request failed unexpectedly: ${errorText(error)}`);
    } finally {
      isRunningRef.current = false;
      setIsRunning(false);
    }
  }, []);

  return { isRunning, run };
}
