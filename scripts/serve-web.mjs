// `npm run serve:web`: the export of `npm run build:web` (dist/web) served as production serves it:
// compressed, cached and with the public site's headers (dev/static-site.mjs). The policy names the
// services of the RN_* settings, read as the build reads them (the environment, then .env): serve
// with the settings the export was made with. The port is WEB_PORT (8080 unless set).
import 'dotenv/config';

import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStaticSite } from '../dev/static-site.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { SETTING_KEYS } = createRequire(import.meta.url)('../src/app/settingKeys.js');
const buildDir = path.resolve(root, process.argv[2] ?? 'dist/web');
if (!existsSync(path.join(buildDir, 'index.html'))) {
  console.error(`serve:web: no export in ${buildDir}; run npm run build:web first`);
  process.exit(1);
}

const settings = Object.fromEntries(SETTING_KEYS.map((key) => [key, process.env[key] ?? '']));
const site = await serveStaticSite({
  port: Number(process.env.WEB_PORT ?? 8080),
  root: buildDir,
  settings,
}).catch((error) => {
  console.error(`serve:web: cannot listen (${error.code ?? error.message})`);
  process.exit(1);
});
console.log(`serve:web: ${buildDir} at ${site.url}`);
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => site.close().then(() => process.exit(0)));
