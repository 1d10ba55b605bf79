// `npm start`: the local stack plus the app on the web (Expo's development
// server) built against it. Prints the address to open; Ctrl-C stops all.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { stackSettingsFromEnvironment, startStackInForeground } from './foreground.mjs';
import { ROOT_DIR, StackError, parseEnvFile } from './stack-lib.mjs';

function fail(message) {
  console.error(message);
  process.exit(1);
}

// The same settings as `npm run stack` (STACK_DATA_DIR, STACK_<SERVICE>_PORT), and STACK_WEB_PORT
// for the app's own server.
let stackSettings;
try {
  stackSettings = await stackSettingsFromEnvironment();
} catch (error) {
  fail(error instanceof StackError ? error.message.replace(/^stack:/, 'start:') : `start: ${error.message}`);
}
const { dataDir, ports, webPort, appOrigins, logDir } = stackSettings;
const webUrl = `http://localhost:${webPort}`;

function isPortFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

if (!existsSync(path.join(ROOT_DIR, 'index.ts'))) fail('start: the app has no entry point yet (index.ts)');
if (!(await isPortFree(webPort))) fail(`start: port ${webPort} for the app is already in use`);

let web;

/** Stops the development server, if it still runs, before the stack. */
async function stopWeb() {
  if (!web || web.exitCode !== null || web.signalCode !== null) return;
  web.kill('SIGTERM');
  const timer = setTimeout(() => web.kill('SIGKILL'), 5000);
  await new Promise((resolve) => web.once('exit', resolve));
  clearTimeout(timer);
}

console.log(`start: starting the local stack (service logs in ${path.resolve(ROOT_DIR, logDir)})`);
const { stack, shutDown, isShuttingDown } = await startStackInForeground(
  { dataDir, ports, appOrigins, logDir, quiet: true },
  { failurePrefix: 'start: could not start the stack', beforeStop: stopWeb },
);
const { identity, objects, records, insurer } = stack.urls;
console.log(
  `start: stack ready: identity=${identity} objects=${objects} records=${records} insurer=${insurer}`,
);
console.log(`start: staff account ${stack.staff.email} (its password is in ${stack.dataDir}/stack.json)`);

// The settings the stack wrote win over anything in the environment or .env.
const settings = parseEnvFile(readFileSync(stack.appEnvFile, 'utf8'));
web = spawn(path.join(ROOT_DIR, 'node_modules/.bin/expo'), ['start', '--web', '--port', String(webPort)], {
  cwd: ROOT_DIR,
  stdio: 'inherit',
  env: { ...process.env, ...settings },
});
web.once('error', (error) => {
  console.error(`start: could not run Expo: ${error.message}`);
  shutDown(1);
});
web.once('exit', (code, signal) => {
  if (isShuttingDown()) return;
  console.error(
    `start: the web server ended (${signal ? `signal ${signal}` : `code ${code}`}); stopping the stack`,
  );
  shutDown(code === 0 ? 0 : 1);
});
stack.exited.then((ended) => {
  if (!ended || isShuttingDown()) return;
  console.error(`start: the ${ended.name} service ended unexpectedly; stopping`);
  shutDown(1);
});

// Announce the address once the development server answers.
const deadline = Date.now() + 120_000;
while (!isShuttingDown() && Date.now() < deadline) {
  try {
    const response = await fetch(`http://127.0.0.1:${webPort}/`, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    console.log(`\nNorvalis is running: open ${webUrl}\n`);
    break;
  } catch {
    // The development server is still starting; ask again shortly.
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
