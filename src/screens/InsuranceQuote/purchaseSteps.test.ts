import type {
  InsuranceThirdParty,
  QuoteInformation,
  ServiceResult,
  StorageKey,
  UserInformation,
} from '../../types';
import { STORAGE_KEYS } from '../../types';
import { PURCHASE_FAILURES, runPurchaseStep } from './purchaseSteps';
import type { PurchaseServices, QuoteTrip } from './purchaseSteps';
import type { StepName } from './wizardSteps';

const OK: ServiceResult = { message: 'OK', statusCode: 200 };
const BAD: ServiceResult = { message: 'Bad Request', statusCode: 400 };
const KEY = 'polizas/01-2345-6789/2026-12-22/9001/Mapfre+Certificado.pdf';

const trip: QuoteTrip = {
  insurancePlanType: 'FAMILIAR',
  insuranceTravelType: 'ESTUDIO',
  insuranceCoverageType: 'GOLD PLUS',
  insuranceTravelFromDate: '2026-12-22',
  insuranceTravelToDate: '2026-12-20',
  insuranceTravelDestination: 'DEU',
};

const user = { personalId: '123456789', email: 'ana@example.com' } as UserInformation;
const quote = {
  insurancePlanTypeDescription: 'FAMILIAR',
  insuranceTravelDestinationDescription: 'ALEMANIA',
  insuranceTravelFromDate: '2026-12-22T00:00:00',
  insuranceTravelToDate: '2027-01-05T00:00:00',
} as QuoteInformation;
const parties = [{ tercerosId: 1, tipodetercero: 0 }] as InsuranceThirdParty[];

function aStore(): Record<string, unknown> {
  return {
    [STORAGE_KEYS.userInformation]: user,
    [STORAGE_KEYS.insuranceBuyerQuoteInformation]: quote,
    [STORAGE_KEYS.insuranceQuotePaymentPlan]: [{ importetotal: 48.58 }, { importetotal: 1 }],
    [STORAGE_KEYS.userThirdPartyInsurance]: parties,
  };
}

function fakeServices(overrides: Partial<PurchaseServices> = {}, store = aStore()) {
  const services = {
    isUserSignedIn: jest.fn(async () => true),
    retrieveData: jest.fn(async (key: StorageKey) => store[key] ?? null),
    postInsuranceQuote: jest.fn(async () => OK),
    postInsuranceTravelerIssue: jest.fn(async () => OK),
    postInsurancePolicyPayment: jest.fn(async () => OK),
    postInsuranceValidatePayment: jest.fn(async () => OK),
    getInsuranceGenerateCertificate: jest.fn(async () => OK),
    generateFilePath: jest.fn(async () => KEY),
    uploadFile: jest.fn(async (): Promise<ServiceResult | void> => OK),
    createMyInsurance: jest.fn(async () => undefined),
    createSale: jest.fn(async () => undefined),
    objectUrl: jest.fn((key: string) => `https://bucket.example/${encodeURIComponent(key)}`),
    logDebug: jest.fn(),
    logError: jest.fn(),
    ...overrides,
  };
  return services;
}

describe('runPurchaseStep', () => {
  it.each<
    [string, StepName, Partial<PurchaseServices>, (typeof PURCHASE_FAILURES)[keyof typeof PURCHASE_FAILURES]]
  >([
    ['nobody is signed in', '1', { isUserSignedIn: async () => false }, PURCHASE_FAILURES.notSignedIn],
    ['the quote fails', '1', { postInsuranceQuote: async () => BAD }, PURCHASE_FAILURES.system],
    ['the issue fails', '2', { postInsuranceTravelerIssue: async () => BAD }, PURCHASE_FAILURES.system],
    [
      'the payment request fails',
      '2',
      { postInsurancePolicyPayment: async () => BAD },
      PURCHASE_FAILURES.system,
    ],
    [
      'the payment was not made',
      '3',
      { postInsuranceValidatePayment: async () => BAD },
      PURCHASE_FAILURES.payment,
    ],
    [
      'the certificate fails',
      '3',
      { getInsuranceGenerateCertificate: async () => BAD },
      PURCHASE_FAILURES.system,
    ],
    ['the upload rejects', '3', { uploadFile: () => Promise.reject(BAD) }, PURCHASE_FAILURES.system],
    ['the upload settles with nothing', '3', { uploadFile: async () => undefined }, PURCHASE_FAILURES.system],
    [
      'the upload throws a plain error',
      '3',
      { uploadFile: () => Promise.reject(new Error('x')) },
      PURCHASE_FAILURES.system,
    ],
  ])('reports a failure when %s and records nothing', async (_case, step, overrides, message) => {
    const services = fakeServices(overrides);
    await expect(runPurchaseStep(step, trip, services)).resolves.toEqual({ kind: 'failed', message });
    expect(services.createMyInsurance).not.toHaveBeenCalled();
    expect(services.createSale).not.toHaveBeenCalled();
  });

  it('asks whether a user is signed in on every step, and only the first step depends on it', async () => {
    const services = fakeServices({ isUserSignedIn: jest.fn(async () => false) });
    await expect(runPurchaseStep('2', trip, services)).resolves.toEqual({ kind: 'advance' });
    await expect(runPurchaseStep('4', trip, services)).resolves.toEqual({ kind: 'finish' });
    expect(services.isUserSignedIn).toHaveBeenCalledTimes(2);
    expect(services.postInsuranceQuote).not.toHaveBeenCalled();
  });

  it('sends the trip to the insurer unchanged, dates included', async () => {
    const services = fakeServices();
    await expect(runPurchaseStep('1', trip, services)).resolves.toEqual({ kind: 'advance' });
    expect(services.postInsuranceQuote).toHaveBeenCalledWith(trip);
  });

  it('issues with the stored party list and asks for the payment only after the issue succeeded', async () => {
    const services = fakeServices({ postInsuranceTravelerIssue: jest.fn(async () => BAD) });
    await runPurchaseStep('2', trip, services);
    expect(services.postInsuranceTravelerIssue).toHaveBeenCalledWith(parties);
    expect(services.postInsurancePolicyPayment).not.toHaveBeenCalled();
  });

  it('does not fetch the certificate of an unpaid policy', async () => {
    const services = fakeServices({ postInsuranceValidatePayment: async () => BAD });
    await runPurchaseStep('3', trip, services);
    expect(services.getInsuranceGenerateCertificate).not.toHaveBeenCalled();
    expect(services.uploadFile).not.toHaveBeenCalled();
  });

  it('uploads the certificate, then records the policy and then the sale', async () => {
    const calls: string[] = [];
    const services = fakeServices({
      uploadFile: jest.fn(async () => {
        calls.push('upload');
        return OK;
      }),
      createMyInsurance: jest.fn(async () => void calls.push('policy')),
      createSale: jest.fn(async () => void calls.push('sale')),
    });

    await expect(runPurchaseStep('3', trip, services)).resolves.toEqual({
      kind: 'advance',
      certificateKey: KEY,
    });

    expect(calls).toEqual(['upload', 'policy', 'sale']);
    expect(services.generateFilePath).toHaveBeenCalledWith('Mapfre+Certificado.pdf');
    expect(services.uploadFile).toHaveBeenCalledWith(KEY);
    expect(services.createMyInsurance).toHaveBeenCalledWith({
      mainTravelerPersonalId: '123456789',
      mainTravelerEmail: 'ana@example.com',
      insuranceName: 'Seguro Autoexpedible Viaje Seguro',
      insuranceProvider: 'MAPFRE',
      insuranceType: 'Seguro de Viaje',
      insuranceDestination: 'ALEMANIA',
      validFrom: '2026-12-22T00:00:00',
      validTo: '2027-01-05T00:00:00',
      insurancePolicyUrl: `https://bucket.example/${encodeURIComponent(KEY)}`,
    });
    expect(services.createSale).toHaveBeenCalledWith({
      mainTravelerPersonalId: '123456789',
      insuranceDestination: 'ALEMANIA',
      totalAmount: 48.58,
    });
  });

  it('reaches the last step even when recording the policy fails', async () => {
    const services = fakeServices({ createMyInsurance: () => Promise.reject(new Error('down')) });
    await expect(runPurchaseStep('3', trip, services)).resolves.toEqual({
      kind: 'advance',
      certificateKey: KEY,
    });
    expect(services.logError).toHaveBeenCalled();
  });
});
