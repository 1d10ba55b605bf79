// `npm start`: the local stack plus the app on the web (Expo's development
// server) built against it. Prints the address to open; Ctrl-C stops all.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { ROOT_DIR, StackError, parseEnvFile, startStack } from './stack-lib.mjs';

const WEB_PORT = 8081;
const WEB_URL = `http://localhost:${WEB_PORT}`;

function fail(message) {
  console.error(message);
  process.exit(1);
}

function isPortFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

if (!existsSync(path.join(ROOT_DIR, 'index.ts'))) fail('start: the app has no entry point yet (index.ts)');
if (!(await isPortFree(WEB_PORT))) fail(`start: port ${WEB_PORT} for the app is already in use`);

// The stack provisions through the AWS SDK, whose notice about newer Node versions is noise here.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const controller = new AbortController();
let stack;
let web;
let isShuttingDown = false;

async function shutDown(exitCode) {
  if (isShuttingDown) return;
  isShuttingDown = true;
  controller.abort();
  if (web && web.exitCode === null && web.signalCode === null) {
    web.kill('SIGTERM');
    const timer = setTimeout(() => web.kill('SIGKILL'), 5000);
    await new Promise((resolve) => web.once('exit', resolve));
    clearTimeout(timer);
  }
  if (stack) await stack.stop();
  process.exit(exitCode);
}

for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(signal, () => {
    if (!stack) {
      isShuttingDown = true;
      controller.abort();
      process.exitCode = code;
      return;
    }
    shutDown(code);
  });
}

console.log('start: starting the local stack (service logs in .data/logs/)');
try {
  stack = await startStack({ quiet: true, logDir: '.data/logs', signal: controller.signal });
} catch (error) {
  if (isShuttingDown) process.exit(process.exitCode ?? 130);
  fail(error instanceof StackError ? error.message : `start: could not start the stack: ${error.message}`);
}
const { identity, objects, records, insurer } = stack.urls;
console.log(
  `start: stack ready: identity=${identity} objects=${objects} records=${records} insurer=${insurer}`,
);

// The settings the stack wrote win over anything in the environment or .env.
const settings = parseEnvFile(readFileSync(stack.appEnvFile, 'utf8'));
web = spawn(path.join(ROOT_DIR, 'node_modules/.bin/expo'), ['start', '--web', '--port', String(WEB_PORT)], {
  cwd: ROOT_DIR,
  stdio: 'inherit',
  env: { ...process.env, ...settings },
});
web.once('error', (error) => {
  console.error(`start: could not run Expo: ${error.message}`);
  shutDown(1);
});
web.once('exit', (code, signal) => {
  if (isShuttingDown) return;
  console.error(
    `start: the web server ended (${signal ? `signal ${signal}` : `code ${code}`}); stopping the stack`,
  );
  shutDown(code === 0 ? 0 : 1);
});
stack.exited.then((ended) => {
  if (!ended || isShuttingDown) return;
  console.error(`start: the ${ended.name} service ended unexpectedly; stopping`);
  shutDown(1);
});

// Announce the address once the development server answers.
const deadline = Date.now() + 120_000;
while (!isShuttingDown && Date.now() < deadline) {
  try {
    const response = await fetch(`http://127.0.0.1:${WEB_PORT}/`, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    console.log(`\nNorvalis is running: open ${WEB_URL}\n`);
    break;
  } catch {
    // The development server is still starting; ask again shortly.
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
