// Starts the local stack once for the integration project and hands its settings to the tests
// through the environment (workers inherit it).
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

module.exports = async function globalSetup() {
  const { startStack } = await import(path.join(__dirname, '..', 'dev', 'stack-lib.mjs'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'norvalis-jest-'));
  const ports = { identity: 0, objects: 0, records: 0, insurer: 0 };
  const stack = await startStack({ dataDir, ports, quiet: true, isControlEnabled: true });
  globalThis.__NORVALIS_STACK__ = stack;
  for (const [key, value] of Object.entries(stack.settings)) process.env[key] = String(value);
  Object.assign(process.env, {
    STACK_IDENTITY_URL: stack.urls.identity,
    STACK_OBJECTS_URL: stack.urls.objects,
    STACK_RECORDS_URL: stack.urls.records,
    STACK_INSURER_URL: stack.urls.insurer,
    STACK_POOL_ID: stack.poolId,
    STACK_CLIENT_ID: stack.clientId,
    STACK_BUCKET: stack.bucket,
    STACK_DATA_DIR: dataDir,
    // The insurer sandbox's failure injection answers only this token.
    INSURER_CONTROL_TOKEN: stack.controlToken,
  });
};
