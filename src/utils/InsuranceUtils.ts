/**
 * The insurer's codes, descriptions and party records, and the small
 * formatters of dates, identity numbers and phone numbers.
 *
 * Everything is a pure function except `storeInsurancePolicyTaker` and
 * `createCertificateBase64Url`, which read or write the local store.
 */
import { logger } from '../services/Logger';
import { retrieveData, storeData } from '../services/StorageService';
import type {
  BeneficiaryPartyInput,
  InsuranceThirdParty,
  MyBeneficiary,
  MyBeneficiaryRow,
  MyTraveler,
  MyTravelerRow,
  PickerOption,
  TravelerPartyInput,
  UserInformation,
} from '../types';
import {
  ALL_CANTON_OPTIONS,
  ALL_DISTRICT_OPTIONS,
  CIVIL_STATUS_DATA,
  DESTINATIONS_DATA,
  PROVINCE_DATA,
  RELATIONSHIP_DATA,
} from './Constants';
import { formatDayMonthYear, formatYearMonthDay } from './DateUtils';

// ---------------------------------------------------------------------------
// Description lookups
// ---------------------------------------------------------------------------

const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  Á: 'A',
  É: 'E',
  Í: 'I',
  Ó: 'O',
  Ú: 'U',
  Ü: 'U',
  Ñ: 'N',
};

/** Upper case without accents; the Ñ becomes N unless it is kept. */
function toInsurerText(label: string, shouldKeepEnye: boolean): string {
  return label
    .toUpperCase()
    .replace(/[ÁÉÍÓÚÜÑ]/g, (letter) =>
      letter === 'Ñ' && shouldKeepEnye ? letter : (PLAIN_LETTERS[letter] ?? letter),
    );
}

/** Capitals without accents or tildes, as the insurer writes places. */
const placeName = (label: string): string => toInsurerText(label, false);

function descriptionTable(
  options: readonly PickerOption[],
  describe: (label: string) => string,
  exceptions: Readonly<Record<string, string>> = {},
): ReadonlyMap<string, string> {
  return new Map(options.map(({ label, value }) => [value, exceptions[value] ?? describe(label)] as const));
}

const PROVINCE_DESCRIPTIONS = descriptionTable(PROVINCE_DATA, placeName);

const CANTON_DESCRIPTIONS = descriptionTable(ALL_CANTON_OPTIONS, placeName);

/** Districts the insurer names otherwise than by their label. */
const DISTRICT_DESCRIPTION_EXCEPTIONS: Readonly<Record<string, string>> = {
  '20208': 'LOS ANGELES',
  '40307': 'TURES',
  '40308': 'PARA',
  '40502': 'SAN JOSELITO',
  '41003': 'LAS HORQUETAS',
  '50105': 'CURUBANDE',
  '60703': 'GUAYCARA',
  '70102': 'VALLE LA ESTRELLA',
};

const DISTRICT_DESCRIPTIONS = descriptionTable(
  ALL_DISTRICT_OPTIONS,
  placeName,
  DISTRICT_DESCRIPTION_EXCEPTIONS,
);

/** Countries the insurer names otherwise than by their label. */
const COUNTRY_DESCRIPTION_EXCEPTIONS: Readonly<Record<string, string>> = {
  KOR: 'COREA DEL SUR',
  GNQ: 'GUINEA EQUATORIAL',
  SHN: 'SANTA ELENA',
};

const COUNTRY_DESCRIPTIONS = descriptionTable(
  DESTINATIONS_DATA,
  (label) => toInsurerText(label, true),
  COUNTRY_DESCRIPTION_EXCEPTIONS,
);

const labelTable = (options: readonly PickerOption[]): ReadonlyMap<string, string> =>
  descriptionTable(options, (label) => label);

const CIVIL_STATUS_DESCRIPTIONS = labelTable(CIVIL_STATUS_DATA);
const RELATIONSHIP_DESCRIPTIONS = labelTable(RELATIONSHIP_DATA);

/** "ALAJUELA" for "2" and so on; "SAN JOSE" for "1" and every unlisted code. */
export function getProvinceDescription(code: string): string {
  return PROVINCE_DESCRIPTIONS.get(code) ?? 'SAN JOSE';
}

/** The canton's name in upper case without accents ("506" "CANAS"); "SAN JOSE" for unlisted codes. */
export function getCantonDescription(code: string): string {
  return CANTON_DESCRIPTIONS.get(code) ?? 'SAN JOSE';
}

/** The district's name as the insurer writes it ("20213" "PENAS BLANCAS"); "CARMEN" for unlisted codes. */
export function getDistrictDescription(code: string): string {
  return DISTRICT_DESCRIPTIONS.get(code) ?? 'CARMEN';
}

/** "Masculino" for "1", "Femenino" for every other code. */
export function getGenderDescription(code: string): string {
  return code === '1' ? 'Masculino' : 'Femenino';
}

/** "Divorciado(a)", "Soltero(a)", "Viudo(a)"; "Casado(a)" for "C" and every unlisted code. */
export function getCivilStatusDescription(code: string): string {
  return CIVIL_STATUS_DESCRIPTIONS.get(code) ?? 'Casado(a)';
}

/** "Padre" for "1" to "Primo(a)" for "8"; "Conyuge" for "9" and every unlisted code. */
export function getRelationshipDescription(code: string): string {
  return RELATIONSHIP_DESCRIPTIONS.get(code) ?? 'Conyuge';
}

/** The destination's name in upper case without accents, the Ñ kept ("ESP" "ESPAÑA"); "ZIMBABUE" for unlisted codes. */
export function getCountryDescription(code: string): string {
  return COUNTRY_DESCRIPTIONS.get(code) ?? 'ZIMBABUE';
}

// ---------------------------------------------------------------------------
// Insurer codes of the quote step's choices
// ---------------------------------------------------------------------------

export type InsurerCode<T extends string | number> = {
  code: T;
  description: string;
};

/** "FAMILIAR" gives "F"; every other plan type "I" "INDIVIDUAL". */
export function getInsurancePlanType(planType: string): InsurerCode<string> {
  return planType === 'FAMILIAR'
    ? { code: 'F', description: 'FAMILIAR' }
    : { code: 'I', description: 'INDIVIDUAL' };
}

/** "ESTUDIO" gives "E"; every other travel type "P" "VIAJERO INTERNACIONAL". */
export function getInsuranceTravelType(travelType: string): InsurerCode<string> {
  return travelType === 'ESTUDIO'
    ? { code: 'E', description: 'ESTUDIO' }
    : { code: 'P', description: 'VIAJERO INTERNACIONAL' };
}

const COVERAGE_CODES: Readonly<Record<string, number>> = {
  'BRONCE PLUS': 44111,
  'SILVER PLUS': 44112,
  'GOLD PLUS': 44113,
  'PLATINUM PLUS': 44114,
  PREMIUM: 44115,
};

/** The coverage plan's number (44111 to 44115, described by the plan's name); every other plan 44110 "BRONCE". */
export function getInsuranceCoverageType(coverageType: string): InsurerCode<number> {
  const code = Object.prototype.hasOwnProperty.call(COVERAGE_CODES, coverageType)
    ? COVERAGE_CODES[coverageType]
    : undefined;
  return code === undefined ? { code: 44110, description: 'BRONCE' } : { code, description: coverageType };
}

/** The plan type of the insurer's code ("F" "FAMILIAR", "I" "INDIVIDUAL"); undefined for another code. */
export function planTypeOfCode(code: string): string | undefined {
  return { F: 'FAMILIAR', I: 'INDIVIDUAL' }[code];
}

/** The travel type of the insurer's code ("E" "ESTUDIO", "P" "VIAJERO INTERNACIONAL"); undefined for another. */
export function travelTypeOfCode(code: string): string | undefined {
  return { E: 'ESTUDIO', P: 'VIAJERO INTERNACIONAL' }[code];
}

/** The coverage plan's name of its number (44110 "BRONCE" to 44115 "PREMIUM"); undefined for another. */
export function coverageTypeOfCode(code: number): string | undefined {
  if (code === 44110) return 'BRONCE';
  return Object.keys(COVERAGE_CODES).find((name) => COVERAGE_CODES[name] === code);
}

/** The destination's code of the description the insurer writes ("ALEMANIA" "DEU"); undefined when none has it. */
export function destinationOfDescription(description: string): string | undefined {
  for (const [code, written] of COUNTRY_DESCRIPTIONS) if (written === description) return code;
  return undefined;
}

// ---------------------------------------------------------------------------
// Formatters
// ---------------------------------------------------------------------------

/** The local number of a "+506" phone number as the insurer writes it: +50612345678 gives 1234-5678. */
export function parseInsurancePhoneNumber(text: string): string {
  return `${text.slice(4, 8)}-${text.slice(8, 12)}`;
}

/** A nine-digit identity number as the insurer writes it: 123456789 gives 01-2345-6789. */
export function parseInsurancePersonalId(text: string): string {
  return `0${text.charAt(0)}-${text.slice(1, 5)}-${text.slice(5, 9)}`;
}

/** A year-month-day date in the insurer's form: 1990-03-07 gives 1990-03-07T00:00:00. */
export function parseInsuranceDate(text: string): string {
  return `${text}T00:00:00`;
}

/** A date's display form, day-month-year: 7 March 1990 gives 07-03-1990. */
export function sanitizeDate(date: Date): string {
  return formatDayMonthYear(date);
}

/** A date as year-month-day: 7 March 1990 gives 1990-03-07. */
export function sanitizeInsuranceDate(date: Date): string {
  return formatYearMonthDay(date);
}

// ---------------------------------------------------------------------------
// Party records
// ---------------------------------------------------------------------------

const PARTY_TYPE_POLICY_TAKER = 0;
const PARTY_TYPE_TRAVELER = 2;
const PARTY_TYPE_BENEFICIARY = 6;

/** The fields in which the three kinds of party differ. */
type PartyFields = {
  tercerosId: number;
  tipodetercero: InsuranceThirdParty['tipodetercero'];
  tipodeterceroDesc: string;
  DocumentNumberType: number;
  documentNumber: string;
  nombre: string;
  apellido1: string;
  apellido2: string | undefined;
  dateOfBirth: string;
  gender: string;
  civilStatus: string;
  phoneNumber: string;
  email: string;
  country: string;
  province: string;
  canton: string;
  district: string;
  others: string;
  parentesco: number | string;
  parentescoDesc: string;
  porcentaje: number;
  numeroderiesgo: number;
};

/** A party record in the insurer's field order; a missing second family name leaves `apellido2` out. */
function buildParty(fields: PartyFields): InsuranceThirdParty {
  return {
    tercerosId: fields.tercerosId,
    tipodetercero: fields.tipodetercero,
    tipodeterceroDesc: fields.tipodeterceroDesc,
    DocumentNumberType: fields.DocumentNumberType,
    DocumentNumber: parseInsurancePersonalId(fields.documentNumber),
    nombre: fields.nombre,
    apellido1: fields.apellido1,
    ...(fields.apellido2 ? { apellido2: fields.apellido2 } : {}),
    fechadenacimiento: parseInsuranceDate(fields.dateOfBirth),
    tercerosMca_sexo: fields.gender,
    tercerosMca_sexoDesc: getGenderDescription(fields.gender),
    estadoCivil: fields.civilStatus,
    estadoCivilDesc: getCivilStatusDescription(fields.civilStatus),
    numerodetelefono: parseInsurancePhoneNumber(fields.phoneNumber),
    correoelectronico: fields.email,
    cod_pais: fields.country,
    TProvincia: fields.province,
    TProvinciaDesc: getProvinceDescription(fields.province),
    TCanton: fields.canton,
    TCantonDesc: getCantonDescription(fields.canton),
    TDistrito: fields.district,
    TDistritoDesc: getDistrictDescription(fields.district),
    otrasenas: fields.others,
    eltomadoreselmismoasegurado: 2,
    elaseguradoeselmismotomador: 2,
    elaseguradoeselconductorhabitual: null,
    numerodeprestamo: '',
    importedecesion: 0,
    vencimientodecesion: '0001-01-01T00:00:00',
    porcentajeacredor: 0,
    parentesco: fields.parentesco,
    parentescoDesc: fields.parentescoDesc,
    porcentaje: fields.porcentaje,
    NoEditable: false,
    numeroderiesgo: fields.numeroderiesgo,
    elbeneficiarioeselmismotodoslosriesgos: 2,
    reutilizarestadireccion: false,
  };
}

/** Both family names of a `lastName` text: its first and second word (further words are dropped). */
export function splitLastName(lastName: string): { first: string; second: string | undefined } {
  const [first = '', second] = lastName.trim().split(/\s+/);
  return { first, second };
}

/** The policy taker's record, built from the signed-in user's profile. */
export function buildInsurancePolicyTaker(user: UserInformation): InsuranceThirdParty {
  const { first, second } = splitLastName(user.lastName);
  return buildParty({
    tercerosId: 1,
    tipodetercero: PARTY_TYPE_POLICY_TAKER,
    tipodeterceroDesc: 'Tomador',
    DocumentNumberType: 1,
    documentNumber: user.personalId,
    nombre: user.name,
    apellido1: first,
    apellido2: second,
    dateOfBirth: user.dateOfBirth,
    gender: user.gender,
    civilStatus: user.civilStatus,
    phoneNumber: user.phoneNumber,
    email: user.email,
    country: user.country,
    province: user.province,
    canton: user.canton,
    district: user.district,
    others: user.others,
    parentesco: 1,
    parentescoDesc: 'Padre',
    porcentaje: 0,
    numeroderiesgo: 1,
  });
}

/** The fields the traveller and beneficiary inputs share, as party fields. */
function personFields(
  input: TravelerPartyInput | BeneficiaryPartyInput,
): Omit<
  PartyFields,
  'tipodetercero' | 'tipodeterceroDesc' | 'parentesco' | 'parentescoDesc' | 'porcentaje' | 'numeroderiesgo'
> {
  return {
    tercerosId: input.id,
    DocumentNumberType: input.documentNumberType,
    documentNumber: input.documentNumber,
    nombre: input.name,
    apellido1: input.firstLastName,
    apellido2: input.secondLastName,
    dateOfBirth: input.dateOfBirth,
    gender: String(input.gender),
    civilStatus: input.civilStatus,
    phoneNumber: input.phoneNumber,
    email: input.email,
    country: input.countryCode,
    province: input.provinceCode,
    canton: input.cantonCode,
    district: input.districtCode,
    others: input.others,
  };
}

/** An insured traveller's record. */
export function addTraveler(input: TravelerPartyInput): InsuranceThirdParty {
  return buildParty({
    ...personFields(input),
    tipodetercero: PARTY_TYPE_TRAVELER,
    tipodeterceroDesc: 'Asegurado(a)',
    parentesco: '1',
    parentescoDesc: 'Padre',
    porcentaje: 0,
    numeroderiesgo: input.riskNumber,
  });
}

/** A beneficiary's record; a missing share counts as 0 percent. */
export function addBeneficiary(input: BeneficiaryPartyInput): InsuranceThirdParty {
  return buildParty({
    ...personFields(input),
    tipodetercero: PARTY_TYPE_BENEFICIARY,
    tipodeterceroDesc: 'Beneficiario',
    parentesco: input.relationship,
    parentescoDesc: getRelationshipDescription(input.relationship),
    porcentaje: input.beneficiaryPercentage || 0,
    numeroderiesgo: 1,
  });
}

/**
 * The `tercerosId` of a new entry of the party list: one above the highest in
 * the list, so that a removal never leads to a repeated number.
 */
export function getNextPartyId(parties: readonly InsuranceThirdParty[]): number {
  return parties.reduce((highest, party) => Math.max(highest, party.tercerosId), 0) + 1;
}

/** The `numeroderiesgo` of a new insured traveller: one above the highest traveller's. */
export function getNextRiskNumber(parties: readonly InsuranceThirdParty[]): number {
  return (
    parties
      .filter((party) => party.tipodetercero === PARTY_TYPE_TRAVELER)
      .reduce((highest, party) => Math.max(highest, party.numeroderiesgo), 0) + 1
  );
}

/**
 * Rebuilds the party list with the policy taker alone, from the stored
 * profile, in one write. Settles with false (storing nothing) when no profile
 * is stored, true otherwise.
 */
export async function storeInsurancePolicyTaker(): Promise<boolean> {
  const user = await retrieveData('user-information');
  if (!user) {
    logger.error('insurance: no stored profile; the party list was not rebuilt');
    return false;
  }
  await storeData([buildInsurancePolicyTaker(user)], 'user-third-party-insurance');
  return true;
}

const PDF_DATA_PREFIX = 'data:application/pdf;base64,';

/** The stored certificate as a data address of a PDF; with no certificate stored, the address of an empty one. */
export async function createCertificateBase64Url(): Promise<string> {
  const certificate = await retrieveData('insurance-policy-certificate');
  return PDF_DATA_PREFIX + (typeof certificate === 'string' ? certificate : '');
}

// ---------------------------------------------------------------------------
// Saved persons from the records service
// ---------------------------------------------------------------------------

/** A traveller row of the records service as the app holds it. */
export function toMyTraveler(row: MyTravelerRow): MyTraveler {
  return {
    firstName: row.FirstName,
    lastName: row.LastName,
    personalId: row.PersonalID,
    email: row.Email,
    phoneNumber: row.PhoneNumber,
    dateOfBirth: row.DateOfBirth,
    gender: row.Gender,
    civilStatus: row.CivilStatus,
    country: row.Country,
    province: row.Province,
    canton: row.Canton,
    district: row.District,
    others: row.OtherDirections,
  };
}

/** A beneficiary row of the records service as the app holds it. */
export function toMyBeneficiary(row: MyBeneficiaryRow): MyBeneficiary {
  return { ...toMyTraveler(row), relationship: row.Relationship };
}
