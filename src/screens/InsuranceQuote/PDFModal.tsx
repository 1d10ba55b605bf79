import type React from 'react';
import { useRef, useState } from 'react';
import { Modal, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { shareCertificate } from '../../components/shareCertificate';
import { getCertificateDownloadUrl } from '../../services/CertificateUploadService';
import { errorText, logger } from '../../services/Logger';
import { CertificateViewer } from './CertificateViewer';
import { CERTIFICATE_FILE_NAME } from './purchaseSteps';
import { saveCertificateFile } from './saveCertificateFile';

export type PDFModalProps = {
  visible: boolean;
  setVisible: () => void;
  certificateBase64Url: string;
  /** The key under which the agency's service stored the certificate, as the payment step kept it. */
  certificateKey: string | null;
};

/**
 * The certificate in a full-screen viewer, with "Descargar", which saves the
 * stored copy of the current policy's certificate on the device: the copy
 * under the key the agency's service recorded with the policy (never a key
 * rebuilt here, whose date could differ from the service's). "Compartir"
 * offers the certificate shown to the system's sharing.
 */
export function PDFModal({
  visible,
  setVisible,
  certificateBase64Url,
  certificateKey,
}: PDFModalProps): React.JSX.Element {
  const [isFileDownloading, setIsFileDownloading] = useState(false);
  // A press during a download is dropped: one download at a time.
  const isDownloadRunning = useRef(false);
  const [isSharing, setIsSharing] = useState(false);
  const isShareRunning = useRef(false);

  const handleOnDownload = async (): Promise<void> => {
    if (isDownloadRunning.current) return;
    isDownloadRunning.current = true;
    setIsFileDownloading(true);
    try {
      if (!certificateKey) {
        logger.error('certificate: download failed: no recorded key for the certificate');
        return;
      }
      const url = await getCertificateDownloadUrl(certificateKey);
      if (!url) {
        logger.error('certificate: download failed: no read address');
        return;
      }
      await saveCertificateFile(url, CERTIFICATE_FILE_NAME);
      logger.debug(`certificate: downloaded as ${CERTIFICATE_FILE_NAME}`);
    } catch (failure: unknown) {
      logger.error(`certificate: download failed: ${errorText(failure)}`);
    } finally {
      isDownloadRunning.current = false;
      setIsFileDownloading(false);
    }
  };

  const handleOnShare = async (): Promise<void> => {
    if (isShareRunning.current) return;
    isShareRunning.current = true;
    setIsSharing(true);
    try {
      await shareCertificate(certificateBase64Url, CERTIFICATE_FILE_NAME);
      logger.debug('certificate: offered for sharing');
    } catch (failure: unknown) {
      logger.error(`certificate: sharing failed: ${errorText(failure)}`);
    } finally {
      isShareRunning.current = false;
      setIsSharing(false);
    }
  };

  return (
    <Modal visible={visible} animationType="slide" transparent={false} onRequestClose={setVisible}>
      <View style={styles.screen}>
        <View style={styles.viewer}>
          {visible ? <CertificateViewer certificateBase64Url={certificateBase64Url} /> : null}
        </View>
        <View style={styles.buttons}>
          <CustomButton
            fill
            displayText="Descargar"
            onPress={() => void handleOnDownload()}
            isFileDownloading={isFileDownloading}
          />
          <View style={styles.gap} />
          <CustomButton
            fill
            displayText="Compartir"
            onPress={() => void handleOnShare()}
            isLoading={isSharing}
          />
          <View style={styles.gap} />
          <CustomButton displayText="Regresar" onPress={setVisible} />
        </View>
      </View>
    </Modal>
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
});
