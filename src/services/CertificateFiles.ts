/**
 * The certificate as a file on the phone: saved into the app's documents directory ("Descargar")
 * and handed to the system's share sheet ("Compartir"). The web build's form is
 * `CertificateFiles.web.ts`.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { logger } from './Logger';

const DATA_PREFIX = 'data:application/pdf;base64,';

/**
 * Downloads the file at `url` into the app's documents directory as
 * `fileName`, replacing an earlier copy. Rejects when the download fails.
 */
export async function saveCertificateFile(url: string, fileName: string): Promise<void> {
  logger.debug(`certificate: documents directory ${Paths.document.uri}`);
  await File.downloadFileAsync(url, new File(Paths.document, fileName), { idempotent: true });
}

/**
 * Offers the certificate (a data address of the PDF) to the system's share sheet as the file
 * `fileName`, written first into the app's cache directory, which only this app can read and the
 * system empties when it needs room. Settles once the sheet has closed; rejects when the phone
 * cannot share or the file cannot be written.
 */
export async function shareCertificate(certificateBase64Url: string, fileName: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('this device offers no share sheet');
  const base64 = certificateBase64Url.startsWith(DATA_PREFIX)
    ? certificateBase64Url.slice(DATA_PREFIX.length)
    : certificateBase64Url;
  if (base64 === '') throw new Error('there is no certificate to share');
  const file = new File(Paths.cache, fileName);
  file.write(base64, { encoding: 'base64' });
  await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
}
