import { config } from '../app/config';

/**
 * The web address of an object in the bucket: the bucket's base address
 * followed by the key, each path segment percent-encoded as a URI component.
 *
 * The object store reads a bare "+" in a path as a blank, so
 * "Mapfre+Certificado.pdf" must be addressed as "Mapfre%2BCertificado.pdf".
 * A whole-address encoder (`encodeURI`) leaves "+" alone, hence per segment.
 */
export function objectUrl(key: string): string {
  return config.RN_AWS_S3_BUCKET + encodeObjectKey(key);
}

/** The key with each "/"-separated segment percent-encoded; the slashes stay. */
export function encodeObjectKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/**
 * The object key of an address that `objectUrl` made (a policy's recorded certificate address), or
 * null for an address outside the bucket or one that is not percent-encoded soundly.
 */
export function objectKeyOf(url: string): string | null {
  const base = config.RN_AWS_S3_BUCKET;
  if (base === '' || !url.startsWith(base) || url.length === base.length) return null;
  try {
    return url.slice(base.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    // A malformed escape ("%E0%A4%A") names no object.
    return null;
  }
}
