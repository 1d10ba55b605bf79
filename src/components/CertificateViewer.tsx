import type React from 'react';
import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import { errorText, logger } from '../services/Logger';
import type { CertificateViewerProps } from './CertificateViewer.types';

export type { CertificateViewerProps } from './CertificateViewer.types';

/** The certificate in the platform's PDF viewer; the native side decodes it, off the screen's thread. */
export function CertificateViewer({ certificateBase64Url }: CertificateViewerProps): React.JSX.Element {
  return (
    <Pdf
      source={{ uri: certificateBase64Url, cache: false }}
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
