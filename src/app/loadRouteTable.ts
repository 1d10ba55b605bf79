import { loadDeferred } from './deferredModules';

export type RouteTableModule = typeof import('./MainNavigator');

/** The route table's module, loaded once the first screen is painted (see `deferredModules`). */
export function loadRouteTable(): Promise<RouteTableModule> {
  return loadDeferred('routeTable');
}
