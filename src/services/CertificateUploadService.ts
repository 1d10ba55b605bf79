/**
 * The address the confirmation step reads the policy certificate back from.
 *
 * The agency's records service stores each certificate in its object store
 * itself, as it relays the certificate to the app, and records its key with
 * the policy. Certificates are private objects: the app asks the service for
 * a short-lived signed read address for that recorded key, which the service
 * signs only for the caller's own policies. The app holds no store key.
 *
 * Signed addresses are credentials while they last: they are never logged.
 * The module also holds the base64 decoder of the certificate (web viewer).
 */
import { config } from '../app/config';
import { httpRequest } from './http';
import type { HttpResult } from './http';
import { asJson, logger } from './Logger';
import { getAccessToken } from './UserPool';

/** How long the records service may take to sign an address. */
export const SIGNING_TIMEOUT_MS = 30_000;

let signingTimeoutMs = SIGNING_TIMEOUT_MS;

/** Shortens the time-out to `timeoutMs` (or, without an argument, restores it); for tests. */
export function setCertificateTimeoutMs(timeoutMs?: number): void {
  signingTimeoutMs = timeoutMs ?? SIGNING_TIMEOUT_MS;
}

/**
 * A short-lived address from which the certificate under `key` can be read
 * (viewer and download), or null when the records service gives none (nobody
 * signed in, a key not recorded for the caller, no answer): logged.
 */
export async function getCertificateDownloadUrl(key: string): Promise<string | null> {
  const accessToken = await getAccessToken();
  if (!accessToken) {
    logger.error('certificate: no download address: no signed-in user');
    return null;
  }
  const result = await httpRequest({
    method: 'POST',
    url: `${config.RN_DATABASE_API_URL}certificate-download-url`,
    headers: { Authorization: `Bearer ${accessToken}` },
    body: { key },
    timeoutMs: signingTimeoutMs,
  });
  const reply = result.data;
  const url = isRecord(reply) && typeof reply.url === 'string' ? reply.url : null;
  if (!result.ok || !url) {
    logger.error(`certificate: no download address\n${asJson(describeFailure(result, url))}`);
    return null;
  }
  return url;
}

/** A failure fit for the log: the signed address, which is a credential, left out. */
function describeFailure(result: HttpResult, signedUrl: string | null): unknown {
  const hide = (text: string): string => (signedUrl ? text.split(signedUrl).join('[signed address]') : text);
  const reply =
    isRecord(result.data) && typeof result.data.message === 'string' ? result.data.message : undefined;
  return {
    operation: 'download address',
    status: result.status,
    kind: result.error?.kind ?? 'status',
    message: hide(result.error?.message ?? `answered ${result.status}`),
    ...(reply === undefined ? {} : { reply: hide(reply) }),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Value of each base64 character (RFC 4648, standard alphabet); -1 elsewhere. */
const BASE64_VALUES: Int16Array = (() => {
  const values = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let index = 0; index < alphabet.length; index += 1) {
    values[alphabet.charCodeAt(index)] = index;
  }
  return values;
})();

/**
 * Decodes standard base64 into bytes in one pass, without building an
 * intermediate string (a certificate of several megabytes decodes in a few
 * milliseconds). Line breaks and blanks are skipped; padding is optional.
 * Gives null for text that is not base64.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let end = text.length;
  while (end > 0 && isBlank(text.charCodeAt(end - 1))) {
    end -= 1;
  }
  let padding = 0;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */ && padding < 2) {
    end -= 1;
    padding += 1;
  }

  const bytes = new Uint8Array(new ArrayBuffer(Math.floor((end * 3) / 4)));
  let length = 0;
  let buffer = 0;
  let bits = 0;
  for (let index = 0; index < end; index += 1) {
    const code = text.charCodeAt(index);
    if (isBlank(code)) {
      continue;
    }
    const value = code < 128 ? BASE64_VALUES[code] : -1;
    if (value < 0) {
      return null;
    }
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[length] = (buffer >> bits) & 0xff;
      length += 1;
    }
  }
  // A lone trailing character carries fewer than eight bits: not base64.
  if (bits >= 6) {
    return null;
  }
  return length === bytes.length ? bytes : bytes.slice(0, length);
}

function isBlank(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}
