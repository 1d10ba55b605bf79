import type {
  CreateMyInsuranceRequest,
  CreateSaleRequest,
  InsuranceThirdParty,
  QuoteInformation,
  ServiceResult,
  StorageKey,
  UserInformation,
} from '../../types';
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
} as const satisfies Record<string, WizardMessage>;

/** The certificate's file name in the object store and on the device. */
export const CERTIFICATE_FILE_NAME = 'Mapfre+Certificado.pdf';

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

/** The policy as recorded at the records service. */
export type MyInsuranceRecord = CreateMyInsuranceRequest;

/** The sale as recorded at the records service. */
export type SaleRecord = CreateSaleRequest;

/** The services the main button calls. */
export type PurchaseServices = {
  isUserSignedIn(): Promise<boolean>;
  retrieveData(key: StorageKey): Promise<unknown>;
  postInsuranceQuote(trip: QuoteTrip): Promise<ServiceResult>;
  postInsuranceTravelerIssue(terceros: InsuranceThirdParty[]): Promise<ServiceResult>;
  postInsurancePolicyPayment(): Promise<ServiceResult>;
  postInsuranceValidatePayment(): Promise<ServiceResult>;
  getInsuranceGenerateCertificate(): Promise<ServiceResult>;
  generateFilePath(fileName: string): Promise<string>;
  /** Settles with a result, rejects with one, or settles with nothing. */
  uploadFile(key: string): Promise<ServiceResult | void>;
  /** The purchase goes on whatever the recording's outcome (the records client logs a failure). */
  createMyInsurance(record: MyInsuranceRecord): Promise<unknown>;
  createSale(record: SaleRecord): Promise<unknown>;
  objectUrl(key: string): string;
  logDebug(line: string): void;
  logError(line: string): void;
};

/** What a press of the main button came to. */
export type StepOutcome =
  | { kind: 'advance'; certificateKey?: string }
  | { kind: 'failed'; message: WizardMessage }
  | { kind: 'finish' };

const failed = (message: WizardMessage): StepOutcome => ({ kind: 'failed', message });
const isOk = (result: ServiceResult | undefined): boolean => result?.statusCode === 200;

/** The `statusCode` of whatever a settled call produced, if it carries one. */
function statusOf(value: unknown): number | undefined {
  if (typeof value === 'object' && value !== null && 'statusCode' in value) {
    const { statusCode } = value as { statusCode: unknown };
    return typeof statusCode === 'number' ? statusCode : undefined;
  }
  return undefined;
}

/** The upload's status, whether it resolved or rejected; no status at all counts as failure. */
async function uploadStatus(upload: () => Promise<ServiceResult | void>): Promise<number | undefined> {
  try {
    return statusOf(await upload());
  } catch (failure) {
    return statusOf(failure);
  }
}

function totalAmountOf(paymentPlan: unknown): number {
  if (Array.isArray(paymentPlan) && paymentPlan.length > 0) {
    const amount = (paymentPlan[0] as { importetotal?: unknown } | null)?.importetotal;
    if (typeof amount === 'number') return amount;
    if (typeof amount === 'string' && amount.trim() !== '' && Number.isFinite(Number(amount))) {
      return Number(amount);
    }
  }
  return 0;
}

async function recordPurchase(services: PurchaseServices, certificateKey: string): Promise<void> {
  const user = (await services.retrieveData(STORAGE_KEYS.userInformation)) as UserInformation | null;
  const quote = (await services.retrieveData(
    STORAGE_KEYS.insuranceBuyerQuoteInformation,
  )) as QuoteInformation | null;
  const paymentPlan = await services.retrieveData(STORAGE_KEYS.insuranceQuotePaymentPlan);
  if (!user || !quote) {
    services.logError('purchase: profile or quote missing, the policy is not recorded');
    return;
  }
  await services.createMyInsurance({
    mainTravelerPersonalId: user.personalId,
    mainTravelerEmail: user.email,
    insuranceName: 'Seguro Autoexpedible Viaje Seguro',
    insuranceProvider: 'MAPFRE',
    insuranceType: 'Seguro de Viaje',
    insuranceDestination: quote.insuranceTravelDestinationDescription,
    validFrom: quote.insuranceTravelFromDate,
    validTo: quote.insuranceTravelToDate,
    insurancePolicyUrl: services.objectUrl(certificateKey),
  });
  await services.createSale({
    mainTravelerPersonalId: user.personalId,
    insuranceDestination: quote.insuranceTravelDestinationDescription,
    totalAmount: totalAmountOf(paymentPlan),
  });
}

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

async function runPayment(services: PurchaseServices): Promise<StepOutcome> {
  if (!isOk(await services.postInsuranceValidatePayment())) return failed(PURCHASE_FAILURES.payment);
  if (!isOk(await services.getInsuranceGenerateCertificate())) return failed(PURCHASE_FAILURES.system);
  const certificateKey = await services.generateFilePath(CERTIFICATE_FILE_NAME);
  const status = await uploadStatus(() => services.uploadFile(certificateKey));
  services.logDebug(`purchase: certificate upload status ${status ?? 'none'}`);
  if (status !== 200) return failed(PURCHASE_FAILURES.system);
  try {
    await recordPurchase(services, certificateKey);
  } catch (failure) {
    // The certificate is already paid for and stored; a failed recording must
    // not keep the customer from it, so it is logged and the wizard goes on.
    services.logError(`purchase: recording the policy failed: ${String(failure)}`);
  }
  return { kind: 'advance', certificateKey };
}

/**
 * Runs one press of the main button on `step`. The signed-in test is asked on
 * every press; only the first step depends on it.
 */
export async function runPurchaseStep(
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
