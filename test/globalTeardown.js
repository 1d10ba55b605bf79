const { rmSync } = require('node:fs');

module.exports = async function globalTeardown() {
  const stack = globalThis.__NORVALIS_STACK__;
  if (stack) await stack.stop();
  if (process.env.STACK_DATA_DIR) rmSync(process.env.STACK_DATA_DIR, { recursive: true, force: true });
};
