// The Chromium that the journeys and the benchmarks drive (through playwright-core, which downloads
// no browser of its own here).
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The Chromium executable: CHROMIUM_PATH, or the first of chromium, chromium-browser on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
