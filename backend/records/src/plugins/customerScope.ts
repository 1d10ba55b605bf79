import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors.ts';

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
  /** The only guarded routes still answered for an account whose deletion is recorded. */
  readonly deletionRoutes?: readonly PublicRoute[];
};

const READS = new Set(['GET', 'HEAD']);

function refuseDeleted(reply: FastifyReply): HttpError {
  void reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
  return new HttpError(401, 'the account is deleted');
}

// A HEAD route is the one Fastify adds beside each GET route, and answers as that route does.
const routeKey = (method: string | string[], url: string | undefined): string =>
  `${Array.isArray(method) ? method.join(',') : method === 'HEAD' ? 'GET' : method} ${url ?? ''}`;

/**
 * The one scope of every route: its onRequest hook authenticates each request
 * unless the route is one of `publicRoutes`. A route added to any module is
 * therefore guarded without naming the hook; answering without a token takes
 * an entry in the public list. A listed route that no module registers stops
 * the service at start-up, so the list cannot drift from the routes.
 *
 * An account whose deletion is recorded is answered only on `deletionRoutes`.
 * Another instance may still remember such an account's token as it was
 * (for up to the token cache's minute): a read then finds nothing left of
 * it, and every write asks the database whether a deletion is recorded, so
 * no record is made for a deleted account.
 */
export default fp<CustomerScopeOptions>(
  async (scope: FastifyInstance, { modules, publicRoutes, deletionRoutes = [] }) => {
    const open = new Set<string>(publicRoutes);
    const forDeleted = new Set<string>(deletionRoutes);

    const admit = (
      request: FastifyRequest,
      reply: FastifyReply,
      route: string,
      done: (error?: Error) => void,
    ): void => {
      const caller = request.caller;
      if (caller === null || forDeleted.has(route)) {
        done();
        return;
      }
      if (caller.isDeleted === true) {
        done(refuseDeleted(reply));
        return;
      }
      if (READS.has(request.method)) {
        done();
        return;
      }
      scope.repository.findDeletion(caller.sub).then(
        (deletion) => {
          if (deletion === undefined) {
            done();
            return;
          }
          scope.markAccountDeleted(caller.sub);
          done(refuseDeleted(reply));
        },
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    };

    const registered = new Set<string>();
    scope.addHook('onRoute', (route) => {
      registered.add(routeKey(route.method, route.url));
    });
    scope.addHook('onRequest', (request, reply, done) => {
      const route = routeKey(request.routeOptions.method, request.routeOptions.url);
      if (open.has(route)) {
        done();
        return;
      }
      scope.authenticate(request, reply, (error) => {
        if (error) done(error);
        else admit(request, reply, route, done);
      });
    });

    for (const { routes, prefix } of modules) {
      await scope.register(routes, prefix === undefined ? {} : { prefix });
    }
    const missing = [...publicRoutes, ...deletionRoutes].filter((route) => !registered.has(route));
    if (missing.length > 0) throw new Error(`records: no route is registered for ${missing.join(', ')}`);
  },
  {
    name: 'customer-scope',
    dependencies: ['authentication', 'repository'],
    decorators: { fastify: ['authenticate', 'markAccountDeleted', 'repository'] },
    encapsulate: true,
  },
);
