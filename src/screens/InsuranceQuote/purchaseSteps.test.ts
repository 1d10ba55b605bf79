import type { InsuranceThirdParty, ServiceResult, StorageKey } from '../../types';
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

const parties = [{ tercerosId: 1, tipodetercero: 0 }] as InsuranceThirdParty[];

function aStore(): Record<string, unknown> {
  return {
    [STORAGE_KEYS.userThirdPartyInsurance]: parties,
    [STORAGE_KEYS.insurancePolicyCertificateKey]: KEY,
  };
}

function fakeServices(overrides: Partial<PurchaseServices> = {}, store = aStore()) {
  const services = {
    isUserSignedIn: jest.fn(async () => true),
    fetchIsConnected: jest.fn(async (): Promise<boolean | null> => true),
    retrieveData: jest.fn(async (key: StorageKey) => store[key] ?? null),
    postInsuranceQuote: jest.fn(async () => OK),
    postInsuranceTravelerIssue: jest.fn(async () => OK),
    postInsurancePolicyPayment: jest.fn(async () => OK),
    postInsuranceValidatePayment: jest.fn(async () => OK),
    getInsuranceGenerateCertificate: jest.fn(async () => OK),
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
      'the relay refuses the issue for a personal id that is not nine digits',
      '2',
      { postInsuranceTravelerIssue: async () => ({ message: 'Forbidden', statusCode: 403 }) },
      PURCHASE_FAILURES.system,
    ],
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
  ])('reports a failure when %s', async (_case, step, overrides, message) => {
    const services = fakeServices(overrides);
    await expect(runPurchaseStep(step, trip, services)).resolves.toEqual({ kind: 'failed', message });
  });

  it.each<[string, StepName, Partial<PurchaseServices>]>([
    ['the quote', '1', { postInsuranceQuote: async () => BAD }],
    ['the issue', '2', { postInsuranceTravelerIssue: async () => BAD }],
    ['the payment request', '2', { postInsurancePolicyPayment: async () => BAD }],
    ['the certificate', '3', { getInsuranceGenerateCertificate: async () => BAD }],
  ])(
    'says "Sin conexión" when %s fails while the probe reports no connection',
    async (_case, step, overrides) => {
      const offline = fakeServices({ ...overrides, fetchIsConnected: async () => false });
      await expect(runPurchaseStep(step, trip, offline)).resolves.toEqual({
        kind: 'failed',
        message: { title: 'Sin conexión', text: 'Revise su conexión a internet e intente de nuevo.' },
      });
      // A probe that does not know, or that fails, says nothing about the connection.
      for (const probe of [async () => null, async () => Promise.reject(new Error('no probe'))]) {
        const unknown = fakeServices({ ...overrides, fetchIsConnected: probe });
        await expect(runPurchaseStep(step, trip, unknown)).resolves.toEqual({
          kind: 'failed',
          message: PURCHASE_FAILURES.system,
        });
      }
    },
  );

  it.each<[string, StepName, Partial<PurchaseServices>]>([
    ['nobody is signed in', '1', { isUserSignedIn: async () => false }],
    ['the payment was not made', '3', { postInsuranceValidatePayment: async () => BAD }],
  ])(
    'keeps its own message offline when %s, and asks no probe on success',
    async (_case, step, overrides) => {
      const services = fakeServices({ ...overrides, fetchIsConnected: jest.fn(async () => false) });
      const outcome = await runPurchaseStep(step, trip, services);
      expect(outcome).toMatchObject({ kind: 'failed' });
      expect(outcome).not.toEqual({ kind: 'failed', message: PURCHASE_FAILURES.offline });
      const succeeding = fakeServices();
      await runPurchaseStep('1', trip, succeeding);
      expect(succeeding.fetchIsConnected).not.toHaveBeenCalled();
    },
  );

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
  });

  it('after the validation and the certificate, advances with the key the service stored it under', async () => {
    const calls: string[] = [];
    const services = fakeServices({
      postInsuranceValidatePayment: jest.fn(async () => {
        calls.push('validation');
        return OK;
      }),
      getInsuranceGenerateCertificate: jest.fn(async () => {
        calls.push('certificate');
        return OK;
      }),
    });

    await expect(runPurchaseStep('3', trip, services)).resolves.toEqual({
      kind: 'advance',
      certificateKey: KEY,
    });

    expect(calls).toEqual(['validation', 'certificate']);
    expect(services.retrieveData).toHaveBeenCalledWith(STORAGE_KEYS.insurancePolicyCertificateKey);
  });

  it.each([
    ['no key was kept', null],
    ['the kept key is empty', ''],
  ])('advances without a key when %s', async (_case, kept) => {
    const store = { ...aStore(), [STORAGE_KEYS.insurancePolicyCertificateKey]: kept };
    const services = fakeServices({}, store);
    await expect(runPurchaseStep('3', trip, services)).resolves.toEqual({ kind: 'advance' });
  });
});
