// Test helpers: a sandbox listening on a free port, a small HTTP client, and
// request bodies built the way the app builds them.

import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

export const AGENT = {
  Tenant: 'tenant-test',
  Email: 'agente@example.test',
  Password: 'test-password',
} as const;

/** The control routes' token of the sandboxes these tests start (`INSURER_CONTROL_TOKEN: ''` turns them off). */
export const CONTROL_TOKEN = 'control-token-of-the-sandbox-tests';

export type Sandbox = { url: string; settings: Settings; app: FastifyInstance; close: () => Promise<void> };

export async function startSandbox(env: Record<string, string> = {}): Promise<Sandbox> {
  const settings = loadSettings({
    INSURER_TENANT: AGENT.Tenant,
    INSURER_EMAIL: AGENT.Email,
    INSURER_PASSWORD: AGENT.Password,
    INSURER_PORT: '0',
    INSURER_LOG_LEVEL: 'silent',
    INSURER_CONTROL_TOKEN: CONTROL_TOKEN,
    ...env,
  });
  const app = await buildApp(settings);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, settings, app, close: () => app.close() };
}

export type Reply = { status: number; body: Record<string, unknown>; headers: Headers };

export async function call(
  url: string,
  options: { method?: string; token?: string | null; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['content-type'] ??= 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(url, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body:
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    body = { text };
  }
  return { status: response.status, body, headers: response.headers };
}

export function signInBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...AGENT, IPAddress: '', UserAgent: '', ...overrides };
}

export async function signIn(sandbox: Sandbox): Promise<string> {
  const reply = await call(sandbox.url + sandbox.settings.paths.authentication, { body: signInBody() });
  if (reply.status !== 200 || typeof reply.body.Token !== 'string')
    throw new Error(`sign-in failed: ${reply.status}`);
  return reply.body.Token;
}

/** An insurer date `days` from today (UTC). */
export function dayFromToday(days: number): string {
  const date = new Date(Date.now() + days * 86_400_000);
  return `${date.toISOString().slice(0, 10)}T00:00:00`;
}

const placeholders = Object.fromEntries(
  [2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => [`FEC_NACIMIENTO${n}`, '0001-01-01T00:00:00']),
);

const coverages = (isIssue: boolean): unknown[] => [
  {
    seleccionado: true,
    requerida: false,
    riesgo: 1,
    codigo: 4457,
    nombre: 'NV-MUERTE ACCIDENTAL',
    capital: isIssue ? 15000 : 0,
    primatotal: isIssue ? 4.88 : 0,
    deducible: isIssue ? '' : null,
    error: null,
    edtCapital: false,
  },
  {
    seleccionado: true,
    requerida: false,
    riesgo: 1,
    codigo: 4460,
    nombre: 'NV-ASIS. MED. HOSP/EMER. MED.',
    capital: isIssue ? 50000 : 0,
    primatotal: isIssue ? 43.7 : 0,
    deducible: isIssue ? '' : null,
    error: null,
    edtCapital: false,
  },
];

export type TripOptions = {
  plan?: 'I' | 'F';
  travel?: 'P' | 'E';
  coverage?: [number, string];
  from?: string;
  to?: string;
  destination?: [string, string];
};

function tripFields(trip: TripOptions): Record<string, unknown> {
  const plan = trip.plan ?? 'I';
  const travel = trip.travel ?? 'P';
  const [coverageCode, coverageName] = trip.coverage ?? [44110, 'BRONCE'];
  const [destination, destinationName] = trip.destination ?? ['DEU', 'ALEMANIA'];
  const from = trip.from ?? dayFromToday(10);
  return {
    TIP_PLAN: plan,
    TIP_PLAN_DESC: plan === 'F' ? 'FAMILIAR' : 'INDIVIDUAL',
    TIP_VIAJE: travel,
    TIP_VIAJE_DESC: travel === 'E' ? 'ESTUDIO' : 'VIAJERO INTERNACIONAL',
    FEC_VIAJE: from,
    DES_DESTINO: destination,
    DES_DESTINO_DESC: destinationName,
    FEC_NACIMIENTO: '1990-03-07T00:00:00',
    ...placeholders,
    COD_MODALIDAD: coverageCode,
    COD_MODALIDAD_DES: coverageName,
    cantidad_riesgos: 1,
    fec_from: from,
  };
}

export function quoteBody(trip: TripOptions = {}): Record<string, unknown> {
  const { fec_from: from, ...fields } = tripFields(trip);
  return {
    cod_mon: 2,
    cod_mon_desc: 'DOLARES',
    cod_fracc_pago: 101,
    fec_efec_poliza: from,
    fec_vcto_poliza: trip.to ?? dayFromToday(16),
    ...fields,
    coberturas: coverages(false),
    plandepago: [],
  };
}

/** A party record as the app's builders make it. */
export function aParty(type: 0 | 2 | 6, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    tercerosId: 1,
    tipodetercero: type,
    tipodeterceroDesc: { 0: 'Tomador', 2: 'Asegurado(a)', 6: 'Beneficiario' }[type],
    DocumentNumberType: 1,
    DocumentNumber: '01-2345-6789',
    nombre: 'Ana',
    apellido1: 'Mora',
    apellido2: 'Vargas',
    fechadenacimiento: '1990-03-07T00:00:00',
    tercerosMca_sexo: '0',
    tercerosMca_sexoDesc: 'Femenino',
    estadoCivil: 'S',
    estadoCivilDesc: 'Soltero(a)',
    numerodetelefono: '8888-1234',
    correoelectronico: 'ana.mora@example.com',
    cod_pais: 'CRI',
    TProvincia: '1',
    TProvinciaDesc: 'SAN JOSE',
    TCanton: '102',
    TCantonDesc: 'ESCAZU',
    TDistrito: '10203',
    TDistritoDesc: 'SAN RAFAEL',
    otrasenas: 'Del parque 200 m al norte',
    eltomadoreselmismoasegurado: 2,
    elaseguradoeselmismotomador: 2,
    elaseguradoeselconductorhabitual: null,
    numerodeprestamo: '',
    importedecesion: 0,
    vencimientodecesion: '0001-01-01T00:00:00',
    porcentajeacredor: 0,
    parentesco: type === 0 ? 1 : '1',
    parentescoDesc: 'Padre',
    porcentaje: 0,
    NoEditable: false,
    numeroderiesgo: 1,
    elbeneficiarioeselmismotodoslosriesgos: 2,
    reutilizarestadireccion: false,
  };
  return { ...base, ...overrides };
}

/** The party list of a typical purchase: the customer as policy taker and insured, one beneficiary. */
export function aPartyList(): Record<string, unknown>[] {
  return [
    aParty(0),
    aParty(2, { tercerosId: 2 }),
    aParty(6, {
      tercerosId: 3,
      nombre: 'Luis',
      apellido1: 'Rojas',
      apellido2: undefined,
      DocumentNumber: '02-0345-0678',
      tercerosMca_sexo: '1',
      tercerosMca_sexoDesc: 'Masculino',
      parentesco: '9',
      parentescoDesc: 'Conyuge',
      porcentaje: 100,
    }),
  ];
}

export function issueBody(
  quote: Record<string, unknown>,
  quoteReply: Record<string, unknown>,
  terceros: unknown[] = aPartyList(),
): Record<string, unknown> {
  const pick = (key: string): unknown => quote[key];
  return {
    num_poliza: null,
    envio_asistencia: null,
    num_riesgo: 0,
    terceros: JSON.parse(JSON.stringify(terceros)) as unknown[],
    documentosrequeridos: [],
    ...Object.fromEntries(
      [
        'TIP_PLAN',
        'TIP_PLAN_DESC',
        'TIP_VIAJE',
        'TIP_VIAJE_DESC',
        'FEC_VIAJE',
        'DES_DESTINO',
        'DES_DESTINO_DESC',
        'FEC_NACIMIENTO',
      ]
        .concat([2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => `FEC_NACIMIENTO${n}`))
        .concat([
          'COD_MODALIDAD',
          'COD_MODALIDAD_DES',
          'cantidad_riesgos',
          'cod_mon',
          'cod_mon_desc',
          'cod_fracc_pago',
          'fec_efec_poliza',
          'fec_vcto_poliza',
        ])
        .map((key) => [key, pick(key)]),
    ),
    num_contrato: 0,
    num_subcontrato: 0,
    num_poliza_grupo: null,
    cod_ramo: 0,
    Mensaje: null,
    Error: null,
    presupuesto: quoteReply.presupuesto,
    resumen: quoteReply.resumen,
    coberturas: coverages(true),
    plandepago: quoteReply.plandepago,
    plandepagoporfrecuencia: null,
    Agente: null,
    Errors: [],
  };
}

/** Signs in, quotes and issues; gives what the later steps need. */
export async function issuePolicy(
  sandbox: Sandbox,
  trip: TripOptions = {},
  terceros?: unknown[],
): Promise<{ token: string; policyNumber: string; receipt: number; total: number }> {
  const token = await signIn(sandbox);
  const quote = quoteBody(trip);
  const quoted = await call(sandbox.url + sandbox.settings.paths.quote, { token, body: quote });
  if (quoted.status !== 200) throw new Error(`quote failed: ${JSON.stringify(quoted.body)}`);
  const issued = await call(sandbox.url + sandbox.settings.paths.issue, {
    token,
    body: issueBody(quote, quoted.body, terceros),
  });
  if (issued.status !== 200) throw new Error(`issue failed: ${JSON.stringify(issued.body)}`);
  const [entry] = issued.body.plandepago as { recibo: number; importetotal: number }[];
  return {
    token,
    policyNumber: issued.body.num_poliza as string,
    receipt: entry!.recibo,
    total: entry!.importetotal,
  };
}

/** Opens a payment; gives its RequestId and checkout address. */
export async function openPayment(
  sandbox: Sandbox,
  token: string,
  policyNumber: string,
  receipt: number,
): Promise<{ requestId: number; processUrl: string }> {
  const reply = await call(sandbox.url + sandbox.settings.paths.payment, {
    token,
    body: { num_poliza: policyNumber, num_recibo: receipt },
  });
  if (reply.status !== 200) throw new Error(`payment failed: ${JSON.stringify(reply.body)}`);
  return { requestId: reply.body.RequestId as number, processUrl: reply.body.ProcessUrl as string };
}

export function validatePayment(sandbox: Sandbox, token: string, requestId: number): Promise<Reply> {
  return call(`${sandbox.url}${sandbox.settings.paths.payment}/${requestId}`, { token, body: {} });
}
