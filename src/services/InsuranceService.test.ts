/**
 * The insurer client against a small stand-in of the agency's relay on a real
 * local HTTP server: what goes out (address, token, body) and what each kind
 * of answer leaves in the local store.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { InsuranceThirdParty, QuoteInformation, UserInformation } from '../types';
import { anAccessToken, captureLog } from './testing/kit';

type Service = typeof import('./InsuranceService');
type Request = typeof import('./insuranceRequest');
type Storage = typeof import('./StorageService');

type Received = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
type Answer = {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
  isSilent?: boolean;
};

const TOKEN = anAccessToken(3600);
const CERTIFICATE_KEY = 'polizas/01-1234-5678/2027-01-10/20270000123/Mapfre+Certificado.pdf';

let server: http.Server;
let received: Received[] = [];
let answers: Answer[] = [];
let service: Service;
let request: Request;
let storage: Storage;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const answer = answers.shift() ?? { status: 200, json: {} };
      if (answer.isSilent) return; // never answers: the client's time-out ends the request
      res.statusCode = answer.status ?? 200;
      res.setHeader('Content-Type', 'application/json');
      for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
      res.end(answer.text ?? JSON.stringify(answer.json ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  // The settings are read once, when the settings module loads; set them first.
  Object.assign(process.env, {
    RN_TALMER_API_BASE_URL: `http://127.0.0.1:${port}/insurer`,
    RN_TALMER_API_QUOTE: '/travel/quote',
    RN_TALMER_API_ISSUE: '/travel/issue',
    RN_TALMER_API_PAYMENT: '/payments',
    // No trailing slash: the policy number runs straight into the path.
    RN_TALMER_API_GENERATE_CERTIFICATE: '/certificado',
  });
  jest.isolateModules(() => {
    service = require('./InsuranceService');
    request = require('./insuranceRequest');
    storage = require('./StorageService');
  });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let logged: string[] = [];

beforeEach(async () => {
  received = [];
  answers = [];
  logged = [];
  captureLog(logged);
  await storage.storeData({ username: 'ana@example.com', accessToken: TOKEN }, 'user-credentials');
  await storage.storeData(aUser(), 'user-information');
});

afterEach(() => {
  jest.restoreAllMocks();
  request.setInsurerTimeoutMs();
});

function answer(...next: Answer[]): void {
  answers.push(...next);
}

function lastBody(): Record<string, unknown> {
  return JSON.parse(received[received.length - 1].body) as Record<string, unknown>;
}

function aUser(overrides: Partial<UserInformation> = {}): UserInformation {
  return {
    name: 'Ana',
    lastName: 'Mora Vargas',
    email: 'ana@example.com',
    phoneNumber: '+50688887777',
    personalId: '112345678',
    dateOfBirth: '1990-03-07',
    gender: '0',
    civilStatus: 'S',
    country: 'CRI',
    province: '1',
    canton: '101',
    district: '10101',
    others: 'Frente al parque',
    ...overrides,
  };
}

const aTrip = {
  insurancePlanType: 'FAMILIAR',
  insuranceTravelType: 'VIAJERO INTERNACIONAL',
  insuranceCoverageType: 'GOLD PLUS',
  insuranceTravelFromDate: '2027-01-10',
  insuranceTravelToDate: '2027-01-20',
  insuranceTravelDestination: 'DEU',
};

const aQuote: QuoteInformation = {
  insurancePlanTypeCode: 'I',
  insurancePlanTypeDescription: 'INDIVIDUAL',
  insuranceTravelTypeCode: 'P',
  insuranceTravelTypeDescription: 'VIAJERO INTERNACIONAL',
  insuranceCoverageTypeCode: 44113,
  insuranceCoverageTypeDescription: 'GOLD PLUS',
  insuranceTravelDestinationCode: 'DEU',
  insuranceTravelDestinationDescription: 'ALEMANIA',
  insuranceTravelFromDate: '2027-01-10T00:00:00',
  insuranceTravelToDate: '2027-01-20T00:00:00',
};

const BIRTH_DATE_PLACEHOLDERS = [2, 3, 4, 5, 6, 7, 8, 9, 10].map((index) => `FEC_NACIMIENTO${index}`);

/** The trip's fields, in the insurer's order, as both the quote and the issue carry them. */
const TRIP_FIELDS = [
  'TIP_PLAN',
  'TIP_PLAN_DESC',
  'TIP_VIAJE',
  'TIP_VIAJE_DESC',
  'FEC_VIAJE',
  'DES_DESTINO',
  'DES_DESTINO_DESC',
  'FEC_NACIMIENTO',
  ...BIRTH_DATE_PLACEHOLDERS,
  'COD_MODALIDAD',
  'COD_MODALIDAD_DES',
  'cantidad_riesgos',
];

describe("the customer's access token", () => {
  it('goes with every request as its bearer token', async () => {
    await storage.storeData(20270000123, 'insurance-issue-policy-number');
    await storage.storeData('R-9', 'insurance-issue-receipt-number');
    await storage.storeData('REQ-77', 'insurance-payment-request-id');
    answer({ json: {} }, { json: { presupuesto: 1, resumen: 2, plandepago: [] } }, { json: {} });

    await service.postInsuranceValidatePayment();
    await service.postInsuranceQuote(aTrip);
    await service.postInsurancePolicyPayment();

    expect(received.map((sent) => sent.headers.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN}`,
      `Bearer ${TOKEN}`,
    ]);
  });

  it('is read at every call, so a renewed token goes with the next request', async () => {
    const renewed = anAccessToken(7200);
    answer({ json: {} }, { json: {} });
    await service.postInsurancePolicyPayment();
    await storage.storeData({ username: 'ana@example.com', accessToken: renewed }, 'user-credentials');
    await service.postInsurancePolicyPayment();
    expect(received.map((sent) => sent.headers.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      `Bearer ${renewed}`,
    ]);
  });

  it.each([
    ['quote', () => service.postInsuranceQuote(aTrip)],
    ['payment', () => service.postInsurancePolicyPayment()],
  ])('without a signed-in customer, the %s is not sent and fails', async (operation, call) => {
    await storage.deleteData('user-credentials');

    await expect(call()).resolves.toEqual({ message: 'Bad Request', statusCode: 400 });

    expect(received).toHaveLength(0);
    expect(logged).toContain(`insurer: ${operation} not sent: no signed-in user with a valid access token`);
  });
});

describe('request addresses and token', () => {
  it.each([
    [
      'nothing inserted between base and path',
      'https://insurer.example/api',
      '/travel/quote',
      '',
      'https://insurer.example/api/travel/quote',
    ],
    [
      'no slash added when neither side has one',
      'https://insurer.example/api',
      'quote',
      '',
      'https://insurer.example/apiquote',
    ],
    [
      'no slash removed when both sides have one',
      'https://insurer.example/',
      '/quote',
      '',
      'https://insurer.example//quote',
    ],
    [
      'a path without trailing slash runs into the suffix',
      'https://i.example',
      '/certificado',
      '12345/1',
      'https://i.example/certificado12345/1',
    ],
    [
      'a path with trailing slash',
      'https://i.example',
      '/certificado/',
      '12345/1',
      'https://i.example/certificado/12345/1',
    ],
  ])('joins base, path and suffix as given: %s', (_case, base, path, suffix, expected) => {
    expect(request.joinInsurerUrl(base, path, suffix)).toBe(expected);
  });

  it('asks for the certificate at base + path + policy number + "/1" and keeps it with its object key', async () => {
    await storage.storeData(20270000123, 'insurance-issue-policy-number');
    answer({ json: { certificado: 'JVBERi0xLjQK' }, headers: { 'X-Certificate-Key': CERTIFICATE_KEY } });

    await expect(service.getInsuranceGenerateCertificate()).resolves.toEqual({
      message: 'OK',
      statusCode: 200,
    });

    expect(received[0]).toMatchObject({ method: 'GET', url: '/insurer/certificado20270000123/1', body: '' });
    expect(await storage.retrieveData('insurance-policy-certificate')).toBe('JVBERi0xLjQK');
    expect(await storage.retrieveData('insurance-policy-certificate-key')).toBe(CERTIFICATE_KEY);
    expect(logged.join('\n')).not.toContain('JVBERi0xLjQK');
  });

  it("leaves the object key cleared when the certificate comes without one, never keeping the last policy's", async () => {
    await storage.storeData(20270000124, 'insurance-issue-policy-number');
    await storage.storeData(CERTIFICATE_KEY, 'insurance-policy-certificate-key');
    answer({ json: { certificado: 'JVBERi0xLjUK' } });

    await expect(service.getInsuranceGenerateCertificate()).resolves.toEqual({
      message: 'OK',
      statusCode: 200,
    });

    expect(await storage.retrieveData('insurance-policy-certificate')).toBe('JVBERi0xLjUK');
    expect(await storage.retrieveData('insurance-policy-certificate-key')).toBeNull();
  });

  it('keeps the earlier certificate and key when the certificate is refused', async () => {
    await storage.storeData(20270000124, 'insurance-issue-policy-number');
    await storage.storeData('JVBERi0xLjQK', 'insurance-policy-certificate');
    await storage.storeData(CERTIFICATE_KEY, 'insurance-policy-certificate-key');
    answer({ status: 403, json: { message: 'not your policy' }, headers: { 'X-Certificate-Key': 'other' } });

    await expect(service.getInsuranceGenerateCertificate()).resolves.toEqual({
      message: 'Bad Request',
      statusCode: 400,
    });

    expect(await storage.retrieveData('insurance-policy-certificate')).toBe('JVBERi0xLjQK');
    expect(await storage.retrieveData('insurance-policy-certificate-key')).toBe(CERTIFICATE_KEY);
  });

  it('validates the payment at base + payment path + "/" + request id, with an empty object', async () => {
    await storage.storeData('REQ-77', 'insurance-payment-request-id');
    answer({ json: { status: { status: 'PENDING' } } });

    await expect(service.postInsuranceValidatePayment()).resolves.toEqual({ message: 'OK', statusCode: 200 });

    expect(received[0]).toMatchObject({ method: 'POST', url: '/insurer/payments/REQ-77', body: '{}' });
  });
});

describe('failures of the authorised operations', () => {
  it.each<[string, Answer]>([
    ['401 Unauthorized', { status: 401, json: { Message: 'token expired' } }],
    ['403 Forbidden from the relay', { status: 403, json: { message: 'not your policy' } }],
    [
      '502 from the relay: the insurer unreachable',
      { status: 502, json: { message: 'insurer unreachable' } },
    ],
    ['504 from the relay: the insurer timed out', { status: 504, json: { message: 'insurer timed out' } }],
    ['404 Not Found', { status: 404, json: {} }],
    ['500 with an HTML page', { status: 500, text: '<html></html>' }],
    ['no answer', { isSilent: true }],
  ])('settle as "Bad Request"/400 after %s and store nothing', async (_kind, failing) => {
    request.setInsurerTimeoutMs(300);
    await storage.storeData('REQ-OLD', 'insurance-payment-request-id');
    await storage.storeData('https://pay.example/old', 'insurance-payment-checkout-url');
    answer(failing);

    await expect(service.postInsurancePolicyPayment()).resolves.toEqual({
      message: 'Bad Request',
      statusCode: 400,
    });

    expect(await storage.retrieveData('insurance-payment-request-id')).toBe('REQ-OLD');
    expect(await storage.retrieveData('insurance-payment-checkout-url')).toBe('https://pay.example/old');
    expect(logged.join('\n')).not.toContain(TOKEN);
  });

  it('counts a validation answered outside 2xx as not paid', async () => {
    await storage.storeData('REQ-1', 'insurance-payment-request-id');
    answer({ status: 402, json: { status: 'REJECTED' } });
    await expect(service.postInsuranceValidatePayment()).resolves.toEqual({
      message: 'Bad Request',
      statusCode: 400,
    });
  });

  it('counts any 2xx validation as paid, whatever its body', async () => {
    await storage.storeData('REQ-1', 'insurance-payment-request-id');
    answer({ status: 200, text: 'PENDIENTE' });
    await expect(service.postInsuranceValidatePayment()).resolves.toEqual({ message: 'OK', statusCode: 200 });
  });
});

describe('postInsurancePolicyPayment', () => {
  it('sends the stored policy and receipt numbers and keeps the request id and the checkout address', async () => {
    await storage.storeData(20270000123, 'insurance-issue-policy-number');
    await storage.storeData('R-9', 'insurance-issue-receipt-number');
    answer({ json: { RequestId: 5521, ProcessUrl: 'https://pay.example/session/5521' } });

    await expect(service.postInsurancePolicyPayment()).resolves.toEqual({ message: 'OK', statusCode: 200 });

    expect(received[0].url).toBe('/insurer/payments');
    expect(received[0].body).toBe('{"num_poliza":20270000123,"num_recibo":"R-9"}');
    expect(await storage.retrieveData('insurance-payment-request-id')).toBe(5521);
    expect(await storage.retrieveData('insurance-payment-checkout-url')).toBe(
      'https://pay.example/session/5521',
    );
  });
});

describe('postInsuranceQuote', () => {
  it('sends the trip in the insurer codes, in the insurer field order', async () => {
    answer({
      json: { presupuesto: { id: 1 }, resumen: { total: 48.58 }, plandepago: [{ importetotal: 48.58 }] },
    });

    await expect(service.postInsuranceQuote(aTrip)).resolves.toEqual({ message: 'OK', statusCode: 200 });

    expect(received[0].url).toBe('/insurer/travel/quote');
    expect(received[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    const body = lastBody();
    expect(Object.keys(body)).toEqual([
      'cod_mon',
      'cod_mon_desc',
      'cod_fracc_pago',
      'fec_efec_poliza',
      'fec_vcto_poliza',
      ...TRIP_FIELDS,
      'coberturas',
      'plandepago',
    ]);
    expect(body).toMatchObject({
      cod_mon: 2,
      cod_mon_desc: 'DOLARES',
      cod_fracc_pago: 101,
      fec_efec_poliza: '2027-01-10T00:00:00',
      fec_vcto_poliza: '2027-01-20T00:00:00',
      TIP_PLAN: 'F',
      TIP_PLAN_DESC: 'FAMILIAR',
      TIP_VIAJE: 'P',
      TIP_VIAJE_DESC: 'VIAJERO INTERNACIONAL',
      FEC_VIAJE: '2027-01-10T00:00:00',
      DES_DESTINO: 'DEU',
      DES_DESTINO_DESC: 'ALEMANIA',
      FEC_NACIMIENTO: '1990-03-07T00:00:00',
      COD_MODALIDAD: 44113,
      COD_MODALIDAD_DES: 'GOLD PLUS',
      // A family plan still sends one buyer and one risk.
      cantidad_riesgos: 1,
      plandepago: [],
    });
    for (const placeholder of BIRTH_DATE_PLACEHOLDERS) expect(body[placeholder]).toBe('0001-01-01T00:00:00');
    expect(received[0].body).toContain(
      '"coberturas":[{"seleccionado":true,"requerida":false,"riesgo":1,"codigo":4457,"nombre":"NV-MUERTE ACCIDENTAL",' +
        '"capital":0,"primatotal":0,"deducible":null,"error":null,"edtCapital":false},' +
        '{"seleccionado":true,"requerida":false,"riesgo":1,"codigo":4460,"nombre":"NV-ASIS. MED. HOSP/EMER. MED.",' +
        '"capital":0,"primatotal":0,"deducible":null,"error":null,"edtCapital":false}]',
    );

    expect(await storage.retrieveData('insurance-buyer-quote-information')).toEqual({
      ...aQuote,
      insurancePlanTypeCode: 'F',
      insurancePlanTypeDescription: 'FAMILIAR',
    });
    expect(await storage.retrieveData('insurance-quote-budget')).toEqual({ id: 1 });
    expect(await storage.retrieveData('insurance-quote-summary')).toEqual({ total: 48.58 });
    expect(await storage.retrieveData('insurance-quote-payment-plan')).toEqual([{ importetotal: 48.58 }]);
  });

  it('has replaced the trip but keeps the last budget, summary and plan when the quote fails', async () => {
    answer({ json: { presupuesto: 'B1', resumen: 'S1', plandepago: ['P1'] } }, { status: 500, json: {} });
    await service.postInsuranceQuote(aTrip);

    const result = await service.postInsuranceQuote({ ...aTrip, insuranceCoverageType: 'PREMIUM' });

    expect(result).toEqual({ message: 'Bad Request', statusCode: 400 });
    expect(await storage.retrieveData('insurance-buyer-quote-information')).toMatchObject({
      insuranceCoverageTypeCode: 44115,
      insuranceCoverageTypeDescription: 'PREMIUM',
    });
    expect(await storage.retrieveData('insurance-quote-budget')).toBe('B1');
    expect(await storage.retrieveData('insurance-quote-summary')).toBe('S1');
    expect(await storage.retrieveData('insurance-quote-payment-plan')).toEqual(['P1']);
  });

  it('leaves a record cleared when a successful answer lacks its member', async () => {
    await storage.storeData('old summary', 'insurance-quote-summary');
    answer({ json: { presupuesto: 'B2', plandepago: [] } });
    await expect(service.postInsuranceQuote(aTrip)).resolves.toEqual({ message: 'OK', statusCode: 200 });
    expect(await storage.retrieveData('insurance-quote-summary')).toBeNull();
    expect(await storage.retrieveData('insurance-quote-budget')).toBe('B2');
  });

  it('sends nothing without a stored profile', async () => {
    await storage.deleteData('user-information');
    await expect(service.postInsuranceQuote(aTrip)).resolves.toEqual({
      message: 'Bad Request',
      statusCode: 400,
    });
    expect(received).toHaveLength(0);
  });
});

describe('postInsuranceTravelerIssue', () => {
  const parties = [{ tercerosId: 1, tipodetercero: 0, nombre: 'Ana' }] as unknown as InsuranceThirdParty[];

  beforeEach(async () => {
    await storage.storeData(aQuote, 'insurance-buyer-quote-information');
    await storage.storeData({ budget: 1 }, 'insurance-quote-budget');
    await storage.storeData({ summary: 1 }, 'insurance-quote-summary');
    await storage.storeData([{ importetotal: 48.58, recibo: null }], 'insurance-quote-payment-plan');
    await storage.storeData('OLD-POLICY', 'insurance-issue-policy-number');
    await storage.storeData('OLD-RECEIPT', 'insurance-issue-receipt-number');
  });

  it('sends the parties and the stored quote, and keeps the policy and receipt numbers', async () => {
    answer({ json: { num_poliza: 20270000123, plandepago: [{ recibo: 'R-1' }, { recibo: 'R-2' }] } });

    await expect(service.postInsuranceTravelerIssue(parties)).resolves.toEqual({
      message: 'OK',
      statusCode: 200,
    });

    const body = lastBody();
    expect(Object.keys(body)).toEqual([
      'num_poliza',
      'envio_asistencia',
      'num_riesgo',
      'terceros',
      'documentosrequeridos',
      ...TRIP_FIELDS,
      'cod_mon',
      'cod_mon_desc',
      'cod_fracc_pago',
      'fec_efec_poliza',
      'fec_vcto_poliza',
      'num_contrato',
      'num_subcontrato',
      'num_poliza_grupo',
      'cod_ramo',
      'Mensaje',
      'Error',
      'presupuesto',
      'resumen',
      'coberturas',
      'plandepago',
      'plandepagoporfrecuencia',
      'Agente',
      'Errors',
    ]);
    expect(body).toMatchObject({
      num_poliza: null,
      terceros: parties,
      TIP_PLAN: 'I',
      FEC_VIAJE: '2027-01-10T00:00:00',
      fec_efec_poliza: '2027-01-10T00:00:00',
      fec_vcto_poliza: '2027-01-20T00:00:00',
      FEC_NACIMIENTO: '1990-03-07T00:00:00',
      COD_MODALIDAD: 44113,
      presupuesto: { budget: 1 },
      resumen: { summary: 1 },
      plandepago: [{ importetotal: 48.58, recibo: null }],
      Errors: [],
    });
    expect(received[0].body).toContain(
      '"coberturas":[{"seleccionado":true,"requerida":false,"riesgo":1,"codigo":4457,"nombre":"NV-MUERTE ACCIDENTAL",' +
        '"capital":15000,"primatotal":4.88,"deducible":"","error":null,"edtCapital":false},' +
        '{"seleccionado":true,"requerida":false,"riesgo":1,"codigo":4460,"nombre":"NV-ASIS. MED. HOSP/EMER. MED.",' +
        '"capital":50000,"primatotal":43.7,"deducible":"","error":null,"edtCapital":false}]',
    );
    expect(await storage.retrieveData('insurance-issue-policy-number')).toBe(20270000123);
    expect(await storage.retrieveData('insurance-issue-receipt-number')).toBe('R-1');
  });

  it.each([
    ['missing', { num_poliza: 'NEW-POLICY' }],
    ['empty', { num_poliza: 'NEW-POLICY', plandepago: [] }],
  ])(
    'fails when the payment plan is %s, keeping the new policy number and writing no receipt',
    async (_case, reply) => {
      answer({ json: reply });

      await expect(service.postInsuranceTravelerIssue(parties)).resolves.toEqual({
        message: 'Bad Request',
        statusCode: 400,
      });

      expect(await storage.retrieveData('insurance-issue-policy-number')).toBe('NEW-POLICY');
      expect(await storage.retrieveData('insurance-issue-receipt-number')).toBe('OLD-RECEIPT');
      expect(logged.some((line) => line.startsWith('insurer: issue failed'))).toBe(true);
    },
  );

  it('keeps both earlier numbers when the issue is refused', async () => {
    answer({ status: 422, json: { Errors: ['DocumentNumber'] } });
    await expect(service.postInsuranceTravelerIssue(parties)).resolves.toEqual({
      message: 'Bad Request',
      statusCode: 400,
    });
    expect(await storage.retrieveData('insurance-issue-policy-number')).toBe('OLD-POLICY');
    expect(await storage.retrieveData('insurance-issue-receipt-number')).toBe('OLD-RECEIPT');
  });
});

describe('redact', () => {
  it('blanks secret members, known secret texts and long texts', () => {
    const value = {
      Token: 'abc',
      nested: [{ Password: 'p', note: `used ${TOKEN} here` }],
      certificado: 'JVBER',
      big: 'x'.repeat(2000),
    };
    const clean = JSON.stringify(request.redact(value, [TOKEN]));
    expect(clean).not.toMatch(/abc|"p"|JVBER/);
    expect(clean).not.toContain(TOKEN);
    expect(clean).toContain('(2000 characters)');
  });
});
