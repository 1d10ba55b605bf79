// `npm run build:web`: the web export in dist/web with its service worker (the manifest and its
// icons come from public/, which the export copies). The build's settings are the RN_* values of
// the environment or .env, as for every build. Beside the export (not in it), dist/web.headers.json
// holds the headers the site must send for this build (its policy names the settings' services and
// the page's inline styles by hash), for the host or CDN that publishes it.
import 'dotenv/config';

import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { securityHeaders } from '../dev/static-site.mjs';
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

const { SETTING_KEYS } = createRequire(import.meta.url)('../src/app/settingKeys.js');
const settings = Object.fromEntries(SETTING_KEYS.map((key) => [key, process.env[key] ?? '']));
const headers = securityHeaders(settings, readFileSync(path.join(outputDir, 'index.html'), 'utf8'));
writeFileSync(`${outputDir}.headers.json`, `${JSON.stringify(headers, null, 2)}\n`);
console.log(`build:web: the site's headers for this build in ${outputDir}.headers.json`);
