// `npm run bench` / `npm run bench -- --quick`: the benchmark suite, see bench/README.md.
// The measurements are TypeScript; they run on the project's Node with tsx.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(benchDir, 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: path.resolve(benchDir, '..'),
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
