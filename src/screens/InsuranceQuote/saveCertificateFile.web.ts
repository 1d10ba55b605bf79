import { downloadBlob } from '../../components/downloadBlob.web';
import { logger } from '../../services/Logger';

/**
 * The web build's download: the file at `url` is fetched and handed to the
 * browser as a download named `fileName`. Rejects when the fetch fails.
 */
export async function saveCertificateFile(url: string, fileName: string): Promise<void> {
  logger.debug('certificate: saving through the browser download');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the object store answered ${response.status}`);
  downloadBlob(await response.blob(), fileName);
}
