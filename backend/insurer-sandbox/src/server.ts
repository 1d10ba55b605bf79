// Starts the insurer sandbox with the settings of the environment.

import { buildApp } from './app.ts';
import { SettingsError, loadSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the listening socket.
  const port = address && typeof address === 'object' ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`insurer-sandbox: listening on http://${host}:${port}\n`);

  let isClosing = false;
  const stop = (signal: NodeJS.Signals): void => {
    // SIGTERM followed by SIGINT would otherwise close twice, as each signal has its own handler.
    if (isClosing) return;
    isClosing = true;
    app.log.info(`insurer-sandbox: ${signal} received, closing`);
    // Ends the process with code 1 if open connections hold up the close for 10 seconds. unref
    // keeps the timer itself from holding the process open.
    const forced = setTimeout(() => process.exit(1), 10_000);
    forced.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(
          `insurer-sandbox: close failed: ${error instanceof Error ? error.message : String(error)}\n`,
        );
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

// Also catches a failed listen, such as a port already in use.
main().catch((error: unknown) => {
  const message =
    error instanceof SettingsError
      ? `bad setting: ${error.message}`
      : error instanceof Error
        ? error.message
        : String(error);
  process.stderr.write(`insurer-sandbox: cannot start: ${message}\n`);
  process.exit(1);
});
