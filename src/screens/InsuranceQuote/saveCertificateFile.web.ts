import { logger } from '../../services/Logger';

/**
 * The web build's download: the file at `url` is fetched and handed to the
 * browser as a download named `fileName`. Rejects when the fetch fails.
 */
export async function saveCertificateFile(url: string, fileName: string): Promise<void> {
  logger.debug('certificate: saving through the browser download');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the object store answered ${response.status}`);
  const blob = await response.blob();
  const blobUrl = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = blobUrl;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the bytes to the browser; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(blobUrl), 0);
  }
}
