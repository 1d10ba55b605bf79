// `npm run build:web`: the web export in dist/web with its service worker (the manifest and its
// icons come from public/, which the export copies). The build's settings are the RN_* values of
// the environment or .env, as for every build.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from '../dev/web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// An output directory (dist/web by default), then any of `expo export`'s own options (`--clear`).
const [directory, ...exportOptions] = process.argv.slice(2);
const outputDir = path.resolve(root, directory && !directory.startsWith('-') ? directory : 'dist/web');
if (directory?.startsWith('-')) exportOptions.unshift(directory);

const exported = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...exportOptions],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

const worker = await finishWebExport(outputDir);
console.log(
  `build:web: ${path.join(outputDir, 'sw.js')} keeps ${worker.count} files (${Math.round(worker.size / 1024)} KiB)`,
);
