import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The latest confirmation or password-reset code that the identity emulator issued for an
 * address, read from the data directory of the stack that the integration set-up started.
 * Waits up to `timeoutMs` for it to appear, since the emulator writes it as it "sends" it.
 */
export async function getCode(email: string, timeoutMs = 5000): Promise<string> {
  const dataDir = process.env.STACK_DATA_DIR;
  if (!dataDir) throw new Error('stack: no STACK_DATA_DIR; run this test in the integration project');
  const file = path.join(dataDir, 'identity', 'codes.json');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const codes = JSON.parse(readFileSync(file, 'utf8')) as Record<string, { code: string } | string>;
      const entry = codes[email.toLowerCase()] ?? codes[email];
      if (entry) return typeof entry === 'string' ? entry : entry.code;
    } catch {
      // The file appears with the first code the emulator sends; keep waiting until the deadline.
    }
    if (Date.now() > deadline) throw new Error(`stack: no code for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
