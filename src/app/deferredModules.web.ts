import type { DeferredModuleName, DeferredModules } from './deferredModules';

export type { DeferredModuleName, DeferredModules } from './deferredModules';

/**
 * The web build's version: every deferred module comes from one file of its own, fetched on the
 * first call (right after the first paint). The browser compiles every script before running it,
 * so what the first frame does not draw is kept out of the main file. One `import()` for all of
 * them: modules shared by two separately loaded files would be moved into a third file that the
 * page loads at the start.
 */
let chunk: Promise<DeferredModules> | undefined;
let loadedModules: DeferredModules | undefined;

function loadChunk(): Promise<DeferredModules> {
  chunk ??= import('./deferredChunk').then(
    ({ deferredModules }) => {
      loadedModules = deferredModules;
      return deferredModules;
    },
    (err: unknown) => {
      // A failed fetch (the network dropped) is tried again by the next call.
      chunk = undefined;
      throw err;
    },
  );
  return chunk;
}

export function loadDeferred<K extends DeferredModuleName>(name: K): Promise<DeferredModules[K]> {
  return loadChunk().then((modules) => modules[name]);
}

export function peekDeferred<K extends DeferredModuleName>(name: K): DeferredModules[K] | undefined {
  return loadedModules?.[name];
}
