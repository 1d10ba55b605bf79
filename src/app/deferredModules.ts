/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on the first call, see below */

/**
 * What the app needs only once its first screen is painted: the route table (the navigation
 * library and every screen but Home), the services that the start-up sequence and Home's user
 * button call, and the icon set. The first frame's modules reach them through `loadDeferred`, never
 * by an import, so that the web build can leave them out of the file the browser compiles before
 * that frame (see the web version of this module).
 */
export type DeferredModules = {
  routeTable: typeof import('./MainNavigator');
  auth: typeof import('../services/AuthService');
  storage: typeof import('../services/StorageService');
  insuranceUtils: typeof import('../utils/InsuranceUtils');
  iconSet: typeof import('../components/iconSet');
  offlinePolicies: typeof import('../screens/MyInsurances/OfflinePolicies');
};

export type DeferredModuleName = keyof DeferredModules;

// A phone's bundle is one file, so each module is there at once; `require` (rather than `import()`,
// which the test runner cannot run) keeps its evaluation off the start until the first call.
function requireDeferred<K extends DeferredModuleName>(name: K): DeferredModules[K] {
  const modules: { [M in DeferredModuleName]: () => DeferredModules[M] } = {
    routeTable: () => require('./MainNavigator'),
    auth: () => require('../services/AuthService'),
    storage: () => require('../services/StorageService'),
    insuranceUtils: () => require('../utils/InsuranceUtils'),
    iconSet: () => require('../components/iconSet'),
    offlinePolicies: () => require('../screens/MyInsurances/OfflinePolicies'),
  };
  return modules[name]();
}

const loaded = new Map<DeferredModuleName, unknown>();

export function loadDeferred<K extends DeferredModuleName>(name: K): Promise<DeferredModules[K]> {
  return Promise.resolve().then(() => {
    const module = requireDeferred(name);
    loaded.set(name, module);
    return module;
  });
}

/** The module if a `loadDeferred` of it has already finished, so a later draw needs no wait. */
export function peekDeferred<K extends DeferredModuleName>(name: K): DeferredModules[K] | undefined {
  return loaded.get(name) as DeferredModules[K] | undefined;
}
