import type React from 'react';
import { memo } from 'react';

import { TravelConfirmation } from './TravelConfirmation';
import { TravelIssue } from './TravelIssue';
import { TravelPayment } from './TravelPayment';
import { TravelQuote } from './TravelQuote';
import type { StepName } from './wizardSteps';

export type TravelInsuranceProps = {
  activeScreen: StepName;
  title: string;
  provider: string;
  icon: string;
  /** The object key the certificate was stored under on the payment step. */
  certificateKey: string | null;
  /** On the payment step: a validation found the payment not made, so the next one is a new payment. */
  isPaymentToRenew: boolean;
  onPaymentRenewed: () => void;
  /** The destination's code the quote will send; "" for none picked. */
  destination: string;
  setDestination: (destination: string) => void;
  /** Null until a date is picked (the trip is then today). */
  fromDate: Date | null;
  setFromDate: (date: Date) => void;
  toDate: Date | null;
  setToDate: (date: Date) => void;
  /** The plan type, travel type and coverage the quote will send, which the fields show. */
  insurancePlanType: string;
  setInsurancePlanType: (planType: string) => void;
  insuranceTravelType: string;
  setInsuranceTravelType: (travelType: string) => void;
  insuranceCoverageType: string;
  setInsuranceCoverageType: (coverageType: string) => void;
};

/**
 * The view of the active step. Each view is created when its step becomes
 * active, so its loading runs then, and discarded when the step is left.
 * Drawn again only when one of its props changes: the wizard draws itself
 * again when it is shown and on every message or spinner, which leaves the
 * step as it is.
 */
export const TravelInsurance = memo(function TravelInsurance({
  activeScreen,
  title,
  provider,
  icon,
  certificateKey,
  isPaymentToRenew,
  onPaymentRenewed,
  ...trip
}: TravelInsuranceProps): React.JSX.Element {
  const product = { title, provider, icon };
  switch (activeScreen) {
    case '2':
      return <TravelIssue {...product} />;
    case '3':
      return (
        <TravelPayment {...product} isPaymentToRenew={isPaymentToRenew} onPaymentRenewed={onPaymentRenewed} />
      );
    case '4':
      return <TravelConfirmation {...product} certificateKey={certificateKey} />;
    default:
      return <TravelQuote {...product} {...trip} />;
  }
});
