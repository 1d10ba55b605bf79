// The local stack as the foreground work of this process, for `npm run stack` and `npm start`.
import path from 'node:path';

import { DEFAULT_WEB_PORT, StackError, appOriginsFor, freePort, startStack } from './stack-lib.mjs';

const SERVICES = ['identity', 'objects', 'records', 'insurer'];

/**
 * What `npm start` and `npm run stack` take from the environment, alike: the data directory
 * (STACK_DATA_DIR, default .data), each service's port (STACK_<SERVICE>_PORT) and the web app's
 * (STACK_WEB_PORT, default 8081), whose origins the services allow; 0 picks a free port. Service
 * logs go to the data directory's logs/. Throws a StackError for a web port that is none.
 */
export async function stackSettingsFromEnvironment(env = process.env) {
  const dataDir = env.STACK_DATA_DIR || '.data';
  const ports = {};
  for (const name of SERVICES) {
    const value = env[`STACK_${name.toUpperCase()}_PORT`];
    if (value !== undefined && value !== '') ports[name] = value;
  }
  const text = env.STACK_WEB_PORT?.trim() || String(DEFAULT_WEB_PORT);
  let webPort = Number(text);
  if (!/^\d+$/.test(text) || webPort > 65535) {
    throw new StackError(`stack: ${text} is not a port (STACK_WEB_PORT, the web app)`);
  }
  if (webPort === 0) webPort = await freePort();
  return { dataDir, ports, webPort, appOrigins: appOriginsFor(webPort), logDir: path.join(dataDir, 'logs') };
}

/** The signals that stop the stack, each with the exit code a shell gives it. */
const STOPPING_SIGNALS = [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
];

/**
 * Starts the stack with `options` and stops it on SIGINT, SIGTERM or SIGHUP, exiting with the
 * signal's code. A signal while the stack is still starting aborts the start (startStack stops
 * what it started) and exits; a start that fails exits with 1 and says why, after
 * `failurePrefix` unless the stack named the fault itself.
 *
 * `beforeStop` ends what the caller runs beside the stack; `stoppingLine` is printed when a
 * signal stops a started stack. Resolves with the stack, `shutDown(exitCode)` (idempotent) and
 * `isShuttingDown()`.
 */
export async function startStackInForeground(options, { failurePrefix, stoppingLine, beforeStop } = {}) {
  const controller = new AbortController();
  let stack;
  let isShuttingDown = false;

  async function shutDown(exitCode) {
    if (isShuttingDown) return;
    isShuttingDown = true;
    controller.abort();
    if (beforeStop) await beforeStop();
    if (stack) await stack.stop();
    process.exit(exitCode);
  }

  for (const [signal, code] of STOPPING_SIGNALS) {
    process.on(signal, () => {
      if (!stack) {
        isShuttingDown = true;
        controller.abort();
        process.exitCode = code;
        return;
      }
      if (stoppingLine) console.log(stoppingLine);
      shutDown(code);
    });
  }

  try {
    stack = await startStack({ ...options, signal: controller.signal });
  } catch (error) {
    if (isShuttingDown) process.exit(process.exitCode ?? 130);
    console.error(error instanceof StackError ? error.message : `${failurePrefix}: ${error.message}`);
    process.exit(1);
  }
  return { stack, shutDown, isShuttingDown: () => isShuttingDown };
}
