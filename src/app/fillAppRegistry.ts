import { loadDeferred, peekDeferred } from './deferredModules';
import { fillRegistry } from './registry';

/**
 * Fills the components' registry with the app's parts. Each is reached through `loadDeferred`, so
 * filling costs the first frame nothing: the icon set and the services load after it is painted.
 */
export function fillAppRegistry(): void {
  fillRegistry({
    loadIconSet: async () => (await loadDeferred('iconSet')).default,
    peekIconSet: () => peekDeferred('iconSet')?.default,
    readSignedInUser: async () => {
      const [auth, storage] = await Promise.all([loadDeferred('auth'), loadDeferred('storage')]);
      if (!(await auth.isUserSignedIn())) return null;
      return { name: await storage.retrieveData('user-given-name') };
    },
    // Required at the first call: the root view loads the probe itself, and filling the registry
    // (which the tests do before any of them mocks the platform's network module) must not.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fetchIsConnected: () => (require('./connectivity') as typeof import('./connectivity')).fetchIsConnected(),
  });
}
