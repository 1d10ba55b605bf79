import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import type { ObjectStoreSettings } from './settings.ts';

export const DOWNLOAD_SECONDS = 300;
export const CERTIFICATE_CONTENT_TYPE = 'application/pdf';

export interface CertificateSigner {
  downloadUrl(key: string): Promise<string>;
  /** Stores a certificate under `key` (replacing any object there) as application/pdf. */
  put(key: string, pdf: Uint8Array): Promise<void>;
}

/** The Mapfre certificate's file name, the last segment of its object key. */
export const CERTIFICATE_FILE_NAME = 'Mapfre+Certificado.pdf';

const COSTA_RICA_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Costa_Rica',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Costa Rica at `at`, written YYYY-MM-DD. */
export function costaRicaDay(at: Date): string {
  return COSTA_RICA_DAY.format(at);
}

/** "polizas/<formatted personal id>/<day in Costa Rica>/<policy number>/Mapfre+Certificado.pdf". */
export function certificateKey(personalId: string, policyNumber: string, at: Date): string {
  return `${certificatePrefix(personalId)}${costaRicaDay(at)}/${policyNumber}/${CERTIFICATE_FILE_NAME}`;
}

/** An object's web address: the bucket's base followed by the key, each segment percent-encoded. */
export function objectUrl(publicBase: string, key: string): string {
  return publicBase + key.split('/').map(encodeURIComponent).join('/');
}

/**
 * "0", the first digit, a hyphen, the next four, a hyphen, the next four: the
 * form in which the app writes a personal id into a certificate's key.
 */
export function formatPersonalId(personalId: string): string {
  return `0${personalId.slice(0, 1)}-${personalId.slice(1, 5)}-${personalId.slice(5, 9)}`;
}

/** The key prefix under which a customer's certificates live. */
export function certificatePrefix(personalId: string): string {
  return `polizas/${formatPersonalId(personalId)}/`;
}

/** The object store's limit on a key: bytes of its UTF-8 form, not characters. */
export const MAX_KEY_BYTES = 1024;

/** Why a key cannot be signed at all, or undefined when its form is sound. */
export function keyProblem(key: string): string | undefined {
  if (key === '') return 'key must not be empty';
  // A lone surrogate has no UTF-8 form: the store could not hold it, nor the signer address it.
  if (/\p{Cs}/u.test(key)) return 'key must be valid Unicode text';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES)
    return `key must be at most ${MAX_KEY_BYTES} bytes of UTF-8`;
  if (/\p{Cc}/u.test(key)) return 'key must not contain a control character';
  if (key.includes('..')) return 'key must not contain ".."';
  if (!key.endsWith('.pdf')) return 'key must end with ".pdf"';
  return undefined;
}

/**
 * Presigns object-store requests. With an endpoint set (an emulator or
 * another S3-compatible store) addresses are path-style on that endpoint, so
 * a browser on loopback reaches them.
 */
export function createCertificateSigner(store: ObjectStoreSettings): CertificateSigner {
  const client = new S3Client({
    region: store.region,
    ...(store.endpoint === '' ? {} : { endpoint: store.endpoint, forcePathStyle: true }),
    ...(store.accessKeyId === ''
      ? {}
      : {
          credentials: { accessKeyId: store.accessKeyId, secretAccessKey: store.secretAccessKey },
        }),
    // No additional checksum header: the signature's payload hash already covers the body,
    // and S3-compatible stores that do not know the header would refuse it.
    requestChecksumCalculation: 'WHEN_REQUIRED',
  });
  return {
    downloadUrl: (key) =>
      // The store answers the read with this header, so no cache on the way or in the browser keeps the PDF.
      getSignedUrl(
        client,
        new GetObjectCommand({ Bucket: store.bucket, Key: key, ResponseCacheControl: 'no-store' }),
        {
          expiresIn: DOWNLOAD_SECONDS,
        },
      ),
    async put(key, pdf) {
      await client.send(
        new PutObjectCommand({
          Bucket: store.bucket,
          Key: key,
          Body: pdf,
          ContentType: CERTIFICATE_CONTENT_TYPE,
        }),
      );
    },
  };
}
