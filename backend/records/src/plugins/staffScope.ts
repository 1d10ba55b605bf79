import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { RouteModule } from './customerScope.ts';

/**
 * The scope of the agency's own reports: every request must come from a member
 * of the staff group (see `authenticateStaff`); none is public and none is
 * served for a customer.
 */
export default fp<{ readonly modules: readonly RouteModule[] }>(
  async (scope: FastifyInstance, { modules }) => {
    scope.addHook('onRequest', scope.authenticateStaff);
    for (const { routes, prefix } of modules) {
      await scope.register(routes, prefix === undefined ? {} : { prefix });
    }
  },
  {
    name: 'staff-scope',
    dependencies: ['authentication'],
    decorators: { fastify: ['authenticateStaff'] },
    encapsulate: true,
  },
);
