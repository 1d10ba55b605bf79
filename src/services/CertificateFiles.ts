/**
 * The certificate as a file on the phone: saved where the customer chooses through the system's
 * save dialog ("Descargar": Files on iOS, the folder picker on Android) and handed to the system's
 * share sheet ("Compartir"). Every copy the app itself writes lies in its cache and goes at
 * sign-out. The web build's form is `CertificateFiles.web.ts`.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { CERTIFICATE_FILE_NAME, CERTIFICATE_VIEWER_FILE_NAME } from '../types';
import type { CertificateSaveOutcome } from '../types';
import { errorText, logger } from './Logger';

const DATA_PREFIX = 'data:application/pdf;base64,';

/** The names "Descargar" downloads under before the save dialog (`savedCertificateFileName`). */
const SAVED_NAME = /^Certificado(-[A-Za-z0-9-]+)?\.pdf$/;

/** Whether a picker failed because the customer closed it (the platforms' cancellation errors). */
function isCancelled(failure: unknown): boolean {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  return /cancel/i.test(`${String(code ?? '')} ${String(message ?? '')}`);
}

/**
 * Downloads the file at `url` and saves it as `fileName` in the folder the customer picks in the
 * system's dialog: 'saved', or 'cancelled' when the dialog was closed. Rejects when the download
 * or the write fails. The downloaded copy in the cache is removed either way.
 */
export async function saveCertificateFile(url: string, fileName: string): Promise<CertificateSaveOutcome> {
  const downloaded = new File(Paths.cache, fileName);
  try {
    await File.downloadFileAsync(url, downloaded, { idempotent: true });
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch (failure) {
      if (isCancelled(failure)) return 'cancelled';
      throw failure;
    }
    folder.createFile(fileName, 'application/pdf').write(await downloaded.bytes());
    return 'saved';
  } finally {
    removeQuietly(downloaded);
  }
}

/**
 * Offers the certificate (a data address of the PDF) to the system's share sheet as the file
 * `fileName`, written first into the app's cache directory, which only this app can read and the
 * system empties when it needs room (and the sign-out does). Settles once the sheet has closed;
 * rejects when the phone cannot share or the file cannot be written.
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

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (failure) {
    // Nothing else depends on it; the next sign-out tries again.
    logger.error(`certificate: could not remove ${file.name}: ${errorText(failure)}`);
  }
}

/**
 * Signing out: removes every certificate file the app wrote outside its kept policies: the PDF
 * viewer's file, the shared copies and "Descargar"'s downloads in the cache, and the copy earlier
 * versions saved into the documents directory. A file the customer saved in a folder of their
 * own choosing is theirs, and stays.
 */
export async function forgetCertificateFiles(): Promise<void> {
  try {
    const files = [
      new File(Paths.cache, CERTIFICATE_VIEWER_FILE_NAME),
      new File(Paths.cache, CERTIFICATE_FILE_NAME),
      new File(Paths.document, CERTIFICATE_FILE_NAME),
    ];
    if (Paths.cache.exists) {
      for (const entry of Paths.cache.list()) {
        if (entry instanceof File && SAVED_NAME.test(entry.name)) files.push(entry);
      }
    }
    for (const file of files) removeQuietly(file);
  } catch (failure) {
    // The sign-out goes on; what is left is in the app's own folders, which no other app reads.
    logger.error(`certificate: could not remove the certificate files: ${errorText(failure)}`);
  }
}
