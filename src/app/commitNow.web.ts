import { flushSync } from 'react-dom';

/**
 * Runs a state update and commits it before returning, so that no input event is dispatched
 * between the decision to update and the screen that results.
 */
export function commitNow(update: () => void): void {
  flushSync(update);
}
