// The Android bundle of `npm test`: exported for a local stack's settings (the bundler's cache keeps
// a folder per set of settings: metro/cache/transformCache.js), then checked (bench/check-bundles.mjs): no server-only code in it, and none of the stack's
// agent credentials at the insurer in any of its files. The export's environment also holds the
// agent's credentials, under the keys the app once read them from and under the records service's
// own, as a developer's shell or .env may: the app must take none of them into its bundle.
//
//   node scripts/android-bundle.mjs [OUTPUT_DIR]      (default dist/android)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT_DIR, startStack } from '../dev/stack-lib.mjs';

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT_DIR, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const outputDir = path.resolve(ROOT_DIR, process.argv[2] ?? 'dist/android');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'norvalis-bundle-stack-'));
  try {
    const stack = await startStack({
      dataDir,
      ports: { identity: 0, objects: 0, records: 0, insurer: 0 },
      quiet: true,
    });
    // Only its settings and its agent are needed; the state stays in dataDir for the check.
    await stack.stop();
    const env = {
      ...process.env,
      ...stack.settings,
      RN_TALMER_API_AUTHENTICATION_TENANT: stack.agent.tenant,
      RN_TALMER_API_AUTHENTICATION_EMAIL: stack.agent.email,
      RN_TALMER_API_AUTHENTICATION_PASSWORD: stack.agent.password,
      RECORDS_INSURER_TENANT: stack.agent.tenant,
      RECORDS_INSURER_EMAIL: stack.agent.email,
      RECORDS_INSURER_PASSWORD: stack.agent.password,
      CI: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    };
    const exported = await run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', outputDir],
      env,
    );
    if (exported !== 0) {
      console.error(`android-bundle: expo export failed (code ${exported})`);
      return exported;
    }
    return await run(
      process.execPath,
      [path.join(ROOT_DIR, 'bench', 'check-bundles.mjs'), '--stack', dataDir, outputDir],
      process.env,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(`android-bundle: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
