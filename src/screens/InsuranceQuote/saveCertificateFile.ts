import { File, Paths } from 'expo-file-system';

import { logger } from '../../services/Logger';

/**
 * Downloads the file at `url` into the app's documents directory as
 * `fileName`, replacing an earlier copy. Rejects when the download fails.
 */
export async function saveCertificateFile(url: string, fileName: string): Promise<void> {
  logger.debug(`certificate: documents directory ${Paths.document.uri}`);
  await File.downloadFileAsync(url, new File(Paths.document, fileName), { idempotent: true });
}
