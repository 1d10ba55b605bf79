import { fillRegistry } from './registry';

/**
 * Fills the registry's one module-level part: the connectivity probe, which the purchase wizard's
 * services object reads outside any component (the components' parts come from the root view).
 */
export function fillAppRegistry(): void {
  fillRegistry({
    // Required at the first call: the root view loads the probe itself, and filling the registry
    // (which the tests do before any of them mocks the platform's network module) must not.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fetchIsConnected: () => (require('./connectivity') as typeof import('./connectivity')).fetchIsConnected(),
  });
}
