import type { Server } from 'node:http';

import { buildApp } from './app.ts';
import { listenForMetrics } from './metrics.ts';
import { readSettings, SettingsError } from './settings.ts';

// How long in-flight requests may take to finish after a stop signal.
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  const app = await buildApp(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  console.log(`records: listening on http://${settings.host}:${port}`);
  let metricsServer: Server | undefined;
  if (app.metrics !== undefined && settings.metricsPort !== undefined) {
    metricsServer = await listenForMetrics(app.metrics, settings.host, settings.metricsPort, {
      processMetrics: true,
    });
    const metricsAddress = metricsServer.address();
    const shown = typeof metricsAddress === 'object' && metricsAddress !== null ? metricsAddress.port : '';
    console.log(`records: metrics on http://${settings.host}:${shown}/metrics`);
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'records: stopping, finishing requests in flight');
    const timer = setTimeout(() => {
      app.log.error('records: requests still running after the grace period; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    timer.unref();
    // Keep-alive connections that fall idle after their last answer would hold
    // the server open until they time out; close each as soon as it is idle.
    const sweeper = setInterval(() => app.server.closeIdleConnections(), 100);
    sweeper.unref();
    metricsServer?.close();
    // close() stops accepting, waits for requests in flight, then closes the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(
          { reason: error instanceof Error ? error.message : 'unknown' },
          'records: close failed',
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error('records: failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
