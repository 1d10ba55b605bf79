import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { InsurerClient } from '../insurer/client.ts';
import { createFinisher, type Finisher } from '../insurer/finisher.ts';
import { createLedger, type Ledger } from '../insurer/ledger.ts';
import { DEFAULT_INSURER_PATHS, type InsurerPaths } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The insurer as the agency's agent; undefined when the service has no insurer settings. */
    insurer: InsurerClient | undefined;
    /** The insurer's paths, relayed as they are. */
    insurerPaths: InsurerPaths;
    /** Records each purchase's steps from what the insurer answered. */
    ledger: Ledger;
    /** Completes half-done purchases; undefined when the service has no insurer settings. */
    finisher: Finisher | undefined;
  }
}

/**
 * The purchases at the insurer: the agent's client, the ledger and the
 * finisher, which starts once the app is ready and stops before it closes.
 */
export default fp<{ insurer: InsurerClient | undefined }>(
  async (app: FastifyInstance, { insurer }) => {
    const { settings, repository, signer } = app;
    const ledger = createLedger({
      repository,
      store: signer,
      publicUrl: settings.objectStore.publicUrl,
      graceMs: settings.finisher.intervalMs,
    });
    const paths = settings.insurer?.paths ?? DEFAULT_INSURER_PATHS;
    const finisher =
      insurer === undefined
        ? undefined
        : createFinisher({
            repository,
            insurer,
            ledger,
            paths,
            settings: settings.finisher,
            log: app.log.child({}),
            ...(app.metrics === undefined ? {} : { metrics: app.metrics }),
          });
    app.decorate('insurer', insurer);
    app.decorate('insurerPaths', paths);
    app.decorate('ledger', ledger);
    app.decorate('finisher', finisher);
    app.addHook('onReady', async () => {
      finisher?.start();
    });
    // Before the server stops accepting: the round in flight ends and gives its purchases back.
    app.addHook('preClose', async () => {
      await finisher?.stop();
    });
    app.addHook('onClose', async () => {
      insurer?.close();
    });
  },
  {
    name: 'purchases',
    dependencies: ['settings', 'repository', 'certificates'],
    decorators: { fastify: ['settings', 'repository', 'signer'] },
  },
);
