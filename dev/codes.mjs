// Reads the codes that the identity emulator issued (written by
// identity-hook.cjs into <dataDir>/identity/codes.json).
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The file in which the identity emulator records its codes. */
export function codesFile(dataDir) {
  return path.join(dataDir, 'identity', 'codes.json');
}

/**
 * The latest confirmation or password-reset code issued for `email`, or
 * undefined when there is none. An exact match wins; otherwise the address is
 * compared without regard to letter case, as mail delivery would.
 */
export function readLatestCode(dataDir, email) {
  let codes;
  try {
    codes = JSON.parse(readFileSync(codesFile(dataDir), 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  }
  const exact = codes[email];
  if (exact) return exact.code;
  const wanted = email.toLowerCase();
  const entry = Object.entries(codes).find(([address]) => address.toLowerCase() === wanted);
  return entry ? entry[1].code : undefined;
}
