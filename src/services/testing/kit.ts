import { inspect } from 'node:util';

/**
 * What the services' tests share: a stand-in of the pool's access token and
 * the capture of the log.
 */

/** A token that looks like the pool's: only its expiry is read on the device. */
export function anAccessToken(expiresInSeconds: number): string {
  const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  const claims = { exp: Math.floor(Date.now() / 1000) + expiresInSeconds, token_use: 'access' };
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2lnbmF0dXJl`;
}

/**
 * Keeps every line written to the console, at any level, in `lines` instead of printing it, so
 * a test can read what the services logged and check that no secret stood in it. A part that
 * is not a text is written out whole. `jest.restoreAllMocks()` ends the capture.
 */
export function captureLog(lines: string[]): void {
  for (const level of ['debug', 'error', 'log', 'info', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map((part) => (typeof part === 'string' ? part : inspect(part))).join(' '));
    });
  }
}
