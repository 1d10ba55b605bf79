import type React from 'react';
import { createElement, useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { createStyles, themeValue } from '../app/theme';
import { errorText, logger } from '../services/Logger';
import type { CertificateViewerProps } from './CertificateViewer.types';

export type { CertificateViewerProps } from './CertificateViewer.types';

/**
 * A blob: address of the certificate's bytes. Browsers refuse to show a large
 * data: address in a frame, and a blob keeps the bytes out of the page's text.
 * The browser decodes its own data address, natively.
 */
async function certificateBlobUrl(certificateBase64Url: string): Promise<string | null> {
  const blob = await (await fetch(certificateBase64Url)).blob();
  if (blob.size === 0) return null;
  return URL.createObjectURL(new Blob([blob], { type: 'application/pdf' }));
}

/** The certificate for the web build: the browser's PDF viewer in an iframe. */
export function CertificateViewer({ certificateBase64Url }: CertificateViewerProps): React.JSX.Element {
  const [blobUrl, setBlobUrl] = useState<string | null>(null);

  useEffect(() => {
    let url: string | null = null;
    let isCurrent = true;
    // Decoding waits for the next turn of the event loop, so the dialog shows before the bytes are read.
    const timer = setTimeout(() => {
      certificateBlobUrl(certificateBase64Url)
        .catch((failure: unknown) => {
          logger.error(`certificate: the certificate could not be read: ${errorText(failure)}`);
          return null;
        })
        .then((made) => {
          if (!isCurrent) {
            if (made) URL.revokeObjectURL(made);
            return;
          }
          url = made;
          if (!url) logger.error('certificate: no certificate to show');
          setBlobUrl(url);
        });
    }, 0);
    return () => {
      isCurrent = false;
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
