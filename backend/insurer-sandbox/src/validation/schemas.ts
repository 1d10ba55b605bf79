// Request body schemas. Field names are exact (case-sensitive) and no other
// field is accepted; key order inside an object is not significant in JSON
// and is not checked. Rules that tie one field to another (a code and its
// description, the party list's order) are checked in ./rules.ts.

import {
  CURRENCY,
  ISSUE_COVERAGES,
  PAYMENT_FRACTIONING,
  PLACEHOLDER_DATE,
  QUOTE_COVERAGES,
} from '../catalogue/codes.ts';

const insurerDate = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T00:00:00$',
  description: 'a date like 2026-01-31T00:00:00',
} as const;

const placeholderDate = { const: PLACEHOLDER_DATE } as const;
const nonBlank = { type: 'string', pattern: '\\S', description: 'a text that is not blank' } as const;
const wholeNumber = { type: 'integer' } as const;

const EMAIL_PATTERN = '^\\w+([\\\\.-]\\w+)*@\\w+([\\\\.-]\\w+)*(\\.\\w\\w+)+$';

export const signInBody = {
  type: 'object',
  additionalProperties: false,
  required: ['Tenant', 'Email', 'Password', 'IPAddress', 'UserAgent'],
  properties: {
    Tenant: { type: 'string' },
    Email: { type: 'string' },
    Password: { type: 'string' },
    IPAddress: { const: '' },
    UserAgent: { const: '' },
  },
} as const;

const coverageEntries = (entries: typeof QUOTE_COVERAGES) =>
  ({
    type: 'array',
    minItems: entries.length,
    maxItems: entries.length,
    items: entries.map((entry) => ({
      type: 'object',
      additionalProperties: false,
      required: Object.keys(entry),
      properties: Object.fromEntries(Object.entries(entry).map(([key, value]) => [key, { const: value }])),
    })),
  }) as const;

const laterBirthDates = Object.fromEntries(
  [2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => [`FEC_NACIMIENTO${n}`, placeholderDate]),
);

/** Trip fields that the quote and the issue share. */
const tripProperties = {
  cod_mon: { const: CURRENCY.code },
  cod_mon_desc: { const: CURRENCY.description },
  cod_fracc_pago: { const: PAYMENT_FRACTIONING },
  fec_efec_poliza: insurerDate,
  fec_vcto_poliza: insurerDate,
  TIP_PLAN: { type: 'string' },
  TIP_PLAN_DESC: { type: 'string' },
  TIP_VIAJE: { type: 'string' },
  TIP_VIAJE_DESC: { type: 'string' },
  FEC_VIAJE: insurerDate,
  DES_DESTINO: {
    type: 'string',
    pattern: '^([A-Z]{3})?$',
    description: 'a three-letter country code, or ""',
  },
  DES_DESTINO_DESC: { type: 'string' },
  FEC_NACIMIENTO: insurerDate,
  ...laterBirthDates,
  COD_MODALIDAD: wholeNumber,
  COD_MODALIDAD_DES: { type: 'string' },
  cantidad_riesgos: { const: 1 },
} as const;

export const quoteBody = {
  type: 'object',
  additionalProperties: false,
  required: [...Object.keys(tripProperties), 'coberturas', 'plandepago'],
  properties: {
    ...tripProperties,
    coberturas: coverageEntries(QUOTE_COVERAGES),
    plandepago: { type: 'array', maxItems: 0 },
  },
} as const;

const partyProperties = {
  tercerosId: { type: 'integer', minimum: 1 },
  tipodetercero: { enum: [0, 2, 6] },
  tipodeterceroDesc: { type: 'string' },
  DocumentNumberType: { const: 1 },
  DocumentNumber: {
    type: 'string',
    pattern: '^0\\d-\\d{4}-\\d{4}$',
    description: 'an identity number like 01-2345-6789',
  },
  nombre: nonBlank,
  apellido1: nonBlank,
  apellido2: nonBlank,
  fechadenacimiento: insurerDate,
  tercerosMca_sexo: { enum: ['1', '0'] },
  tercerosMca_sexoDesc: { type: 'string' },
  estadoCivil: { enum: ['C', 'D', 'S', 'V'] },
  estadoCivilDesc: { type: 'string' },
  numerodetelefono: {
    type: 'string',
    pattern: '^\\d{4}-\\d{4}$',
    description: 'a phone number like 8888-1234',
  },
  correoelectronico: {
    type: 'string',
    maxLength: 254,
    pattern: EMAIL_PATTERN,
    description: 'an e-mail address',
  },
  cod_pais: { const: 'CRI' },
  TProvincia: { type: 'string', pattern: '^[1-7]$', description: 'a province code "1" to "7"' },
  TProvinciaDesc: { type: 'string' },
  TCanton: { type: 'string', pattern: '^[1-7]\\d\\d$', description: 'a three-digit canton code' },
  TCantonDesc: { type: 'string' },
  TDistrito: { type: 'string', pattern: '^[1-7]\\d{4}$', description: 'a five-digit district code' },
  TDistritoDesc: { type: 'string' },
  otrasenas: nonBlank,
  eltomadoreselmismoasegurado: { const: 2 },
  elaseguradoeselmismotomador: { const: 2 },
  elaseguradoeselconductorhabitual: { type: 'null' },
  numerodeprestamo: { const: '' },
  importedecesion: { const: 0 },
  vencimientodecesion: placeholderDate,
  porcentajeacredor: { const: 0 },
  parentesco: { type: ['integer', 'string'] },
  parentescoDesc: { type: 'string' },
  porcentaje: { type: 'integer', minimum: 0, maximum: 100 },
  NoEditable: { const: false },
  numeroderiesgo: { type: 'integer', minimum: 1 },
  elbeneficiarioeselmismotodoslosriesgos: { const: 2 },
  reutilizarestadireccion: { const: false },
} as const;

/** A party record: every field of the insurer's form; only the second family name may be left out. */
export const partySchema = {
  type: 'object',
  additionalProperties: false,
  required: Object.keys(partyProperties).filter((name) => name !== 'apellido2'),
  properties: partyProperties,
} as const;

export const issueBody = {
  type: 'object',
  additionalProperties: false,
  required: [
    'num_poliza',
    'envio_asistencia',
    'num_riesgo',
    'terceros',
    'documentosrequeridos',
    ...Object.keys(tripProperties),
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
  ],
  properties: {
    num_poliza: { type: 'null' },
    envio_asistencia: { type: 'null' },
    num_riesgo: { const: 0 },
    terceros: { type: 'array', minItems: 1, maxItems: 100, items: partySchema },
    documentosrequeridos: { type: 'array', maxItems: 0 },
    ...tripProperties,
    num_contrato: { const: 0 },
    num_subcontrato: { const: 0 },
    num_poliza_grupo: { type: 'null' },
    cod_ramo: { const: 0 },
    Mensaje: { type: 'null' },
    Error: { type: 'null' },
    presupuesto: { type: 'object' },
    resumen: { type: 'object' },
    coberturas: coverageEntries(ISSUE_COVERAGES),
    plandepago: { type: 'array', minItems: 1 },
    plandepagoporfrecuencia: { type: 'null' },
    Agente: { type: 'null' },
    Errors: { type: 'array', maxItems: 0 },
  },
} as const;

export const paymentBody = {
  type: 'object',
  additionalProperties: false,
  required: ['num_poliza', 'num_recibo'],
  properties: {
    num_poliza: {
      type: 'string',
      pattern: '^\\d+$',
      description: 'a policy number as the issue answered it (text)',
    },
    num_recibo: { type: 'integer', description: 'a receipt number as the issue answered it (number)' },
  },
} as const;

export const emptyBody = { type: 'object', additionalProperties: false, properties: {} } as const;

/** Request shapes once the schemas above have accepted them. */
export type SignInRequest = { Tenant: string; Email: string; Password: string; IPAddress: ''; UserAgent: '' };

export type TripRequest = {
  fec_efec_poliza: string;
  fec_vcto_poliza: string;
  TIP_PLAN: string;
  TIP_PLAN_DESC: string;
  TIP_VIAJE: string;
  TIP_VIAJE_DESC: string;
  FEC_VIAJE: string;
  DES_DESTINO: string;
  DES_DESTINO_DESC: string;
  FEC_NACIMIENTO: string;
  COD_MODALIDAD: number;
  COD_MODALIDAD_DES: string;
};

export type Party = {
  tercerosId: number;
  tipodetercero: 0 | 2 | 6;
  tipodeterceroDesc: string;
  DocumentNumber: string;
  nombre: string;
  apellido1: string;
  apellido2?: string;
  fechadenacimiento: string;
  tercerosMca_sexo: '0' | '1';
  tercerosMca_sexoDesc: string;
  estadoCivil: string;
  estadoCivilDesc: string;
  numerodetelefono: string;
  correoelectronico: string;
  TProvincia: string;
  TProvinciaDesc: string;
  TCanton: string;
  TCantonDesc: string;
  TDistrito: string;
  TDistritoDesc: string;
  otrasenas: string;
  parentesco: number | string;
  parentescoDesc: string;
  porcentaje: number;
  numeroderiesgo: number;
};

export type IssueRequest = TripRequest & {
  terceros: Party[];
  presupuesto: Record<string, unknown>;
  resumen: Record<string, unknown>;
  plandepago: unknown[];
};

export type PaymentRequest = { num_poliza: string; num_recibo: number };
