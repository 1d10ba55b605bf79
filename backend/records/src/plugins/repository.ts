import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Repository } from '../repository/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repository: Repository;
  }
}

/** The one way to the records; closed when the app closes, after the last request. */
export default fp<{ repository: Repository }>(
  async (app: FastifyInstance, { repository }) => {
    app.decorate('repository', repository);
    app.addHook('onClose', async () => {
      await repository.close();
    });
  },
  { name: 'repository' },
);
