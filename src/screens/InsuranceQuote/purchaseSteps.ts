import type { InsuranceThirdParty, ServiceResult, StorageKey } from '../../types';
import { STORAGE_KEYS } from '../../types';
import type { StepName } from './wizardSteps';

/**
 * What the wizard's main button does on each step: the service calls, one
 * after the other, and how their results map to an outcome. The calls come
 * in through `PurchaseServices`, so the rules stand apart from the screen.
 */

/** A message dialog's title and text. */
export type WizardMessage = { title: string; text: string };

/** Every failure the wizard reports, each leaving it on its step. */
export const PURCHASE_FAILURES = {
  notSignedIn: {
    title: 'Usuario no verificado',
    text: 'Debe iniciar sesión antes de cotizar un seguro',
  },
  system: { title: 'Error de sistema', text: 'Ha ocurrido un error, intente más tarde' },
  payment: { title: 'Error de pago', text: 'El pago no ha sido efectuado' },
  /** What a system error is told as while the connectivity probe reports no connection. */
  offline: { title: 'Sin conexión', text: 'Revise su conexión a internet e intente de nuevo.' },
} as const satisfies Record<string, WizardMessage>;

/** The trip chosen on the first step, as the quote request takes it. */
export type QuoteTrip = {
  insurancePlanType: string;
  insuranceTravelType: string;
  insuranceCoverageType: string;
  /** Year-month-day. */
  insuranceTravelFromDate: string;
  /** Year-month-day. */
  insuranceTravelToDate: string;
  /** ISO alpha-3 code, or "" when none was picked. */
  insuranceTravelDestination: string;
};

/** The services the main button calls. */
export type PurchaseServices = {
  isUserSignedIn(): Promise<boolean>;
  /** The connectivity probe: true, false, or null while it does not know. */
  fetchIsConnected(): Promise<boolean | null>;
  retrieveData(key: StorageKey): Promise<unknown>;
  postInsuranceQuote(trip: QuoteTrip): Promise<ServiceResult>;
  postInsuranceTravelerIssue(terceros: InsuranceThirdParty[]): Promise<ServiceResult>;
  postInsurancePolicyPayment(): Promise<ServiceResult>;
  postInsuranceValidatePayment(): Promise<ServiceResult>;
  getInsuranceGenerateCertificate(): Promise<ServiceResult>;
};

/** What a press of the main button came to. */
export type StepOutcome =
  | { kind: 'advance'; certificateKey?: string }
  | { kind: 'failed'; message: WizardMessage }
  | { kind: 'finish' };

const failed = (message: WizardMessage): StepOutcome => ({ kind: 'failed', message });
const isOk = (result: ServiceResult | undefined): boolean => result?.statusCode === 200;

async function runQuote(trip: QuoteTrip, services: PurchaseServices): Promise<StepOutcome> {
  return isOk(await services.postInsuranceQuote(trip))
    ? { kind: 'advance' }
    : failed(PURCHASE_FAILURES.system);
}

async function runIssue(services: PurchaseServices): Promise<StepOutcome> {
  const stored = await services.retrieveData(STORAGE_KEYS.userThirdPartyInsurance);
  const parties = Array.isArray(stored) ? (stored as InsuranceThirdParty[]) : [];
  if (!isOk(await services.postInsuranceTravelerIssue(parties))) return failed(PURCHASE_FAILURES.system);
  if (!isOk(await services.postInsurancePolicyPayment())) return failed(PURCHASE_FAILURES.system);
  return { kind: 'advance' };
}

/**
 * The validated payment and the certificate. The agency's service stores the
 * certificate in the bucket and records the policy and the sale as it relays
 * them (and finishes a purchase whose app stopped half-way), so nothing is
 * uploaded or recorded from here; the certificate's object key, as the
 * service stored it, is handed on to the confirmation step's download.
 */
async function runPayment(services: PurchaseServices): Promise<StepOutcome> {
  if (!isOk(await services.postInsuranceValidatePayment())) return failed(PURCHASE_FAILURES.payment);
  if (!isOk(await services.getInsuranceGenerateCertificate())) return failed(PURCHASE_FAILURES.system);
  const key = await services.retrieveData(STORAGE_KEYS.insurancePolicyCertificateKey);
  return typeof key === 'string' && key !== ''
    ? { kind: 'advance', certificateKey: key }
    : { kind: 'advance' };
}

/**
 * Runs one press of the main button on `step`. The signed-in test is asked on
 * every press; only the first step depends on it. A system error while the
 * connectivity probe reports no connection is told as "Sin conexión".
 */
export async function runPurchaseStep(
  step: StepName,
  trip: QuoteTrip,
  services: PurchaseServices,
): Promise<StepOutcome> {
  const outcome = await runStepCalls(step, trip, services);
  if (outcome.kind !== 'failed' || outcome.message !== PURCHASE_FAILURES.system) return outcome;
  // A failure while the probe reports no connection is the connection's: the customer can mend that.
  return (await services.fetchIsConnected().catch(() => null)) === false
    ? failed(PURCHASE_FAILURES.offline)
    : outcome;
}

async function runStepCalls(
  step: StepName,
  trip: QuoteTrip,
  services: PurchaseServices,
): Promise<StepOutcome> {
  const isSignedIn = await services.isUserSignedIn();
  switch (step) {
    case '1':
      return isSignedIn ? runQuote(trip, services) : failed(PURCHASE_FAILURES.notSignedIn);
    case '2':
      return runIssue(services);
    case '3':
      return runPayment(services);
    case '4':
      return { kind: 'finish' };
  }
}
