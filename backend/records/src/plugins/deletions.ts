import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { createAccountDeletions, type AccountDeletions } from '../identity/deletions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Deletes customers' accounts and finishes the deletions left half-way. */
    accountDeletions: AccountDeletions;
  }
}

/** The account deletions, whose finisher starts once the app is ready and stops before it closes. */
export default fp(
  async (app: FastifyInstance) => {
    const deletions = createAccountDeletions({
      repository: app.repository,
      pool: app.pool,
      settings: app.settings.finisher,
      log: app.log.child({}),
    });
    app.decorate('accountDeletions', deletions);
    app.addHook('onReady', async () => {
      deletions.start();
    });
    app.addHook('preClose', async () => {
      await deletions.stop();
    });
  },
  {
    name: 'account-deletions',
    dependencies: ['settings', 'repository', 'authentication'],
    decorators: { fastify: ['settings', 'repository', 'pool'] },
  },
);
