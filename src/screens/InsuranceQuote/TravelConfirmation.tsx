import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { Images } from '../../assets/images';
import { ConfirmationModal } from '../../components/ConfirmationModal';
import { PDFModal } from '../../components/PDFModal';
import { RemindersRefusedModal } from '../../components/RemindersRefusedModal';
import { shareCertificate } from '../../services/CertificateFiles';
import { keepCertificate, keepPolicies, keptPolicies } from '../../services/KeptPolicies';
import { downloadCertificate } from '../../services/PolicyCertificates';
import { retrieveData } from '../../services/StorageService';
import {
  remindTrips,
  tripRemindersChoice,
  turnOffTripReminders,
  turnOnTripReminders,
} from '../../services/TripReminders';
import { CERTIFICATE_FILE_NAME, savedCertificateFileName } from '../../types';
import type { MyInsuranceRow, QuoteInformation } from '../../types';
import { createCertificateBase64Url } from '../../utils/InsuranceUtils';
import { objectUrl } from '../../utils/ObjectUrl';
import { PreviewActionButton } from './PreviewActionButton';
import { ProductHeaderCard } from './ProductHeaderCard';
import { formatUsd, paymentAmount } from './quotePrice';

export type TravelConfirmationProps = {
  title: string;
  provider: string;
  icon: string;
  /** The key the payment step stored the certificate under. */
  certificateKey: string | null;
};

/** How long the open button shows its spinner before the viewer opens. */
export const OPEN_CERTIFICATE_DELAY_MS = 1000;

/** The number of the policy just bought, as text; null when none is kept. */
async function policyNumberText(): Promise<string | null> {
  const kept = await retrieveData('insurance-issue-policy-number');
  return typeof kept === 'string' || typeof kept === 'number' ? String(kept) : null;
}

/** What step 4 says of the purchase: "Póliza N° …" and the amount paid, each once read. */
type PurchaseLines = { policy: string | null; paid: string | null };

async function readPurchaseLines(): Promise<PurchaseLines> {
  const policyNumber = await policyNumberText();
  const amount = paymentAmount(await retrieveData('insurance-payment-amount'));
  return {
    policy: policyNumber === null ? null : `Póliza N° ${policyNumber}`,
    paid: amount === null ? null : `Monto pagado: ${formatUsd(amount)}`,
  };
}

/**
 * Keeps the policy just bought on the device, with its certificate, so that both open without a
 * connection before "Mis Seguros" has read the list (which then replaces this entry).
 */
async function keepPurchase(
  title: string,
  provider: string,
  key: string,
  quote: QuoteInformation,
  policyNumber: string | null,
): Promise<void> {
  const certificate = await retrieveData('insurance-policy-certificate');
  if (certificate) await keepCertificate(key, certificate);
  const address = objectUrl(key);
  const row: MyInsuranceRow = {
    InsuranceName: title,
    InsuranceProvider: provider,
    InsuranceType: 'Seguro de Viaje',
    InsuranceDestination: quote.insuranceTravelDestinationDescription,
    ValidFrom: quote.insuranceTravelFromDate,
    ValidTo: quote.insuranceTravelToDate,
    InsurancePolicyURL: address,
    ...(policyNumber === null ? {} : { PolicyNumber: policyNumber }),
  };
  const kept = (await keptPolicies()) ?? [];
  await keepPolicies([...kept.filter((policy) => policy.InsurancePolicyURL !== address), row]);
}

/**
 * Keeps the policy just bought on the device and for trip reminders (scheduled at once when the
 * customer said yes before), and gives whether the customer is still to be asked about reminders.
 * The web build never asks.
 */
async function keepForLater(
  title: string,
  provider: string,
  certificateKey: string | null,
): Promise<boolean> {
  const quote = await retrieveData('insurance-buyer-quote-information');
  if (quote) {
    const policyNumber = await policyNumberText();
    if (certificateKey) await keepPurchase(title, provider, certificateKey, quote, policyNumber);
    await remindTrips([
      {
        insuranceName: title,
        validFrom: quote.insuranceTravelFromDate,
        validTo: quote.insuranceTravelToDate,
        ...(policyNumber === null ? {} : { policyNumber }),
      },
    ]);
  }
  return (await tripRemindersChoice()) === null;
}

/**
 * The last step: the policy certificate, to look at and to keep on the device; on a phone, the
 * offer of reminders of the trip the first time a purchase ends.
 */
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
  const [isReminderQuestionVisible, setIsReminderQuestionVisible] = useState(false);
  const [isAnsweringReminders, setIsAnsweringReminders] = useState(false);
  const [isPermissionNoticeVisible, setIsPermissionNoticeVisible] = useState(false);
  const [purchaseLines, setPurchaseLines] = useState<PurchaseLines>({ policy: null, paid: null });

  useEffect(() => {
    let isCurrent = true;
    void keepForLater(title, provider, certificateKey).then((shouldAsk) => {
      if (isCurrent && shouldAsk) setIsReminderQuestionVisible(true);
    });
    return () => {
      isCurrent = false;
    };
  }, [title, provider, certificateKey]);

  const handleAcceptReminders = async (): Promise<void> => {
    if (isAnsweringReminders) return;
    setIsAnsweringReminders(true);
    const isOn = await turnOnTripReminders();
    setIsAnsweringReminders(false);
    setIsReminderQuestionVisible(false);
    if (!isOn) setIsPermissionNoticeVisible(true);
  };

  const handleDeclineReminders = (): void => {
    setIsReminderQuestionVisible(false);
    void turnOffTripReminders();
  };

  useEffect(() => {
    let isCurrent = true;
    const handleSetCertificateBase64Url = async (): Promise<void> => {
      const url = await createCertificateBase64Url();
      if (isCurrent) setCertificateBase64Url(url);
    };
    void handleSetCertificateBase64Url();
    void readPurchaseLines().then((lines) => {
      if (isCurrent) setPurchaseLines(lines);
    });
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
      <View style={styles.lines}>
        {purchaseLines.policy !== null && <Text style={styles.line}>{purchaseLines.policy}</Text>}
        {purchaseLines.paid !== null && <Text style={styles.line}>{purchaseLines.paid}</Text>}
      </View>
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
        onDownload={async () => {
          // Only the key the agency's service recorded with the policy, never one rebuilt here.
          if (!certificateKey) throw new Error('no recorded key for the certificate');
          const policyNumber = await retrieveData('insurance-issue-policy-number');
          return downloadCertificate(
            certificateKey,
            savedCertificateFileName(policyNumber === null ? null : String(policyNumber)),
          );
        }}
        onShare={(shown) => shareCertificate(shown, CERTIFICATE_FILE_NAME)}
      />
      <ConfirmationModal
        visible={isReminderQuestionVisible}
        title="Recordatorios de Viaje"
        displayText="¿Desea recibir recordatorios de su viaje?"
        setVisible={handleDeclineReminders}
        upperButtonText="Sí"
        handleUpperButtonOnPress={() => void handleAcceptReminders()}
        isUpperButtonLoading={isAnsweringReminders}
        lowerButtonText="No"
        handleLowerButtonOnPress={handleDeclineReminders}
      />
      <RemindersRefusedModal
        isVisible={isPermissionNoticeVisible}
        onClose={() => setIsPermissionNoticeVisible(false)}
      />
    </View>
  );
}

const styles = createStyles({
  container: {
    flex: 1,
  },
  lines: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: '$small',
    marginTop: '$xsmall',
  },
  line: {
    fontSize: '$smPlus',
    fontWeight: 'bold',
    color: '$mainBlue',
  },
});
