/**
 * A recorded policy's certificate, by its object key: read from the device where it is kept,
 * otherwise fetched through a short-lived signed read address and kept for the next time (and for
 * opening without a connection).
 */
import type { CertificateSaveOutcome } from '../types';
import { saveCertificateFile } from './CertificateFiles';
import { getCertificateDownloadUrl } from './CertificateUploadService';
import { hasKeptCertificate, keepCertificateFrom, keptCertificate } from './KeptPolicies';

/** The certificate under `key` as base64 text, kept or fetched now; null when it cannot be had. */
export async function certificateOfPolicy(key: string): Promise<string | null> {
  const kept = await keptCertificate(key);
  if (kept !== null) return kept;
  const url = await getCertificateDownloadUrl(key);
  if (!url || !(await keepCertificateFrom(key, url))) return null;
  return keptCertificate(key);
}

/** Keys whose certificate is being fetched, so that lists read in quick turns fetch each once. */
const fetching = new Set<string>();

/** Fetches and keeps, one after another, the certificates of `keys` that are not kept yet. */
export async function keepMissingCertificates(keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    if (fetching.has(key) || (await hasKeptCertificate(key))) continue;
    fetching.add(key);
    try {
      const url = await getCertificateDownloadUrl(key);
      if (url) await keepCertificateFrom(key, url);
    } finally {
      fetching.delete(key);
    }
  }
}

/**
 * "Descargar": saves the certificate under `key` as `fileName` where the customer chooses in the
 * system's save dialog (the browser's downloads on the web). Rejects when it cannot.
 */
export async function downloadCertificate(key: string, fileName: string): Promise<CertificateSaveOutcome> {
  const url = await getCertificateDownloadUrl(key);
  if (!url) throw new Error('no read address');
  return saveCertificateFile(url, fileName);
}
