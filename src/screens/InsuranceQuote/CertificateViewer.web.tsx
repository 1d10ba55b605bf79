import type React from 'react';
import { createElement, useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { createStyles, themeValue } from '../../app/theme';
import { decodeBase64 } from '../../services/CertificateUploadService';
import { logger } from '../../services/Logger';
import type { CertificateViewerProps } from './CertificateViewer.types';

export type { CertificateViewerProps } from './CertificateViewer.types';

const DATA_PREFIX = 'data:application/pdf;base64,';

/**
 * A blob: address of the certificate's bytes. Browsers refuse to show a large
 * data: address in a frame, and a blob keeps the bytes out of the page's text.
 */
function certificateBlobUrl(certificateBase64Url: string): string | null {
  const base64 = certificateBase64Url.startsWith(DATA_PREFIX)
    ? certificateBase64Url.slice(DATA_PREFIX.length)
    : certificateBase64Url;
  const bytes = decodeBase64(base64);
  if (!bytes || bytes.length === 0) return null;
  return URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
}

/** The certificate for the web build: the browser's PDF viewer in an iframe. */
export function CertificateViewer({ certificateBase64Url }: CertificateViewerProps): React.JSX.Element {
  const [blobUrl, setBlobUrl] = useState<string | null>(null);

  useEffect(() => {
    let url: string | null = null;
    // Decoding waits for the next turn of the event loop, so the dialog shows before the bytes are read.
    const timer = setTimeout(() => {
      url = certificateBlobUrl(certificateBase64Url);
      if (!url) logger.error('certificate: no certificate to show');
      setBlobUrl(url);
    }, 0);
    return () => {
      clearTimeout(timer);
      if (url) URL.revokeObjectURL(url);
    };
  }, [certificateBase64Url]);

  return (
    <View style={styles.frame}>
      {blobUrl ? (
        createElement('iframe', {
          src: blobUrl,
          title: 'Póliza',
          style: { border: 'none', width: '100%', height: '100%' },
        })
      ) : (
        <ActivityIndicator size="large" color={themeValue('$mainBlue')} />
      )}
    </View>
  );
}

const styles = createStyles({
  frame: {
    flex: 1,
    width: '100%',
    justifyContent: 'center',
  },
});
