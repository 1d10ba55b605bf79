import { File, Paths } from 'expo-file-system';
import type React from 'react';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import { errorText, logger } from '../services/Logger';
import { CERTIFICATE_VIEWER_FILE_NAME } from '../types';
import type { CertificateViewerProps } from './CertificateViewer.types';

export type { CertificateViewerProps } from './CertificateViewer.types';

/**
 * The certificate in the platform's PDF viewer; the native side decodes it, off the screen's
 * thread, from a file the viewer writes into the app's cache. That file has one name, and goes
 * when the viewer closes (and at sign-out), so no certificate stays behind in the cache.
 */
export function CertificateViewer({ certificateBase64Url }: CertificateViewerProps): React.JSX.Element {
  useEffect(
    () => () => {
      try {
        const file = new File(Paths.cache, CERTIFICATE_VIEWER_FILE_NAME);
        if (file.exists) file.delete();
      } catch (failure) {
        // The sign-out removes it too.
        logger.error(`certificate: could not remove the viewer's file: ${errorText(failure)}`);
      }
    },
    [],
  );
  return (
    <Pdf
      source={{ uri: certificateBase64Url, cache: false, cacheFileName: CERTIFICATE_VIEWER_FILE_NAME }}
      style={styles.pdf}
      trustAllCerts={false}
      onError={(failure: unknown) => logger.error(`certificate: the viewer failed: ${errorText(failure)}`)}
    />
  );
}

const styles = StyleSheet.create({
  pdf: {
    flex: 1,
    width: '100%',
  },
});
