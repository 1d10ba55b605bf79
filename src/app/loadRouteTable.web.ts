import type { RouteTableModule } from './loadRouteTable';

/**
 * The route table's module. The web build puts it (the navigation library, every screen but Home)
 * in a file of its own, fetched on the first call, so the browser has less to compile before Home's
 * first paint.
 */
export function loadRouteTable(): Promise<RouteTableModule> {
  return import('./MainNavigator');
}
