/**
 * Puts the policy certificate into the agency's object store, and finds the
 * address the confirmation step reads it back from.
 *
 * The app holds no object-store key: the records service signs a short-lived
 * address for one object key under the signed-in customer's folder, and the
 * app PUTs the PDF there. Certificates are private objects, so reading one back
 * goes through a signed read address too.
 *
 * Signed addresses are credentials while they last: they are never logged.
 */
import { config } from '../app/config';
import type { ServiceResult } from '../types';
import { getAccessToken } from './AuthService';
import { httpRequest } from './http';
import type { HttpResult } from './http';
import { asJson, logger } from './Logger';
import { retrieveData } from './StorageService';

/** How long the records service may take to sign an address. */
export const SIGNING_TIMEOUT_MS = 30_000;
/** How long the PUT of the PDF may take: a certificate of a few megabytes over a slow mobile link. */
export const UPLOAD_TIMEOUT_MS = 90_000;

let signingTimeoutMs = SIGNING_TIMEOUT_MS;
let uploadTimeoutMs = UPLOAD_TIMEOUT_MS;

/** Shortens both time-outs to `timeoutMs` (or, without an argument, restores them); for tests. */
export function setCertificateTimeoutMs(timeoutMs?: number): void {
  signingTimeoutMs = timeoutMs ?? SIGNING_TIMEOUT_MS;
  uploadTimeoutMs = timeoutMs ?? UPLOAD_TIMEOUT_MS;
}

const PDF_CONTENT_TYPE = 'application/pdf';

function ok(): ServiceResult {
  return { message: 'OK', statusCode: 200 };
}

function badRequest(): ServiceResult {
  return { message: 'Bad Request', statusCode: 400 };
}

/**
 * Uploads the stored certificate under `key`.
 *
 * - No stored certificate, or an empty one: nothing is put, and the promise
 *   resolves at once with `undefined` (no status, which the caller counts as
 *   a failed upload). An empty PDF never reaches the bucket.
 * - The object is stored: resolves with "OK"/200.
 * - Any other outcome (no access token, the signing refused, text that is not
 *   base64, the store refusing the PUT, no answer within the time-out): rejects
 *   with "Bad Request"/400.
 */
export async function uploadFile(key: string): Promise<ServiceResult | undefined> {
  const certificate = await retrieveData('insurance-policy-certificate');
  if (typeof certificate !== 'string' || certificate.length === 0) {
    logger.debug('certificate: nothing uploaded: no certificate stored');
    return undefined;
  }

  const bytes = decodeBase64(certificate);
  if (!bytes) {
    logger.error('certificate: upload failed: the stored certificate is not base64 text');
    throw badRequest();
  }

  const signed = await signAddress('certificate-upload-url', key);
  if (!signed) {
    throw badRequest();
  }

  // The store accepts the object only with the signed content type, which is always the PDF's.
  const headers = Object.fromEntries(
    Object.entries(signed.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
  const result = await httpRequest({
    method: 'PUT',
    url: signed.url,
    headers: { ...headers, 'Content-Type': PDF_CONTENT_TYPE },
    rawBody: bytes,
    timeoutMs: uploadTimeoutMs,
  });
  if (!result.ok) {
    logger.error(`certificate: upload failed\n${asJson(describeFailure('put', result, signed.url))}`);
    throw badRequest();
  }
  logger.debug(
    `certificate: uploaded\n${asJson({ status: result.status, bytes: bytes.byteLength, contentType: PDF_CONTENT_TYPE })}`,
  );
  return ok();
}

/**
 * A short-lived address from which the certificate under `key` can be read
 * (viewer and download), or null when the records service gives none.
 */
export async function getCertificateDownloadUrl(key: string): Promise<string | null> {
  const signed = await signAddress('certificate-download-url', key);
  return signed ? signed.url : null;
}

type SignedAddress = {
  url: string;
  /** Headers the PUT must carry exactly as signed. */
  headers: Record<string, string>;
};

/** Asks the records service to sign an address for `key`; null on any failure (logged). */
async function signAddress(
  path: 'certificate-upload-url' | 'certificate-download-url',
  key: string,
): Promise<SignedAddress | null> {
  const operation = path === 'certificate-upload-url' ? 'upload address' : 'download address';
  const accessToken = await getAccessToken();
  if (!accessToken) {
    logger.error(`certificate: no ${operation}: no signed-in user`);
    return null;
  }
  const result = await httpRequest({
    method: 'POST',
    url: `${config.RN_DATABASE_API_URL}${path}`,
    headers: { Authorization: `Bearer ${accessToken}` },
    body: { key },
    timeoutMs: signingTimeoutMs,
  });
  const reply = result.data;
  const url = isRecord(reply) && typeof reply.url === 'string' ? reply.url : null;
  if (!result.ok || !url) {
    logger.error(`certificate: no ${operation}\n${asJson(describeFailure(operation, result, url))}`);
    return null;
  }
  const headers: Record<string, string> = {};
  if (isRecord(reply) && isRecord(reply.headers)) {
    for (const [name, value] of Object.entries(reply.headers)) {
      if (typeof value === 'string') {
        headers[name] = value;
      }
    }
  }
  return { url, headers };
}

/** A failure fit for the log: the signed address, which is a credential, left out. */
function describeFailure(operation: string, result: HttpResult, signedUrl: string | null): unknown {
  const hide = (text: string): string => (signedUrl ? text.split(signedUrl).join('[signed address]') : text);
  const reply =
    isRecord(result.data) && typeof result.data.message === 'string' ? result.data.message : undefined;
  return {
    operation,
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
