// `npm run -s code -- EMAIL [--data-dir DIR]`: prints the latest confirmation
// or password-reset code that the identity emulator issued for EMAIL.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readLatestCode } from './codes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
let dataDir = process.env.STACK_DATA_DIR || '.data';
const emails = [];
for (let i = 0; i < args.length; i += 1) {
  if (args[i] === '--data-dir') dataDir = args[++i] ?? '';
  else emails.push(args[i]);
}

if (emails.length !== 1 || !emails[0] || !dataDir) {
  console.error('usage: npm run -s code -- EMAIL [--data-dir DIR]');
  process.exit(2);
}

const email = emails[0];
try {
  const code = readLatestCode(path.resolve(root, dataDir), email);
  if (!code) {
    console.error(`code: no code was issued for ${email}`);
    process.exit(1);
  }
  console.log(code);
} catch (error) {
  console.error(`code: cannot read the codes of ${dataDir}: ${error.message}`);
  process.exit(1);
}
