// `npm run test:e2e`: the end-to-end journeys in Chromium, one test file after
// another (each file starts its own stack; the web build is cached).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(e2eDir, '..');

function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return ['chromium', 'chromium-browser'].some((name) =>
    (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, name))),
  );
}

if (!chromiumFound()) {
  console.error('e2e: Chromium was not found; install it (apt-get install chromium) or set CHROMIUM_PATH');
  process.exit(1);
}

// Journey files named on the command line run alone; any other argument goes to the test runner.
const args = process.argv.slice(2);
const named = args.filter((arg) => arg.endsWith('.test.ts'));
const files =
  named.length > 0
    ? named
    : readdirSync(e2eDir)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('e2e', name));
const missing = named.filter((file) => !existsSync(path.resolve(root, file)));
if (missing.length > 0) {
  console.error(`e2e: no such journey file: ${missing.join(', ')}`);
  process.exit(1);
}
if (files.length === 0) {
  console.error('e2e: no journeys found (e2e/*.test.ts)');
  process.exit(1);
}

const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    ...files,
    ...args.filter((arg) => !named.includes(arg)),
  ],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
