import type React from 'react';
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../app/theme';
import { errorText, logger } from '../services/Logger';
import type { CertificateSaveOutcome } from '../types';
import { CertificateViewer } from './CertificateViewer';
import { CustomButton } from './CustomButton';
import { DialogModal } from './DialogModal';

export type PDFModalProps = {
  visible: boolean;
  setVisible: () => void;
  certificateBase64Url: string;
  /** "Descargar": saves the certificate where the customer chooses; settles with the outcome. */
  onDownload: () => Promise<CertificateSaveOutcome>;
  /** "Compartir": offers the certificate shown to the platform's sharing. */
  onShare: (certificateBase64Url: string) => Promise<void>;
};

/** One run at a time of the work a button starts: a press while it runs is dropped. */
function useButtonWork(work: () => Promise<void>, what: string): [isRunning: boolean, run: () => void] {
  const [isRunning, setIsRunning] = useState(false);
  const isRunningRef = useRef(false);
  const run = (): void => {
    if (isRunningRef.current) return;
    isRunningRef.current = true;
    setIsRunning(true);
    work()
      .catch((failure: unknown) => logger.error(`certificate: ${what} failed: ${errorText(failure)}`))
      .finally(() => {
        isRunningRef.current = false;
        setIsRunning(false);
      });
  };
  return [isRunning, run];
}

export const CERTIFICATE_SAVED_TEXT = 'Certificado guardado';

/**
 * The certificate in a full-screen viewer, with "Descargar", which saves a copy of it where the
 * customer chooses and then says "Certificado guardado", and "Compartir", which offers the
 * certificate shown to the system's sharing. A failure only ends its spinner.
 */
export function PDFModal({
  visible,
  setVisible,
  certificateBase64Url,
  onDownload,
  onShare,
}: PDFModalProps): React.JSX.Element {
  const [isSaved, setIsSaved] = useState(false);
  const [isFileDownloading, download] = useButtonWork(async () => {
    setIsSaved(false);
    if ((await onDownload()) === 'saved') setIsSaved(true);
  }, 'download');
  // Each opening starts without the line of an earlier save.
  const close = (): void => {
    setIsSaved(false);
    setVisible();
  };
  const [isSharing, share] = useButtonWork(() => onShare(certificateBase64Url), 'sharing');

  return (
    <DialogModal visible={visible} label="Póliza" transparent={false} onRequestClose={close}>
      <View style={styles.screen}>
        <View style={styles.viewer}>
          {visible ? <CertificateViewer certificateBase64Url={certificateBase64Url} /> : null}
        </View>
        <View style={styles.buttons}>
          <CustomButton
            fill
            displayText="Descargar"
            onPress={download}
            isFileDownloading={isFileDownloading}
          />
          <View style={styles.gap} />
          <CustomButton fill displayText="Compartir" onPress={share} isLoading={isSharing} />
          <View style={styles.gap} />
          <CustomButton displayText="Regresar" onPress={close} />
          <Text
            style={styles.saved}
            accessibilityLiveRegion="polite"
            accessibilityRole={isSaved ? 'alert' : undefined}
          >
            {isSaved ? CERTIFICATE_SAVED_TEXT : ''}
          </Text>
        </View>
      </View>
    </DialogModal>
  );
}

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  viewer: {
    flex: 3,
    width: '100%',
  },
  buttons: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: '$medium',
  },
  gap: {
    height: '$small',
  },
  saved: {
    marginTop: '$small',
    minHeight: '1.2rem',
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: '$sm',
    color: '$mainBlue',
  },
});
