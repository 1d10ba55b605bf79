import type { FastifyInstance, FastifyPluginAsync, HTTPMethods } from 'fastify';
import fp from 'fastify-plugin';

/** A module of routes, registered in the customer scope (under `prefix`, if given). */
export type RouteModule = {
  readonly routes: FastifyPluginAsync;
  readonly prefix?: string;
};

/** A route answered without a customer's access token, as "METHOD /path" with the path as registered. */
export type PublicRoute = `${HTTPMethods} /${string}`;

export type CustomerScopeOptions = {
  readonly modules: readonly RouteModule[];
  readonly publicRoutes: readonly PublicRoute[];
};

// A HEAD route is the one Fastify adds beside each GET route, and answers as that route does.
const routeKey = (method: string | string[], url: string | undefined): string =>
  `${Array.isArray(method) ? method.join(',') : method === 'HEAD' ? 'GET' : method} ${url ?? ''}`;

/**
 * The one scope of every route: its onRequest hook authenticates each request
 * unless the route is one of `publicRoutes`. A route added to any module is
 * therefore guarded without naming the hook; answering without a token takes
 * an entry in the public list. A listed route that no module registers stops
 * the service at start-up, so the list cannot drift from the routes.
 */
export default fp<CustomerScopeOptions>(
  async (scope: FastifyInstance, { modules, publicRoutes }) => {
    const open = new Set<string>(publicRoutes);
    const registered = new Set<string>();
    scope.addHook('onRoute', (route) => {
      registered.add(routeKey(route.method, route.url));
    });
    scope.addHook('onRequest', (request, reply, done) => {
      if (open.has(routeKey(request.routeOptions.method, request.routeOptions.url))) {
        done();
        return;
      }
      scope.authenticate(request, reply, done);
    });

    for (const { routes, prefix } of modules) {
      await scope.register(routes, prefix === undefined ? {} : { prefix });
    }
    const missing = publicRoutes.filter((route) => !registered.has(route));
    if (missing.length > 0) throw new Error(`records: no route is registered for ${missing.join(', ')}`);
  },
  {
    name: 'customer-scope',
    dependencies: ['authentication'],
    decorators: { fastify: ['authenticate'] },
    encapsulate: true,
  },
);
