import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { createStyles } from '../../app/theme';
import { Images } from '../../assets/images';
import { createCertificateBase64Url } from '../../utils/InsuranceUtils';
import { PDFModal } from './PDFModal';
import { PreviewActionButton } from './PreviewActionButton';
import { ProductHeaderCard } from './ProductHeaderCard';

export type TravelConfirmationProps = {
  title: string;
  provider: string;
  icon: string;
  /** The key the payment step stored the certificate under. */
  certificateKey: string | null;
};

/** How long the open button shows its spinner before the viewer opens. */
export const OPEN_CERTIFICATE_DELAY_MS = 1000;

/** The last step: the policy certificate, to look at and to keep on the device. */
export function TravelConfirmation({
  title,
  provider,
  icon,
  certificateKey,
}: TravelConfirmationProps): React.JSX.Element {
  const [isViewerVisible, setIsViewerVisible] = useState(false);
  const [certificateBase64Url, setCertificateBase64Url] = useState('');
  const [isWaiting, setIsWaiting] = useState(false);
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let isCurrent = true;
    const handleSetCertificateBase64Url = async (): Promise<void> => {
      const url = await createCertificateBase64Url();
      if (isCurrent) setCertificateBase64Url(url);
    };
    void handleSetCertificateBase64Url();
    return () => {
      isCurrent = false;
      if (openTimer.current) clearTimeout(openTimer.current);
    };
  }, []);

  const handleOpenPDF = (): void => {
    if (isWaiting) return;
    setIsWaiting(true);
    openTimer.current = setTimeout(() => {
      openTimer.current = null;
      setIsViewerVisible(true);
      setIsWaiting(false);
    }, OPEN_CERTIFICATE_DELAY_MS);
  };

  return (
    <View style={styles.container}>
      <ProductHeaderCard title={title} provider={provider} icon={icon} />
      <PreviewActionButton
        image={Images.pdfPreview}
        displayText="Ver Póliza"
        isWaiting={isWaiting}
        onPress={handleOpenPDF}
      />
      <PDFModal
        visible={isViewerVisible}
        setVisible={() => setIsViewerVisible((isVisible) => !isVisible)}
        certificateBase64Url={certificateBase64Url}
        certificateKey={certificateKey}
      />
    </View>
  );
}

const styles = createStyles({
  container: {
    flex: 1,
  },
});
