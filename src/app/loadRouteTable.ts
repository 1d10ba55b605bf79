/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on the first call, see below */
export type RouteTableModule = typeof import('./MainNavigator');

/**
 * The route table's module, evaluated on the first call. A phone's bundle is one file, so the
 * module is there at once; `require` (rather than `import()`, which the test runner cannot run)
 * keeps its evaluation off the start until then. The web build has its own version.
 */
export function loadRouteTable(): Promise<RouteTableModule> {
  return Promise.resolve().then(() => require('./MainNavigator') as RouteTableModule);
}
