/**
 * The insurer client against the local stack, over HTTP: the records
 * service's relay, which signs in at the insurer sandbox (which checks every
 * request strictly) as the agency's agent, records the purchase and stores the
 * certificate in the object-store emulator; the identity emulator signs the
 * customer in.
 */
import { randomInt, randomUUID } from 'node:crypto';

import { aNewSignUp } from '../../test/stackAccounts';
import { getCode } from '../../test/stackCode';
import { buildInsuranceUserRequest } from '../screens/SignUpForm/signUpChecks';
import type { InsuranceThirdParty } from '../types';
import { formatYearMonthDay } from '../utils/DateUtils';
import { addBeneficiary, addTraveler } from '../utils/InsuranceUtils';
import { objectUrl } from '../utils/ObjectUrl';
import { signIn, signOut, signUp, verifyUser } from './AuthService';
import { getCertificateDownloadUrl } from './CertificateUploadService';
import { createInsuranceUser, getMyInsurances } from './DatabaseService';
import { setInsurerTimeoutMs } from './insuranceRequest';
import {
  getInsuranceGenerateCertificate,
  postInsurancePolicyPayment,
  postInsuranceQuote,
  postInsuranceTravelerIssue,
  postInsuranceValidatePayment,
} from './InsuranceService';
import type { InsuranceQuoteRequest } from './InsuranceService';
import { deleteData, retrieveData, storeData } from './StorageService';
import { captureLog } from './testing/kit';

const INSURER = process.env.STACK_INSURER_URL ?? '';
const CONTROL = { authorization: `Bearer ${process.env.INSURER_CONTROL_TOKEN ?? ''}` };
const OK = { message: 'OK', statusCode: 200 };
const BAD_REQUEST = { message: 'Bad Request', statusCode: 400 };

const PASSWORD = `Clave-${randomUUID()}`;
const EMAIL = `comprador-${randomUUID()}@example.com`;
const PERSONAL_ID = `1${String(randomInt(0, 99_999_999)).padStart(8, '0')}`;

type FailureRule = {
  operation: 'quote' | 'issue' | 'payment' | 'validate' | 'certificate';
  count: number;
  delayMs?: number;
  status?: number;
  omitField?: string;
};

async function injectFailure(rule: FailureRule): Promise<void> {
  const response = await fetch(`${INSURER}/__control/failures`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...CONTROL },
    body: JSON.stringify(rule),
  });
  if (response.status !== 201) throw new Error(`sandbox: failure not injected: ${response.status}`);
}

async function clearFailures(): Promise<void> {
  await fetch(`${INSURER}/__control/failures`, { method: 'DELETE', headers: CONTROL });
}

function dayFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return formatYearMonthDay(date);
}

/** Today in Costa Rica (UTC-6 all year), where the agency's service dates the certificate's key. */
function todayInCostaRica(): string {
  return new Date(Date.now() - 6 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

function aTrip(overrides: Partial<InsuranceQuoteRequest> = {}): InsuranceQuoteRequest {
  return {
    insurancePlanType: 'INDIVIDUAL',
    insuranceTravelType: 'VIAJERO INTERNACIONAL',
    insuranceCoverageType: 'BRONCE',
    insuranceTravelFromDate: dayFromToday(10),
    insuranceTravelToDate: dayFromToday(24),
    insuranceTravelDestination: 'DEU',
    ...overrides,
  };
}

async function until<T>(read: () => Promise<T | null>, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const traveller = {
  documentNumberType: 1,
  documentNumber: '206660777',
  name: 'Luis',
  firstLastName: 'Mora',
  secondLastName: 'Solano',
  dateOfBirth: '2012-05-20',
  gender: '1',
  civilStatus: 'S',
  phoneNumber: '+50677776666',
  email: 'luis@example.com',
  countryCode: 'CRI',
  provinceCode: '1',
  cantonCode: '101',
  districtCode: '10101',
  others: 'Frente al parque',
};

/** The policy taker as sign-in stored the list, then an insured traveller and a beneficiary. */
async function partyList(): Promise<InsuranceThirdParty[]> {
  const stored = (await retrieveData('user-third-party-insurance')) ?? [];
  const policyTaker = stored.filter((party) => party.tipodetercero === 0);
  return [
    ...policyTaker,
    addTraveler({ ...traveller, id: policyTaker.length + 1, riskNumber: 1 }),
    addBeneficiary({
      ...traveller,
      id: policyTaker.length + 2,
      relationship: '2',
      beneficiaryPercentage: 100,
    }),
  ];
}

/** Pays on the insurer's checkout page as a person would: the page's form, with the test card. */
async function payOnCheckoutPage(action: 'pagar' | 'rechazar' = 'pagar'): Promise<void> {
  const checkoutUrl = await retrieveData('insurance-payment-checkout-url');
  const page = await fetch(String(checkoutUrl));
  const html = await page.text();
  const field = (name: string): string =>
    new RegExp(`name="${name}"[^>]*value="([^"]*)"`).exec(html)?.[1] ?? '';
  const action_ = /<form[^>]*action="([^"]+)"/.exec(html)?.[1] ?? '';
  const response = await fetch(new URL(action_, String(checkoutUrl)), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      accion: action,
      titular: field('titular'),
      numero: field('numero'),
      vencimiento: field('vencimiento'),
      cvv: field('cvv'),
    }).toString(),
    redirect: 'manual',
  });
  if (response.status !== 303) throw new Error(`checkout: the payment was not taken: ${response.status}`);
}

/** Fails with the insurer client's failure lines, so a refused request says why. */
function expectOk(result: unknown, step: string): void {
  if (JSON.stringify(result) === JSON.stringify(OK)) return;
  const failures = logged.filter((line) => line.startsWith('insurer: ') || line.startsWith('certificate: '));
  throw new Error(`${step} settled ${JSON.stringify(result)}\n${failures.join('\n')}`);
}

/** Quote, issue and payment request: the policy waits for its payment. */
async function issueAndOpenPayment(trip = aTrip()): Promise<void> {
  expectOk(await postInsuranceQuote(trip), 'quote');
  expectOk(await postInsuranceTravelerIssue(await partyList()), 'issue');
  expectOk(await postInsurancePolicyPayment(), 'payment');
}

let logged: string[] = [];

beforeAll(async () => {
  logged = [];
  captureLog(logged);
  // A customer of the agency, signed up, confirmed and signed in at the identity emulator.
  const account = aNewSignUp({
    email: EMAIL,
    password: PASSWORD,
    personalId: PERSONAL_ID,
    others: 'Frente al parque',
  });

  const signedUp = await signUp(account);
  // The pool's reason stands only in the captured log: show it if the fixture customer is refused.
  if (signedUp.statusCode !== 200) {
    throw new Error(
      `the fixture customer's sign-up was refused:\n${logged.filter((line) => line.startsWith('auth: ')).join('\n')}`,
    );
  }
  expect(signedUp).toEqual(OK);
  expect(await verifyUser({ username: EMAIL, verificationCode: await getCode(EMAIL) })).toEqual(OK);
  // The customer record, as the sign-up screen makes it: the relay serves bound customers only.
  expect(await createInsuranceUser(buildInsuranceUserRequest(account))).toEqual({
    ok: true,
  });
  await deleteData('user-information');
  expect(await signIn({ username: EMAIL, password: PASSWORD })).toEqual(OK);
  await until(() => retrieveData('user-information'), 'the profile after sign-in');
  await until(() => retrieveData('user-third-party-insurance'), 'the party list after sign-in');
  jest.restoreAllMocks();
});

beforeEach(async () => {
  logged = [];
  captureLog(logged);
  await clearFailures();
});

afterEach(async () => {
  jest.restoreAllMocks();
  setInsurerTimeoutMs();
  await clearFailures();
});

describe('a purchase through the relay', () => {
  it('quotes, issues, takes the payment, validates it and certifies; the service stores and records it', async () => {
    await issueAndOpenPayment();
    expect(await retrieveData('insurance-quote-payment-plan')).toEqual([
      expect.objectContaining({ importetotal: expect.any(Number) }),
    ]);
    expect(await retrieveData('insurance-payment-checkout-url')).toMatch(/^http:\/\/.+\/checkout\//);

    // Not paid yet: the insurer refuses the validation.
    expect(await postInsuranceValidatePayment()).toEqual(BAD_REQUEST);
    await payOnCheckoutPage();
    expect(await postInsuranceValidatePayment()).toEqual(OK);
    expect(logged.some((line) => line.startsWith('insurer: payment validation answered 200'))).toBe(true);

    expectOk(await getInsuranceGenerateCertificate(), 'certificate');
    const certificate = await retrieveData('insurance-policy-certificate');
    const pdf = Buffer.from(String(certificate), 'base64');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // The key the service stored the certificate under, dated in Costa Rica.
    const key = await retrieveData('insurance-policy-certificate-key');
    const policyNumber = await retrieveData('insurance-issue-policy-number');
    expect(key).toBe(
      `polizas/0${PERSONAL_ID[0]}-${PERSONAL_ID.slice(1, 5)}-${PERSONAL_ID.slice(5, 9)}/` +
        `${todayInCostaRica()}/${String(policyNumber)}/Mapfre+Certificado.pdf`,
    );

    // The service recorded the policy for "Mis Seguros" at the address of that object.
    const policies = await getMyInsurances({ mainTravelerPersonalId: PERSONAL_ID });
    expect(policies).toEqual({
      ok: true,
      rows: [
        expect.objectContaining({
          InsuranceName: 'Seguro Autoexpedible Viaje Seguro',
          InsuranceProvider: 'MAPFRE',
          InsuranceType: 'Seguro de Viaje',
          ValidFrom: `${dayFromToday(10)}T00:00:00`,
          ValidTo: `${dayFromToday(24)}T00:00:00`,
          InsurancePolicyURL: objectUrl(String(key)),
        }),
      ],
    });
    // Certificates are private: the plain address refuses a reader without a signature.
    expect((await fetch(objectUrl(String(key)))).status).toBe(403);

    // The customer reads it back through a signed address for the recorded key.
    const downloadUrl = await getCertificateDownloadUrl(String(key));
    expect(downloadUrl).not.toBeNull();
    const downloaded = await fetch(String(downloadUrl));
    expect(downloaded.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await downloaded.arrayBuffer()).equals(pdf)).toBe(true);

    // Asking again gives the same certificate under the same key, and records nothing twice.
    expectOk(await getInsuranceGenerateCertificate(), 'second certificate');
    expect(await retrieveData('insurance-policy-certificate-key')).toBe(key);
    expect(await getMyInsurances({ mainTravelerPersonalId: PERSONAL_ID })).toMatchObject({
      ok: true,
      rows: [expect.anything()],
    });
  });

  it('is refused a signed address for a key not recorded for the customer', async () => {
    const someoneElses = 'polizas/09-9999-9999/2027-01-01/1/Mapfre+Certificado.pdf';
    await expect(getCertificateDownloadUrl(someoneElses)).resolves.toBeNull();
  });

  it('counts a payment rejected on the checkout page as not paid', async () => {
    await issueAndOpenPayment();
    await payOnCheckoutPage('rechazar');
    expect(await postInsuranceValidatePayment()).toEqual(BAD_REQUEST);
  });

  it('sends nothing without a signed-in customer, and every operation fails', async () => {
    await signOut();
    // Sign-out removes the purchase's records; a policy number left by a purchase under way
    // still finds no signed-in customer to send its requests for.
    await storeData('4101270000001', 'insurance-issue-policy-number');
    try {
      expect(await postInsuranceQuote(aTrip())).toEqual(BAD_REQUEST);
      expect(await postInsurancePolicyPayment()).toEqual(BAD_REQUEST);
      expect(await getInsuranceGenerateCertificate()).toEqual(BAD_REQUEST);
      expect(
        logged.filter((line) => /^insurer: (payment|certificate) not sent: no signed-in user/.test(line)),
      ).toHaveLength(2);
    } finally {
      expect(await signIn({ username: EMAIL, password: PASSWORD })).toEqual(OK);
      await until(() => retrieveData('user-information'), 'the profile after sign-in');
    }
  });
});

describe('request bodies the sandbox accepts', () => {
  it.each<[string, Partial<InsuranceQuoteRequest>]>([
    ['an individual international trip, bronze', {}],
    [
      'a family plan, which still sends one buyer',
      { insurancePlanType: 'FAMILIAR', insuranceCoverageType: 'GOLD PLUS' },
    ],
    [
      'a study trip, premium',
      { insuranceTravelType: 'ESTUDIO', insuranceCoverageType: 'PREMIUM', insuranceTravelDestination: 'USA' },
    ],
    ['no destination picked', { insuranceTravelDestination: '', insuranceCoverageType: 'SILVER PLUS' }],
    ['a one-day trip', { insuranceTravelToDate: dayFromToday(10), insuranceCoverageType: 'PLATINUM PLUS' }],
    [
      'a bronze-plus trip to Spain',
      { insuranceCoverageType: 'BRONCE PLUS', insuranceTravelDestination: 'ESP' },
    ],
  ])('quotes and issues %s', async (_case, trip) => {
    expect(await postInsuranceQuote(aTrip(trip))).toEqual(OK);
    expect(await postInsuranceTravelerIssue(await partyList())).toEqual(OK);
    expect(await retrieveData('insurance-issue-receipt-number')).not.toBeNull();
  });

  it('sends a return before the departure unchanged, and the insurer refuses it', async () => {
    const trip = aTrip({ insuranceTravelFromDate: dayFromToday(10), insuranceTravelToDate: dayFromToday(5) });
    expect(await postInsuranceQuote(trip)).toEqual(BAD_REQUEST);
    expect(await retrieveData('insurance-buyer-quote-information')).toMatchObject({
      insuranceTravelToDate: `${dayFromToday(5)}T00:00:00`,
    });
  });
});

describe('insurer failures', () => {
  it("goes on when the insurer no longer accepts the agent's token: the service signs in again", async () => {
    await fetch(`${INSURER}/__control/tokens`, { method: 'DELETE', headers: CONTROL });
    expect(await postInsuranceQuote(aTrip())).toEqual(OK);
  });

  it('ends a request the insurer does not answer in time as "Bad Request"/400', async () => {
    setInsurerTimeoutMs(300);
    await injectFailure({ operation: 'quote', count: 1, delayMs: 1500 });
    expect(await postInsuranceQuote(aTrip())).toEqual(BAD_REQUEST);
    expect(logged.some((line) => line.includes('"kind": "timeout"'))).toBe(true);
  });

  it('keeps budget, summary and plan of the last good quote when a quote fails with a server error', async () => {
    expect(await postInsuranceQuote(aTrip())).toEqual(OK);
    const budget = await retrieveData('insurance-quote-budget');
    await injectFailure({ operation: 'quote', count: 1, status: 503 });
    expect(await postInsuranceQuote(aTrip({ insuranceCoverageType: 'PREMIUM' }))).toEqual(BAD_REQUEST);
    expect(await retrieveData('insurance-quote-budget')).toEqual(budget);
    expect(await retrieveData('insurance-buyer-quote-information')).toMatchObject({
      insuranceCoverageTypeDescription: 'PREMIUM',
    });
  });

  it('fails an issue answered without a payment plan, keeping its new policy number', async () => {
    expect(await postInsuranceQuote(aTrip())).toEqual(OK);
    await storeData('RECEIPT-BEFORE', 'insurance-issue-receipt-number');
    await injectFailure({ operation: 'issue', count: 1, omitField: 'plandepago' });
    expect(await postInsuranceTravelerIssue(await partyList())).toEqual(BAD_REQUEST);
    expect(await retrieveData('insurance-issue-policy-number')).toEqual(expect.stringMatching(/^\d+$/));
    expect(await retrieveData('insurance-issue-receipt-number')).toBe('RECEIPT-BEFORE');
  });

  it('fails a payment request the insurer refuses, keeping the earlier checkout address', async () => {
    expect(await postInsuranceQuote(aTrip())).toEqual(OK);
    expect(await postInsuranceTravelerIssue(await partyList())).toEqual(OK);
    await storeData('https://checkout.example/before', 'insurance-payment-checkout-url');
    await injectFailure({ operation: 'payment', count: 1, status: 500 });
    expect(await postInsurancePolicyPayment()).toEqual(BAD_REQUEST);
    expect(await retrieveData('insurance-payment-checkout-url')).toBe('https://checkout.example/before');
  });

  it('counts a validation refused with 402 as not paid, also after a real payment', async () => {
    await issueAndOpenPayment();
    await payOnCheckoutPage();
    await injectFailure({ operation: 'validate', count: 1, status: 402 });
    expect(await postInsuranceValidatePayment()).toEqual(BAD_REQUEST);
    expect(await postInsuranceValidatePayment()).toEqual(OK);
  });

  it('fails a certificate request for an unpaid policy and keeps the earlier certificate and key', async () => {
    await storeData('JVBERi0xLjQgZWFybGllcg==', 'insurance-policy-certificate');
    await storeData('polizas/earlier/Mapfre+Certificado.pdf', 'insurance-policy-certificate-key');
    await issueAndOpenPayment();
    expect(await getInsuranceGenerateCertificate()).toEqual(BAD_REQUEST);
    expect(await retrieveData('insurance-policy-certificate')).toBe('JVBERi0xLjQgZWFybGllcg==');
    expect(await retrieveData('insurance-policy-certificate-key')).toBe(
      'polizas/earlier/Mapfre+Certificado.pdf',
    );
  });
});

describe('the log of a whole purchase', () => {
  it('never holds a password, a token, an access key, a signed address or the certificate', async () => {
    // Sign-in of the customer, then the purchase and the download address, all on the record.
    await signIn({ username: EMAIL, password: PASSWORD });
    await until(() => retrieveData('user-information'), 'the profile after sign-in');
    await issueAndOpenPayment();
    await payOnCheckoutPage();
    expect(await postInsuranceValidatePayment()).toEqual(OK);
    expect(await getInsuranceGenerateCertificate()).toEqual(OK);
    const key = String(await retrieveData('insurance-policy-certificate-key'));
    expect(await getCertificateDownloadUrl(key)).not.toBeNull();
    // A failure with its reply logged, too (a 401 the service answers by signing in again).
    await injectFailure({ operation: 'quote', count: 1, status: 503 });
    expect(await postInsuranceQuote(aTrip())).toEqual(BAD_REQUEST);

    const credentials = await retrieveData('user-credentials');
    const secrets = {
      'user password': PASSWORD,
      'access token': credentials?.accessToken ?? '',
      'refresh token': credentials?.refreshToken ?? '',
      'object-store access key': 'S3RVER',
      'signed address': 'X-Amz-Signature',
      certificate: String(await retrieveData('insurance-policy-certificate')).slice(1000, 1200),
    };
    expect(logged.length).toBeGreaterThan(10);
    const log = logged.join('\n');
    for (const [name, secret] of Object.entries(secrets)) {
      expect(secret.length).toBeGreaterThan(5);
      if (log.includes(secret)) throw new Error(`the log holds the ${name}`);
    }
  });
});
