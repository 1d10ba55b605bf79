import { loadDeferred, peekDeferred } from './deferredModules';
import type { AppParts } from './registry';

/**
 * What the root view lends the components (`AppPartsContext`). Each part is reached through
 * `loadDeferred`, so it costs the first frame nothing: the icon set and the services load after it
 * is painted.
 */
export const appParts: AppParts = {
  loadIconSet: async () => (await loadDeferred('iconSet')).default,
  peekIconSet: () => peekDeferred('iconSet')?.default,
  readSignedInUser: async () => {
    const [auth, storage] = await Promise.all([loadDeferred('auth'), loadDeferred('storage')]);
    if (!(await auth.isUserSignedIn())) return null;
    return { name: await storage.retrieveData('user-given-name') };
  },
};
