import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { memo, useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import { createStyles } from '../../app/theme';
import { ConfirmationModal } from '../../components/ConfirmationModal';
import { CustomButton } from '../../components/CustomButton';
import { CustomModal } from '../../components/CustomModal';
import { useLatestNavigation } from '../../components/latestNavigation';
import type { NavigationGetter } from '../../components/latestNavigation';
import { SearchHeader } from '../../components/SearchHeader';
import { useMessageDialog } from '../../components/useMessageDialog';
import { errorText, logger } from '../../services/Logger';
import { deleteData } from '../../services/StorageService';
import type { RootStackParamList } from '../../types';
import { STEPS_DATA } from '../../utils/Constants';
import { sanitizeInsuranceDate, storeInsurancePolicyTaker } from '../../utils/InsuranceUtils';
import { ProgressSteps } from './ProgressSteps';
import { storeRepeatedParties } from './repeatParties';
import { purchaseServices } from './purchaseServices';
import { PURCHASE_FAILURES, runPurchaseStep } from './purchaseSteps';
import type { StepOutcome } from './purchaseSteps';
import { TravelInsurance } from './TravelInsurance';
import { isCancelStep, mainButtonText, nextStep, secondButtonText } from './wizardSteps';
import type { StepName } from './wizardSteps';

export type InsuranceQuoteProps = NativeStackScreenProps<RootStackParamList, 'InsuranceQuote'>;

/**
 * The purchase of a travel policy in four steps: quote, issue, pay, done.
 * The wizard owns the step, the trip of the first step and the main button,
 * which runs the step's service calls; the step views share everything else
 * through the local store.
 */
export function InsuranceQuote({ route, navigation }: InsuranceQuoteProps): React.JSX.Element {
  const { title, provider, icon, repeat } = route.params;
  const currentNavigation = useLatestNavigation(navigation);
  return (
    <PurchaseWizard
      // A purchase made again starts from that policy's choices: a wizard drawn ahead for another
      // purchase is drawn anew.
      key={repeat === undefined ? 'new' : JSON.stringify(repeat)}
      title={title}
      provider={provider}
      icon={icon}
      repeat={repeat}
      currentNavigation={currentNavigation}
    />
  );
}

type PurchaseWizardProps = Pick<
  RootStackParamList['InsuranceQuote'],
  'title' | 'provider' | 'icon' | 'repeat'
> & {
  currentNavigation: NavigationGetter<InsuranceQuoteProps['navigation']>;
};

/**
 * The wizard itself, drawn again only when its own state or the product changes: the product list
 * draws it ahead of the press (`usePreloadWhenIdle`), and the press that shows it hands the route a
 * new navigation and a new route with the same product.
 */
const PurchaseWizard = memo(function PurchaseWizard({
  title,
  provider,
  icon,
  repeat,
  currentNavigation,
}: PurchaseWizardProps): React.JSX.Element {
  const [destination, setDestination] = useState(repeat?.destination ?? '');
  // Null until a date is picked: the trip then starts and ends on the day the quote is asked for.
  // The screen may be drawn well before it is shown (see `usePreloadWhenIdle`), or stay open past
  // midnight; a date taken when it was drawn would then quote a day gone by.
  const [fromDate, setFromDate] = useState<Date | null>(null);
  const [toDate, setToDate] = useState<Date | null>(null);
  const [insurancePlanType, setInsurancePlanType] = useState(repeat?.planType ?? 'INDIVIDUAL');
  const [insuranceTravelType, setInsuranceTravelType] = useState(
    repeat?.travelType ?? 'VIAJERO INTERNACIONAL',
  );
  const [insuranceCoverageType, setInsuranceCoverageType] = useState(repeat?.coverageType ?? 'BRONCE');
  const [activeScreen, setActiveScreen] = useState<StepName>('1');
  const { show: showMessage, dialog } = useMessageDialog();
  const [isInsuranceLoading, setIsInsuranceLoading] = useState(false);
  const [isCancelConfirmationVisible, setIsCancelConfirmationVisible] = useState(false);
  const [certificateKey, setCertificateKey] = useState<string | null>(null);
  // Set when a validation finds the payment not made: the customer may have been declined on
  // the checkout page, whose address serves one payment only.
  const [isPaymentToRenew, setIsPaymentToRenew] = useState(false);
  const handlePaymentRenewed = useCallback(() => setIsPaymentToRenew(false), []);

  // A press while the step's calls still run is dropped: a second issue would
  // create a second policy, a second validation a second recording.
  const isStepRunning = useRef(false);

  const resetToHome = useCallback((): void => {
    currentNavigation().reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [currentNavigation]);

  const applyOutcome = async (step: StepName, outcome: StepOutcome): Promise<void> => {
    switch (outcome.kind) {
      case 'advance':
        if (outcome.certificateKey) setCertificateKey(outcome.certificateKey);
        // Quoted again from a policy: its parties are chosen before the issue step reads the list.
        if (step === '1' && repeat !== undefined) await storeRepeatedParties(repeat);
        setActiveScreen(nextStep);
        return;
      case 'failed':
        showMessage(outcome.message);
        return;
      case 'finish':
        resetToHome();
        return;
    }
  };

  const handleGetInsurance = async (): Promise<void> => {
    if (isStepRunning.current) return;
    isStepRunning.current = true;
    const step = activeScreen;
    if (step !== '4') setIsInsuranceLoading(true);
    const today = new Date();
    let outcome: StepOutcome;
    try {
      outcome = await runPurchaseStep(
        step,
        {
          insurancePlanType,
          insuranceTravelType,
          insuranceCoverageType,
          insuranceTravelFromDate: sanitizeInsuranceDate(fromDate ?? today),
          insuranceTravelToDate: sanitizeInsuranceDate(toDate ?? today),
          insuranceTravelDestination: destination,
        },
        purchaseServices,
      );
    } catch (failure: unknown) {
      logger.error(`purchase: step ${step} failed: ${errorText(failure)}`);
      outcome = { kind: 'failed', message: PURCHASE_FAILURES.system };
    } finally {
      isStepRunning.current = false;
      setIsInsuranceLoading(false);
    }
    if (step === '3' && outcome.kind === 'failed' && outcome.message === PURCHASE_FAILURES.payment) {
      setIsPaymentToRenew(true);
    }
    await applyOutcome(step, outcome);
  };

  const handleGoBack = (): void => {
    if (isCancelStep(activeScreen)) {
      setIsCancelConfirmationVisible(true);
    } else {
      currentNavigation().goBack();
    }
  };

  const handleCancelInsurance = async (): Promise<void> => {
    setIsCancelConfirmationVisible(false);
    await deleteData('user-third-party-insurance');
    try {
      await storeInsurancePolicyTaker();
    } catch (failure: unknown) {
      logger.error(`purchase: the party list was not rebuilt: ${errorText(failure)}`);
    }
    resetToHome();
  };

  return (
    <View style={styles.screen}>
      <SearchHeader showSearchBar={false} />
      <View style={styles.step}>
        <TravelInsurance
          activeScreen={activeScreen}
          title={title}
          provider={provider}
          icon={icon}
          certificateKey={certificateKey}
          isPaymentToRenew={isPaymentToRenew}
          onPaymentRenewed={handlePaymentRenewed}
          destination={destination}
          setDestination={setDestination}
          fromDate={fromDate}
          setFromDate={setFromDate}
          toDate={toDate}
          setToDate={setToDate}
          insurancePlanType={insurancePlanType}
          setInsurancePlanType={setInsurancePlanType}
          insuranceTravelType={insuranceTravelType}
          setInsuranceTravelType={setInsuranceTravelType}
          insuranceCoverageType={insuranceCoverageType}
          setInsuranceCoverageType={setInsuranceCoverageType}
        />
      </View>
      <ProgressSteps stepsData={STEPS_DATA} activeStep={activeScreen} />
      <View style={styles.buttons}>
        <CustomButton
          fill
          displayText={mainButtonText(activeScreen)}
          onPress={() => void handleGetInsurance()}
          isInsuranceLoading={isInsuranceLoading}
        />
        <View style={styles.gap} />
        <CustomButton displayText={secondButtonText(activeScreen)} onPress={handleGoBack} />
      </View>
      <CustomModal {...dialog} buttonText="Cerrar" />
      <ConfirmationModal
        visible={isCancelConfirmationVisible}
        title="Cancelar Proceso de Compra"
        displayText="¿Desea cancelar la compra del seguro?"
        setVisible={() => setIsCancelConfirmationVisible(false)}
        upperButtonText="Confirmar"
        handleUpperButtonOnPress={() => void handleCancelInsurance()}
        lowerButtonText="Cancelar"
        handleLowerButtonOnPress={() => setIsCancelConfirmationVisible(false)}
      />
    </View>
  );
});

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  step: {
    flex: 1,
    paddingHorizontal: '$medium',
  },
  buttons: {
    paddingHorizontal: '$medium',
    paddingBottom: '$medium',
  },
  gap: {
    height: '$small',
  },
});
