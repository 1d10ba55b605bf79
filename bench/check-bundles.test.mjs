// The bundle check fails when it should: a stack's agent credential planted in an export's files
// is found and named without being printed; a clean export passes.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { findForbiddenTexts, stackAgentTexts } from './check-bundles.mjs';

const CHECK = path.join(path.dirname(fileURLToPath(import.meta.url)), 'check-bundles.mjs');
const AGENT = { tenant: 'norvalis', email: 'agente@norvalis.test', password: 'pW0rd-of-the-agent_x9' };

let root;
let stackDir;

/** An export directory with a Hermes bundle, a web bundle and a manifest; `plant` goes into one of them. */
function anExport(name, plant = {}) {
  const dir = path.join(root, name);
  mkdirSync(path.join(dir, '_expo/static/js/android'), { recursive: true });
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  const bytes = (text = '') =>
    Buffer.concat([Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0, 0]), Buffer.from(`app code${text}`, 'latin1')]);
  writeFileSync(path.join(dir, '_expo/static/js/android/index-0a1b.hbc'), bytes(plant.hbc));
  writeFileSync(path.join(dir, '_expo/static/js/web/deferred-2c3d.js'), `var a="${plant.js ?? ''}";`);
  writeFileSync(path.join(dir, 'metadata.json'), JSON.stringify({ note: plant.json ?? '' }));
  return dir;
}

function check(...args) {
  return spawnSync(process.execPath, [CHECK, ...args], { encoding: 'utf8' });
}

describe('the bundle check', () => {
  before(() => {
    root = mkdtempSync(path.join(tmpdir(), 'norvalis-check-bundles-'));
    stackDir = path.join(root, 'stack');
    mkdirSync(stackDir);
    writeFileSync(path.join(stackDir, 'stack.json'), JSON.stringify({ poolId: 'x', agent: AGENT }));
  });

  after(() => rmSync(root, { recursive: true, force: true }));

  it('reads the agent credentials from the stack state', () => {
    assert.deepEqual(
      stackAgentTexts(stackDir).map(({ text }) => text),
      [AGENT.email, AGENT.password],
    );
  });

  it('finds a credential planted in any kind of export file', () => {
    const cases = [
      ['hbc', { hbc: AGENT.password }, 'index-0a1b.hbc', "the stack's agent password"],
      ['js', { js: AGENT.email }, 'deferred-2c3d.js', "the stack's agent e-mail"],
      ['json', { json: AGENT.password }, 'metadata.json', "the stack's agent password"],
    ];
    for (const [name, plant, file, what] of cases) {
      const found = findForbiddenTexts([anExport(`planted-${name}`, plant)], stackAgentTexts(stackDir));
      assert.deepEqual(
        found.map((entry) => [path.basename(entry.file), entry.what]),
        [[file, what]],
        name,
      );
    }
  });

  it('fails from the command line, naming the file but never printing the credential', () => {
    const result = check('--stack', stackDir, anExport('planted-cli', { hbc: AGENT.password }));
    assert.equal(result.status, 1, result.stderr);
    assert.match(result.stderr, /index-0a1b\.hbc holds the stack's agent password/);
    assert.ok(!`${result.stdout}${result.stderr}`.includes(AGENT.password));
  });

  it('passes an export free of server code and credentials', () => {
    const result = check('--stack', stackDir, anExport('clean'));
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /free of server-only code and of the agent credentials/);
  });

  it('refuses a stack directory without state rather than checking blind', () => {
    const result = check('--stack', path.join(root, 'missing'), anExport('clean-2'));
    assert.equal(result.status, 2);
  });
});
