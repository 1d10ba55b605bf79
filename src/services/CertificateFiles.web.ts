/**
 * The web build's certificate files: "Descargar" and, where the browser cannot share files,
 * "Compartir" hand the file to the browser as a download.
 */
import type { CertificateSaveOutcome } from '../types';
import { downloadBlob } from './browserDownload.web';
import { logger } from './Logger';

/**
 * The web build's download: the file at `url` is fetched and handed to the
 * browser as a download named `fileName`. Rejects when the fetch fails.
 */
export async function saveCertificateFile(url: string, fileName: string): Promise<CertificateSaveOutcome> {
  logger.debug('certificate: saving through the browser download');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the object store answered ${response.status}`);
  downloadBlob(await response.blob(), fileName);
  return 'saved';
}

/** The browser keeps no certificate file of the app's own: its downloads are the customer's. */
export async function forgetCertificateFiles(): Promise<void> {}

/**
 * The web build's sharing: the browser's share sheet (Web Share API) where it can share files,
 * otherwise a download of the same file. A sheet the user closes without sharing is no failure;
 * a sheet the browser refuses (no user gesture left, a policy) gives way to the download.
 */
export async function shareCertificate(certificateBase64Url: string, fileName: string): Promise<void> {
  // The browser decodes its own data addresses, natively and off the page's script.
  const blob = await (await fetch(certificateBase64Url)).blob();
  if (blob.size === 0) throw new Error('there is no certificate to share');
  const file = new File([blob], fileName, { type: 'application/pdf' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return;
    } catch (failure: unknown) {
      if (failure instanceof DOMException && failure.name === 'AbortError') return;
      // Any other refusal of the sheet falls through to the download below.
    }
  }
  downloadBlob(blob, fileName);
}
