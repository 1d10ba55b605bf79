/**
 * The app's client of the insurer's web service. The requests go to the
 * agency's records service, which relays them to the insurer under the
 * insurer's own paths, signs in there as the agency's agent, checks that each
 * request is the signed-in customer's own and records the purchase from what
 * the insurer answers. The app sends the customer's access token and holds no
 * credential of the insurer's.
 *
 * Every operation settles with "OK"/200 or "Bad Request"/400 and never throws.
 * Addresses, token, success, failure and the clear-then-store of reply fields
 * are `insuranceRequest`'s.
 */
import { config } from '../app/config';
import type { InsuranceThirdParty, QuoteInformation, ServiceResult } from '../types';
import {
  getCountryDescription,
  getInsuranceCoverageType,
  getInsurancePlanType,
  getInsuranceTravelType,
  parseInsuranceDate,
} from '../utils/InsuranceUtils';
import { badRequestResult, firstEntryMember, insurerRequest, member } from './insuranceRequest';
import { logger } from './Logger';
import { deleteData, retrieveData, storeData } from './StorageService';

/** The trip chosen in the first step of the purchase. Dates are year-month-day. */
export type InsuranceQuoteRequest = {
  insurancePlanType: string;
  insuranceTravelType: string;
  insuranceCoverageType: string;
  insuranceTravelFromDate: string;
  insuranceTravelToDate: string;
  /** ISO 3166-1 alpha-3 code, or "" when none was picked. */
  insuranceTravelDestination: string;
};

/** The answer header of the certificate that names its object key in the bucket. */
export const CERTIFICATE_KEY_HEADER = 'X-Certificate-Key';

/** Dollars, the only currency the agency sells in. */
const CURRENCY_CODE = 2;
const CURRENCY_DESCRIPTION = 'DOLARES';
/** Payment in one instalment. */
const PAYMENT_FRACTION_CODE = 101;
/** The insurer's "no date" for the birth dates of further travellers. */
const NO_DATE = '0001-01-01T00:00:00';

/** Nine placeholder birth dates: only the buyer's is sent, also for family plans. */
function furtherBirthDates(): Record<string, string> {
  const dates: Record<string, string> = {};
  for (let index = 2; index <= 10; index += 1) {
    dates[`FEC_NACIMIENTO${index}`] = NO_DATE;
  }
  return dates;
}

type CoverageEntry = {
  seleccionado: boolean;
  requerida: boolean;
  riesgo: number;
  codigo: number;
  nombre: string;
  capital: number;
  primatotal: number;
  deducible: string | null;
  error: null;
  edtCapital: boolean;
};

function coverageEntry(
  codigo: number,
  nombre: string,
  capital: number,
  primatotal: number,
  deducible: string | null,
): CoverageEntry {
  return {
    seleccionado: true,
    requerida: false,
    riesgo: 1,
    codigo,
    nombre,
    capital,
    primatotal,
    deducible,
    error: null,
    edtCapital: false,
  };
}

const ACCIDENTAL_DEATH = { codigo: 4457, nombre: 'NV-MUERTE ACCIDENTAL' } as const;
const MEDICAL_ASSISTANCE = { codigo: 4460, nombre: 'NV-ASIS. MED. HOSP/EMER. MED.' } as const;

/** The coverages as the quote asks for them: no capital, no premium yet. */
function quoteCoverages(): CoverageEntry[] {
  return [
    coverageEntry(ACCIDENTAL_DEATH.codigo, ACCIDENTAL_DEATH.nombre, 0, 0, null),
    coverageEntry(MEDICAL_ASSISTANCE.codigo, MEDICAL_ASSISTANCE.nombre, 0, 0, null),
  ];
}

/** The coverages as the policy is issued: the same for every plan and trip. */
function issueCoverages(): CoverageEntry[] {
  return [
    coverageEntry(ACCIDENTAL_DEATH.codigo, ACCIDENTAL_DEATH.nombre, 15000, 4.88, ''),
    coverageEntry(MEDICAL_ASSISTANCE.codigo, MEDICAL_ASSISTANCE.nombre, 50000, 43.7, ''),
  ];
}

/**
 * Quotes the trip. The trip in the insurer's codes (`QuoteInformation`) is
 * stored before the request goes out, so it is replaced even when the quote
 * fails; budget, summary and payment plan are replaced only on success.
 */
export async function postInsuranceQuote(trip: InsuranceQuoteRequest): Promise<ServiceResult> {
  const userInformation = await retrieveData('user-information');
  if (!userInformation) {
    logger.error('insurer: quote not sent: no user information stored');
    return badRequestResult();
  }
  const birthDate = parseInsuranceDate(userInformation.dateOfBirth);

  const plan = getInsurancePlanType(trip.insurancePlanType);
  const travel = getInsuranceTravelType(trip.insuranceTravelType);
  const coverage = getInsuranceCoverageType(trip.insuranceCoverageType);
  const quoteInformation: QuoteInformation = {
    insurancePlanTypeCode: plan.code,
    insurancePlanTypeDescription: plan.description,
    insuranceTravelTypeCode: travel.code,
    insuranceTravelTypeDescription: travel.description,
    insuranceCoverageTypeCode: coverage.code,
    insuranceCoverageTypeDescription: coverage.description,
    insuranceTravelDestinationCode: trip.insuranceTravelDestination,
    insuranceTravelDestinationDescription: getCountryDescription(trip.insuranceTravelDestination),
    insuranceTravelFromDate: parseInsuranceDate(trip.insuranceTravelFromDate),
    insuranceTravelToDate: parseInsuranceDate(trip.insuranceTravelToDate),
  };
  await deleteData('insurance-buyer-quote-information');
  await storeData(quoteInformation, 'insurance-buyer-quote-information');

  return insurerRequest({
    operation: 'quote',
    method: 'POST',
    path: config.RN_TALMER_API_QUOTE,
    body: {
      cod_mon: CURRENCY_CODE,
      cod_mon_desc: CURRENCY_DESCRIPTION,
      cod_fracc_pago: PAYMENT_FRACTION_CODE,
      fec_efec_poliza: quoteInformation.insuranceTravelFromDate,
      fec_vcto_poliza: quoteInformation.insuranceTravelToDate,
      TIP_PLAN: quoteInformation.insurancePlanTypeCode,
      TIP_PLAN_DESC: quoteInformation.insurancePlanTypeDescription,
      TIP_VIAJE: quoteInformation.insuranceTravelTypeCode,
      TIP_VIAJE_DESC: quoteInformation.insuranceTravelTypeDescription,
      FEC_VIAJE: quoteInformation.insuranceTravelFromDate,
      DES_DESTINO: quoteInformation.insuranceTravelDestinationCode,
      DES_DESTINO_DESC: quoteInformation.insuranceTravelDestinationDescription,
      FEC_NACIMIENTO: birthDate,
      ...furtherBirthDates(),
      COD_MODALIDAD: quoteInformation.insuranceCoverageTypeCode,
      COD_MODALIDAD_DES: quoteInformation.insuranceCoverageTypeDescription,
      cantidad_riesgos: 1,
      coberturas: quoteCoverages(),
      plandepago: [],
    },
    keep: [
      { key: 'insurance-quote-budget', read: member('presupuesto') },
      { key: 'insurance-quote-summary', read: member('resumen') },
      { key: 'insurance-quote-payment-plan', read: member('plandepago') },
    ],
  });
}

/**
 * Issues the policy for the parties given (policy taker, insured travellers,
 * beneficiaries, in their order) and the last quote. Keeps the policy number
 * and the receipt number of the first payment-plan entry; a reply without a
 * payment plan is a failure that leaves the new policy number stored.
 */
export async function postInsuranceTravelerIssue(terceros: InsuranceThirdParty[]): Promise<ServiceResult> {
  const budget = await retrieveData('insurance-quote-budget');
  const summary = await retrieveData('insurance-quote-summary');
  const paymentPlan = await retrieveData('insurance-quote-payment-plan');
  const quote = await retrieveData('insurance-buyer-quote-information');
  const userInformation = await retrieveData('user-information');
  if (!quote || !userInformation) {
    logger.error(`insurer: issue not sent: no ${quote ? 'user information' : 'quote'} stored`);
    return badRequestResult();
  }

  return insurerRequest({
    operation: 'issue',
    method: 'POST',
    path: config.RN_TALMER_API_ISSUE,
    body: {
      num_poliza: null,
      envio_asistencia: null,
      num_riesgo: 0,
      terceros,
      documentosrequeridos: [],
      TIP_PLAN: quote.insurancePlanTypeCode,
      TIP_PLAN_DESC: quote.insurancePlanTypeDescription,
      TIP_VIAJE: quote.insuranceTravelTypeCode,
      TIP_VIAJE_DESC: quote.insuranceTravelTypeDescription,
      FEC_VIAJE: quote.insuranceTravelFromDate,
      DES_DESTINO: quote.insuranceTravelDestinationCode,
      DES_DESTINO_DESC: quote.insuranceTravelDestinationDescription,
      FEC_NACIMIENTO: parseInsuranceDate(userInformation.dateOfBirth),
      ...furtherBirthDates(),
      COD_MODALIDAD: quote.insuranceCoverageTypeCode,
      COD_MODALIDAD_DES: quote.insuranceCoverageTypeDescription,
      cantidad_riesgos: 1,
      cod_mon: CURRENCY_CODE,
      cod_mon_desc: CURRENCY_DESCRIPTION,
      cod_fracc_pago: PAYMENT_FRACTION_CODE,
      fec_efec_poliza: quote.insuranceTravelFromDate,
      fec_vcto_poliza: quote.insuranceTravelToDate,
      num_contrato: 0,
      num_subcontrato: 0,
      num_poliza_grupo: null,
      cod_ramo: 0,
      Mensaje: null,
      Error: null,
      presupuesto: budget,
      resumen: summary,
      coberturas: issueCoverages(),
      plandepago: paymentPlan,
      plandepagoporfrecuencia: null,
      Agente: null,
      Errors: [],
    },
    keep: [
      { key: 'insurance-issue-policy-number', read: member('num_poliza') },
      { key: 'insurance-issue-receipt-number', read: firstEntryMember('plandepago', 'recibo') },
    ],
  });
}

/**
 * Opens the payment of the issued policy and keeps the payment request id,
 * the address of the insurer's checkout page and the amount it charges. A
 * new payment for the same policy (after one that was not made) replaces all
 * three.
 */
export async function postInsurancePolicyPayment(): Promise<ServiceResult> {
  const policyNumber = await retrieveData('insurance-issue-policy-number');
  const receiptNumber = await retrieveData('insurance-issue-receipt-number');
  return insurerRequest({
    operation: 'payment',
    method: 'POST',
    path: config.RN_TALMER_API_PAYMENT,
    body: { num_poliza: policyNumber, num_recibo: receiptNumber },
    keep: [
      { key: 'insurance-payment-request-id', read: member('RequestId') },
      { key: 'insurance-payment-checkout-url', read: member('ProcessUrl') },
      { key: 'insurance-payment-amount', read: member('importe') },
    ],
  });
}

/**
 * Asks whether the payment went through. Any 2xx answer counts as paid,
 * whatever its body says; the answer is logged and nothing is stored.
 */
export async function postInsuranceValidatePayment(): Promise<ServiceResult> {
  const requestId = await retrieveData('insurance-payment-request-id');
  if (requestId === null || requestId === undefined || requestId === '') {
    logger.error('insurer: payment validation not sent: no payment request id stored');
    return badRequestResult();
  }
  return insurerRequest({
    operation: 'payment validation',
    method: 'POST',
    path: config.RN_TALMER_API_PAYMENT,
    suffix: `/${String(requestId)}`,
    body: {},
    shouldReadReply: false,
    shouldLogReply: true,
  });
}

/**
 * Fetches the policy certificate, a PDF in base64, and keeps it, with the key
 * under which the agency's service stored it in the bucket (the answer's
 * `X-Certificate-Key` header): the confirmation step downloads by that key.
 * An answer without the header leaves the key record cleared, so the key of
 * an earlier policy is never taken for this one.
 */
export async function getInsuranceGenerateCertificate(): Promise<ServiceResult> {
  const policyNumber = await retrieveData('insurance-issue-policy-number');
  if (policyNumber === null || policyNumber === undefined || policyNumber === '') {
    logger.error('insurer: certificate not requested: no policy number stored');
    return badRequestResult();
  }
  return insurerRequest({
    operation: 'certificate',
    method: 'GET',
    path: config.RN_TALMER_API_GENERATE_CERTIFICATE,
    suffix: `${String(policyNumber)}/1`,
    keep: [
      { key: 'insurance-policy-certificate', read: member('certificado') },
      { key: 'insurance-policy-certificate-key', header: CERTIFICATE_KEY_HEADER },
    ],
  });
}
