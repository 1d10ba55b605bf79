import type { DeferredModuleName, DeferredModules } from './deferredModules';

export type { DeferredModuleName, DeferredModules } from './deferredModules';

type DeferredLoader = {
  loadDeferred: <K extends DeferredModuleName>(name: K) => Promise<DeferredModules[K]>;
  peekDeferred: <K extends DeferredModuleName>(name: K) => DeferredModules[K] | undefined;
};

/** The loader over `importFile`, the one fetch of the deferred file; exported for its test. */
export function createDeferredLoader(
  importFile: () => Promise<{ deferredModules: DeferredModules }>,
): DeferredLoader {
  let file: Promise<DeferredModules> | undefined;
  let loadedModules: DeferredModules | undefined;
  const loadFile = (): Promise<DeferredModules> => {
    file ??= importFile().then(
      ({ deferredModules }) => {
        loadedModules = deferredModules;
        return deferredModules;
      },
      (err: unknown) => {
        // A failed fetch (the network dropped) is tried again by the next call.
        file = undefined;
        throw err;
      },
    );
    return file;
  };
  return {
    loadDeferred: (name) => loadFile().then((modules) => modules[name]),
    peekDeferred: (name) => loadedModules?.[name],
  };
}

/**
 * The web build's version: every deferred module comes from one file of its own, fetched on the
 * first call (right after the first paint). The browser compiles every script before running it,
 * so what the first frame does not draw is kept out of the main file. One `import()` for all of
 * them: modules shared by two separately loaded files would be moved into a third file that the
 * page loads at the start.
 */
export const { loadDeferred, peekDeferred } = createDeferredLoader(() => import('./deferredChunk'));
