// The app's builds (`npm start`'s development server, the exports, the end-to-end builds) share
// the bundler's transform cache. A build must carry the settings it was made with, never those of
// a build before it, and the cache must be this checkout's own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { ROOT_DIR } from './stack-lib.mjs';

/** What a build needs besides the settings that tell two stacks apart. */
const COMMON = {
  RN_AWS_REGION: 'us-east-1',
  RN_AWS_S3_BUCKET: 'http://127.0.0.1:4569/norvalis-local/',
  RN_TALMER_API_BASE_URL: 'http://127.0.0.1:4010/insurer',
  RN_TALMER_API_QUOTE: '/api/travel/quote',
  RN_TALMER_API_ISSUE: '/api/travel/issue',
  RN_TALMER_API_PAYMENT: '/api/payments',
  RN_TALMER_API_GENERATE_CERTIFICATE: '/api/policies/certificate/',
  RN_FIRM_WEB_URL: 'https://norvalis.example/',
  RN_PRIVACY_POLICY_URL: 'https://norvalis.example/privacidad',
};
/** Two stacks' settings: other pool, other client, other addresses. */
const FIRST = {
  RN_AWS_USERPOOL_ID: 'local_firstpool',
  RN_AWS_APP_CLIENT_ID: 'firstclient0000000000000a',
  RN_DATABASE_API_URL: 'http://127.0.0.1:24010/',
};
const SECOND = {
  RN_AWS_USERPOOL_ID: 'local_secondpool',
  RN_AWS_APP_CLIENT_ID: 'secondclient000000000000b',
  RN_DATABASE_API_URL: 'http://127.0.0.1:34010/',
};

const work = mkdtempSync(path.join(tmpdir(), 'norvalis-app-build-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** Every script and page of an export, as one text. */
function exportedText(dir: string): string {
  const texts: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(js|html)$/.test(entry.name)) {
      texts.push(readFileSync(path.join(entry.parentPath, entry.name), 'utf8'));
    }
  }
  return texts.join('\n');
}

/** `expo export` of the web app with `settings`, as a developer's shell runs it (no --clear). */
function exportWeb(outputDir: string, settings: Record<string, string>, temporary: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--no-minify', '--output-dir', outputDir],
      {
        cwd: ROOT_DIR,
        env: { ...process.env, ...COMMON, ...settings, TMPDIR: temporary, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export ended with code ${code}:\n${output.slice(-3000)}`)),
    );
  });
}

describe('the bundler cache', () => {
  it('gives each build the settings it was made with, one build after another', async () => {
    const temporary = mkdtempSync(path.join(work, 'tmp-'));
    for (const [name, settings, other] of [
      ['first', FIRST, SECOND],
      ['second', SECOND, FIRST],
      ['first again', FIRST, SECOND],
    ] as const) {
      const outputDir = path.join(work, name.replace(' ', '-'));
      await exportWeb(outputDir, settings, temporary);
      const text = exportedText(outputDir);
      for (const [key, value] of Object.entries(settings)) {
        assert.ok(text.includes(value), `the ${name} build carries its ${key}`);
      }
      for (const [key, value] of Object.entries(other)) {
        assert.ok(!text.includes(value), `the ${name} build carries no other build's ${key}`);
      }
    }
  });

  it('lives in the checkout, not in the temporary folder that every checkout shares', async () => {
    const temporary = mkdtempSync(path.join(work, 'tmp-'));
    await exportWeb(path.join(work, 'located'), FIRST, temporary);
    assert.ok(!existsSync(path.join(temporary, 'metro-cache')), 'no transform cache in the temporary folder');
    assert.ok(existsSync(path.join(ROOT_DIR, '.data', 'metro-cache')), 'the transform cache in .data');
  });
});
