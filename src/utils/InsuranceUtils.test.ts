/*
 * Pins the exact texts, codes and record shapes that the insurance helpers produce, including what
 * they return for unlisted or empty input. Small builders supply a valid user, traveller and
 * beneficiary, and each case overrides just the fields it is about. Lookups and formatters are
 * checked first because the party records are assembled from their results. The groups on
 * rebuilding the party list and on the certificate address go through the local store, so they
 * seed or delete the records involved before the call.
 */
import { deleteData, retrieveData, storeData } from '../services/StorageService';
import type {
  BeneficiaryPartyInput,
  InsuranceThirdParty,
  MyBeneficiaryRow,
  TravelerPartyInput,
  UserInformation,
} from '../types';
import { ALL_DISTRICT_OPTIONS, DESTINATIONS_DATA } from './Constants';
import {
  addBeneficiary,
  addTraveler,
  buildInsurancePolicyTaker,
  createCertificateBase64Url,
  getCantonDescription,
  getCivilStatusDescription,
  getCountryDescription,
  getDistrictDescription,
  getGenderDescription,
  getInsuranceCoverageType,
  getInsurancePlanType,
  getInsuranceTravelType,
  getNextPartyId,
  getNextRiskNumber,
  getProvinceDescription,
  getRelationshipDescription,
  parseInsuranceDate,
  parseInsurancePersonalId,
  parseInsurancePhoneNumber,
  sanitizeDate,
  sanitizeInsuranceDate,
  storeInsurancePolicyTaker,
  toMyBeneficiary,
  toMyTraveler,
} from './InsuranceUtils';

// The insurer's field order of a party record.
const PARTY_FIELD_ORDER = [
  'tercerosId',
  'tipodetercero',
  'tipodeterceroDesc',
  'DocumentNumberType',
  'DocumentNumber',
  'nombre',
  'apellido1',
  'apellido2',
  'fechadenacimiento',
  'tercerosMca_sexo',
  'tercerosMca_sexoDesc',
  'estadoCivil',
  'estadoCivilDesc',
  'numerodetelefono',
  'correoelectronico',
  'cod_pais',
  'TProvincia',
  'TProvinciaDesc',
  'TCanton',
  'TCantonDesc',
  'TDistrito',
  'TDistritoDesc',
  'otrasenas',
  'eltomadoreselmismoasegurado',
  'elaseguradoeselmismotomador',
  'elaseguradoeselconductorhabitual',
  'numerodeprestamo',
  'importedecesion',
  'vencimientodecesion',
  'porcentajeacredor',
  'parentesco',
  'parentescoDesc',
  'porcentaje',
  'NoEditable',
  'numeroderiesgo',
  'elbeneficiarioeselmismotodoslosriesgos',
  'reutilizarestadireccion',
];

/**
 * Overrides are spread last and so win over the defaults; a case names just the field it varies.
 */
const aUser = (overrides: Partial<UserInformation> = {}): UserInformation => ({
  name: 'Ana',
  lastName: 'Mora Vargas',
  email: 'ana.mora@example.com',
  phoneNumber: '+50688887777',
  personalId: '112340567',
  dateOfBirth: '1990-03-07',
  gender: '1',
  civilStatus: 'S',
  country: 'CRI',
  province: '2',
  canton: '202',
  district: '20213',
  others: 'Del parque 100 m norte',
  ...overrides,
});

/**
 * Risk number 1 and id 2 fit a first traveller listed after the policy taker, whose id is fixed at
 * 1.
 */
const aTraveler = (overrides: Partial<TravelerPartyInput> = {}): TravelerPartyInput => ({
  id: 2,
  documentNumberType: 1,
  documentNumber: '203450678',
  name: 'Luis',
  firstLastName: 'Rojas',
  secondLastName: 'Solano',
  dateOfBirth: '2001-11-30',
  gender: '0',
  civilStatus: 'C',
  phoneNumber: '+50612345678',
  email: 'luis@example.com',
  countryCode: 'CRI',
  provinceCode: '1',
  cantonCode: '101',
  districtCode: '10101',
  others: 'Barrio Amón',
  riskNumber: 1,
  ...overrides,
});

/**
 * Reuses the traveller's person fields but strips riskNumber, which addBeneficiary does not read:
 * it writes numeroderiesgo 1 for every beneficiary.
 */
const aBeneficiary = (overrides: Partial<BeneficiaryPartyInput> = {}): BeneficiaryPartyInput => {
  const { riskNumber: _riskNumber, ...person } = aTraveler();
  return { ...person, id: 3, relationship: '3', beneficiaryPercentage: 50, ...overrides };
};

describe('description lookups', () => {
  // "SAN JOSE" is both the text of code 1 and the fallback, so the rows for 8 and the empty code
  // are the ones that exercise the fallback.
  it.each([
    ['1', 'SAN JOSE'],
    ['2', 'ALAJUELA'],
    ['3', 'CARTAGO'],
    ['4', 'HEREDIA'],
    ['5', 'GUANACASTE'],
    ['6', 'PUNTARENAS'],
    ['7', 'LIMON'],
    ['8', 'SAN JOSE'],
    ['', 'SAN JOSE'],
  ])('describes province %p as %s', (code, description) => {
    expect(getProvinceDescription(code)).toBe(description);
  });

  // The row for 506 shows the Ñ turned into a plain N, as place names require. Code 121 has the
  // shape of a canton code but is unlisted, so it gets the fallback.
  it.each([
    ['506', 'CANAS'],
    ['111', 'VAZQUEZ DE CORONADO'],
    ['120', 'LEON CORTES CASTRO'],
    ['706', 'GUACIMO'],
    ['410', 'SARAPIQUI'],
    ['101', 'SAN JOSE'],
    ['121', 'SAN JOSE'],
    ['', 'SAN JOSE'],
  ])('describes canton %p as %s', (code, description) => {
    expect(getCantonDescription(code)).toBe(description);
  });

  // The exceptions table is consulted by code before the label is converted, so an entry there
  // replaces the converted label completely.
  it.each([
    ['20213', 'PENAS BLANCAS'],
    ['12005', 'SANTA CRUZ'],
    ['12006', 'SAN ANTONIO'],
    ['30804', 'PATIO DE AGUA'],
    ['50602', 'PALMIRA'],
    ['11304', 'LEON XIII'],
    ['30105', 'AGUASCALIENTES (SAN FRANCISCO)'],
    ['30705', 'SANTA ROSA'],
    ['10101', 'CARMEN'],
    // the districts the insurer names otherwise than by their label
    ['20208', 'LOS ANGELES'],
    ['40307', 'TURES'],
    ['40308', 'PARA'],
    ['40502', 'SAN JOSELITO'],
    ['41003', 'LAS HORQUETAS'],
    ['50105', 'CURUBANDE'],
    ['60703', 'GUAYCARA'],
    ['70102', 'VALLE LA ESTRELLA'],
    // unlisted codes
    ['99999', 'CARMEN'],
    ['', 'CARMEN'],
  ])('describes district %p as %s', (code, description) => {
    expect(getDistrictDescription(code)).toBe(description);
  });

  // Walks the full option list, so a newly added label with an accent that the letter table does
  // not cover, a digit or a hyphen fails here. The pattern also rejects an empty description.
  it('describes every district in plain capitals', () => {
    for (const { value } of ALL_DISTRICT_OPTIONS) {
      expect(getDistrictDescription(value)).toMatch(/^[A-Z ()]+$/);
    }
  });

  // Countries keep the Ñ, unlike provinces, cantons and districts: "ESPAÑA" stays as it is, while
  // other accented letters still become plain ones.
  it.each([
    ['ESP', 'ESPAÑA'],
    ['KOR', 'COREA DEL SUR'],
    ['GNQ', 'GUINEA EQUATORIAL'],
    ['SHN', 'SANTA ELENA'],
    ['GRD', 'GRANADA'],
    ['ROU', 'RUMANIA'],
    ['BDI', 'BURUNDI'],
    ['BRN', 'BRUNEI'],
    ['ARE', 'EMIRATOS ARABES UNIDOS'],
    ['NLD', 'PAISES BAJOS'],
    ['TLS', 'TIMOR-LESTE'],
    ['MNR', 'MYANMAR'],
    ['ZWE', 'ZIMBABUE'],
    ['MMR', 'ZIMBABUE'],
    ['', 'ZIMBABUE'],
  ])('describes country %p as %s', (code, description) => {
    expect(getCountryDescription(code)).toBe(description);
  });

  // The pattern differs from the one for districts: it admits Ñ and the hyphen, which
  // "TIMOR-LESTE" needs, but no parentheses.
  it('describes every destination in capitals without accents, the Ñ kept', () => {
    for (const { value } of DESTINATIONS_DATA) {
      expect(getCountryDescription(value)).toMatch(/^[A-ZÑ -]+$/);
    }
  });

  // Just the exact text "1" is masculine. Any other input, even the letter M, falls to the second
  // answer instead of raising an error.
  it.each([
    ['1', 'Masculino'],
    ['0', 'Femenino'],
    ['', 'Femenino'],
    ['M', 'Femenino'],
  ])('describes gender %p as %s', (code, description) => {
    expect(getGenderDescription(code)).toBe(description);
  });

  // Codes are matched with their case: a lower-case "s" is not found and is described as married,
  // not single.
  it.each([
    ['C', 'Casado(a)'],
    ['D', 'Divorciado(a)'],
    ['S', 'Soltero(a)'],
    ['V', 'Viudo(a)'],
    ['', 'Casado(a)'],
    ['s', 'Casado(a)'],
  ])('describes civil status %p as %s', (code, description) => {
    expect(getCivilStatusDescription(code)).toBe(description);
  });

  // These labels pass through unconverted, so "Cuñado(a)" keeps its lower case and its ñ. Code 9
  // and the fallback share one text.
  it.each([
    ['1', 'Padre'],
    ['2', 'Madre'],
    ['3', 'Hijo(a)'],
    ['4', 'Amigo(a)'],
    ['5', 'Cuñado(a)'],
    ['6', 'Sobrino(a)'],
    ['7', 'Hermano(a)'],
    ['8', 'Primo(a)'],
    ['9', 'Conyuge'],
    ['10', 'Conyuge'],
    ['', 'Conyuge'],
  ])('describes relationship %p as %s', (code, description) => {
    expect(getRelationshipDescription(code)).toBe(description);
  });
});

describe('insurer codes of the quote', () => {
  // The comparison is exact, so lower-case "familiar" is coded as an individual plan.
  it.each([
    ['FAMILIAR', { code: 'F', description: 'FAMILIAR' }],
    ['INDIVIDUAL', { code: 'I', description: 'INDIVIDUAL' }],
    ['', { code: 'I', description: 'INDIVIDUAL' }],
    ['familiar', { code: 'I', description: 'INDIVIDUAL' }],
  ])('codes the plan type %p', (input, expected) => {
    expect(getInsurancePlanType(input)).toEqual(expected);
  });

  it.each([
    ['ESTUDIO', { code: 'E', description: 'ESTUDIO' }],
    ['VIAJERO INTERNACIONAL', { code: 'P', description: 'VIAJERO INTERNACIONAL' }],
    ['', { code: 'P', description: 'VIAJERO INTERNACIONAL' }],
  ])('codes the travel type %p', (input, expected) => {
    expect(getInsuranceTravelType(input)).toEqual(expected);
  });

  // "toString" guards the own-property check: a plain index into the code table would find the
  // function inherited from Object.prototype and return it as the code. "BRONCE" has no table
  // entry and reaches 44110 through the fallback, like the empty text.
  it.each([
    ['BRONCE', 44110, 'BRONCE'],
    ['BRONCE PLUS', 44111, 'BRONCE PLUS'],
    ['SILVER PLUS', 44112, 'SILVER PLUS'],
    ['GOLD PLUS', 44113, 'GOLD PLUS'],
    ['PLATINUM PLUS', 44114, 'PLATINUM PLUS'],
    ['PREMIUM', 44115, 'PREMIUM'],
    ['', 44110, 'BRONCE'],
    ['toString', 44110, 'BRONCE'],
  ])('codes the coverage plan %p as %i', (input, code, description) => {
    expect(getInsuranceCoverageType(input)).toEqual({ code, description });
  });
});

describe('formatters', () => {
  // The formatter cuts at fixed positions, characters 4 to 7 and 8 to 11, and checks nothing. One
  // digit too few therefore shortens the second group, and an empty text leaves the bare hyphen.
  it.each([
    ['+50612345678', '1234-5678'],
    ['+5061234567', '1234-567'],
    ['', '-'],
  ])('writes the phone number %p as %p', (input, expected) => {
    expect(parseInsurancePhoneNumber(input)).toBe(expected);
  });

  // The leading zero is added unconditionally, and the groups come from positions 0, 1 to 4 and 5
  // to 8. Seven digits give a short last group, while a tenth digit is lost.
  it.each([
    ['123456789', '01-2345-6789'],
    ['1234567890', '01-2345-6789'],
    ['1234567', '01-2345-67'],
    ['', '0--'],
  ])('writes the personal id %p as %p', (input, expected) => {
    expect(parseInsurancePersonalId(input)).toBe(expected);
  });

  // Months count from 0 in the Date constructor, so 2 is March and 11 is December. The 23:59 case
  // requires local calendar fields: on a device behind UTC, a conversion to UTC would already give
  // 1 January 2025.
  it('writes dates in the insurer, display and year-first forms', () => {
    expect(parseInsuranceDate('1990-03-07')).toBe('1990-03-07T00:00:00');
    expect(sanitizeDate(new Date(1990, 2, 7))).toBe('07-03-1990');
    expect(sanitizeInsuranceDate(new Date(1990, 2, 7))).toBe('1990-03-07');
    expect(sanitizeInsuranceDate(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });
});

describe('party records', () => {
  it('builds the policy taker from the profile, in the insurer field order', () => {
    const taker = buildInsurancePolicyTaker(aUser());
    // Key order needs its own check because toEqual ignores it. Moving a field in buildParty would
    // pass the comparison below but fail here.
    expect(Object.keys(taker)).toEqual(PARTY_FIELD_ORDER);
    expect(taker).toEqual({
      tercerosId: 1,
      tipodetercero: 0,
      tipodeterceroDesc: 'Tomador',
      DocumentNumberType: 1,
      DocumentNumber: '01-1234-0567',
      nombre: 'Ana',
      apellido1: 'Mora',
      apellido2: 'Vargas',
      fechadenacimiento: '1990-03-07T00:00:00',
      tercerosMca_sexo: '1',
      tercerosMca_sexoDesc: 'Masculino',
      estadoCivil: 'S',
      estadoCivilDesc: 'Soltero(a)',
      numerodetelefono: '8888-7777',
      correoelectronico: 'ana.mora@example.com',
      cod_pais: 'CRI',
      TProvincia: '2',
      TProvinciaDesc: 'ALAJUELA',
      TCanton: '202',
      TCantonDesc: 'SAN RAMON',
      TDistrito: '20213',
      TDistritoDesc: 'PENAS BLANCAS',
      otrasenas: 'Del parque 100 m norte',
      eltomadoreselmismoasegurado: 2,
      elaseguradoeselmismotomador: 2,
      elaseguradoeselconductorhabitual: null,
      numerodeprestamo: '',
      importedecesion: 0,
      vencimientodecesion: '0001-01-01T00:00:00',
      porcentajeacredor: 0,
      parentesco: 1,
      parentescoDesc: 'Padre',
      porcentaje: 0,
      NoEditable: false,
      numeroderiesgo: 1,
      elbeneficiarioeselmismotodoslosriesgos: 2,
      reutilizarestadireccion: false,
    });
  });

  // The text is trimmed before it is split on runs of spaces; without the trim, the leading space
  // in the last row would make the first family name empty. A third word is discarded.
  it.each([
    ['Mora', 'Mora', undefined],
    ['Mora Vargas Solís', 'Mora', 'Vargas'],
    [' Mora  Vargas ', 'Mora', 'Vargas'],
  ])('takes the family names of %p', (lastName, first, second) => {
    const taker = buildInsurancePolicyTaker(aUser({ lastName }));
    expect(taker.apellido1).toBe(first);
    expect(taker.apellido2).toBe(second);
    // Reading an absent property and reading one set to undefined look the same, so the key itself
    // is tested.
    expect('apellido2' in taker).toBe(second !== undefined);
  });

  // JSON.stringify omits undefined values by itself, but it would write an empty string out. This
  // check covers the text form of the record.
  it('sends a one-word family name without apellido2', () => {
    const json = JSON.stringify(buildInsurancePolicyTaker(aUser({ lastName: 'Mora' })));
    expect(json).not.toContain('apellido2');
  });

  it('builds an insured traveller, its relationship code a text', () => {
    const traveler = addTraveler(aTraveler({ riskNumber: 3 }));
    expect(Object.keys(traveler)).toEqual(PARTY_FIELD_ORDER);
    // Value types count here: parentesco must be the text "1" for a traveller, whereas the policy
    // taker carries the number 1. The risk number 3 comes straight from the input.
    expect(traveler).toMatchObject({
      tercerosId: 2,
      tipodetercero: 2,
      tipodeterceroDesc: 'Asegurado(a)',
      DocumentNumber: '02-0345-0678',
      nombre: 'Luis',
      apellido1: 'Rojas',
      apellido2: 'Solano',
      fechadenacimiento: '2001-11-30T00:00:00',
      tercerosMca_sexo: '0',
      tercerosMca_sexoDesc: 'Femenino',
      estadoCivil: 'C',
      estadoCivilDesc: 'Casado(a)',
      numerodetelefono: '1234-5678',
      cod_pais: 'CRI',
      TProvinciaDesc: 'SAN JOSE',
      TCantonDesc: 'SAN JOSE',
      TDistritoDesc: 'CARMEN',
      parentesco: '1',
      parentescoDesc: 'Padre',
      porcentaje: 0,
      numeroderiesgo: 3,
    });
  });

  // buildParty tests for a truthy name, so an empty text drops the key just as undefined does.
  it.each([undefined, ''])(
    'leaves out apellido2 of a traveller whose second family name is %p',
    (secondLastName) => {
      expect('apellido2' in addTraveler(aTraveler({ secondLastName }))).toBe(false);
    },
  );

  it('builds a beneficiary with its relationship and share', () => {
    const beneficiary = addBeneficiary(aBeneficiary());
    expect(Object.keys(beneficiary)).toEqual(PARTY_FIELD_ORDER);
    // The share of 50 is passed on unchanged, and the relationship code 3 is kept as text beside
    // its looked-up description.
    expect(beneficiary).toMatchObject({
      tercerosId: 3,
      tipodetercero: 6,
      tipodeterceroDesc: 'Beneficiario',
      tercerosMca_sexo: '0',
      parentesco: '3',
      parentescoDesc: 'Hijo(a)',
      porcentaje: 50,
      numeroderiesgo: 1,
    });
  });

  // An undefined share must become the number 0, since the record's field is numeric.
  it.each([
    [undefined, 0],
    [0, 0],
    [100, 100],
  ])('gives a beneficiary with the share %p the porcentaje %p', (beneficiaryPercentage, porcentaje) => {
    expect(addBeneficiary(aBeneficiary({ beneficiaryPercentage })).porcentaje).toBe(porcentaje);
  });

  it('numbers new entries one above the highest, also after a removal', () => {
    const taker = buildInsurancePolicyTaker(aUser());
    // Counting starts from 0, so an empty list yields 1. The policy taker's own risk number 1 does
    // not count, which leaves 1 free for the first traveller.
    expect(getNextPartyId([])).toBe(1);
    expect(getNextPartyId([taker])).toBe(2);
    expect(getNextRiskNumber([taker])).toBe(1);

    const first = addTraveler(aTraveler({ id: 2, riskNumber: 1 }));
    const second = addTraveler(aTraveler({ id: 3, riskNumber: 2 }));
    const beneficiary = addBeneficiary(aBeneficiary({ id: 4 }));
    // With the first traveller gone, the ids are 1, 3 and 4, so the next is 5. Numbering by list
    // length would give 4 and collide with the beneficiary. The remaining traveller has risk
    // number 2, hence 3 below.
    const afterRemoval: InsuranceThirdParty[] = [taker, second, beneficiary];

    expect(getNextPartyId([taker, first, second, beneficiary])).toBe(5);
    expect(getNextPartyId(afterRemoval)).toBe(5);
    // beneficiaries carry risk number 1 but are not counted as travellers
    expect(getNextRiskNumber(afterRemoval)).toBe(3);
    expect(getNextRiskNumber([taker, beneficiary])).toBe(1);
  });
});

describe('storeInsurancePolicyTaker', () => {
  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('replaces the party list with the policy taker alone', async () => {
    await storeData(aUser(), 'user-information');
    // Two entries are seeded so that the final check can tell a replaced list from one that was
    // left alone or appended to.
    await storeData(
      [buildInsurancePolicyTaker(aUser()), addTraveler(aTraveler())],
      'user-third-party-insurance',
    );

    await expect(storeInsurancePolicyTaker()).resolves.toBe(true);

    expect(await retrieveData('user-third-party-insurance')).toEqual([buildInsurancePolicyTaker(aUser())]);
  });

  it('stores nothing without a profile and says so', async () => {
    const list = [addTraveler(aTraveler())];
    await deleteData('user-information');
    // The seeded list holds a traveller and no policy taker, so an unwanted rebuild would show up
    // as a changed list.
    await storeData(list, 'user-third-party-insurance');
    // The spy must be in place before the call; it silences the expected message and lets the case
    // assert that it was reported exactly once.
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(storeInsurancePolicyTaker()).resolves.toBe(false);

    expect(await retrieveData('user-third-party-insurance')).toEqual(list);
    expect(errorSpy).toHaveBeenCalledTimes(1);
  });
});

describe('createCertificateBase64Url', () => {
  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The stored text is appended to the prefix as it stands, without decoding or checking that it
  // is a PDF.
  it('gives the stored certificate as a PDF data address', async () => {
    await storeData('JVBERi0xLjQK', 'insurance-policy-certificate');
    await expect(createCertificateBase64Url()).resolves.toBe('data:application/pdf;base64,JVBERi0xLjQK');
  });

  // Any stored value that is not a string counts as an empty certificate, so callers get a bare
  // prefix rather than a rejection or the word "null".
  it('gives an empty PDF data address when no certificate is stored', async () => {
    await deleteData('insurance-policy-certificate');
    await expect(createCertificateBase64Url()).resolves.toBe('data:application/pdf;base64,');
  });
});

describe('saved persons', () => {
  it('turns a beneficiary row into the app record', () => {
    const row: MyBeneficiaryRow = {
      FirstName: 'María José',
      LastName: 'Mora Vargas',
      PersonalID: '301230456',
      Email: 'mj@example.com',
      PhoneNumber: '+50670001111',
      DateOfBirth: '1985-01-02',
      Gender: '0',
      CivilStatus: 'V',
      Country: 'CRI',
      Province: '3',
      Canton: '301',
      District: '30101',
      OtherDirections: 'Frente a la iglesia',
      Relationship: '7',
    };
    // Every value is carried over unformatted: the id has no hyphens and gender and places remain
    // codes. Just the names change, with OtherDirections becoming others.
    const traveler = {
      firstName: 'María José',
      lastName: 'Mora Vargas',
      personalId: '301230456',
      email: 'mj@example.com',
      phoneNumber: '+50670001111',
      dateOfBirth: '1985-01-02',
      gender: '0',
      civilStatus: 'V',
      country: 'CRI',
      province: '3',
      canton: '301',
      district: '30101',
      others: 'Frente a la iglesia',
    };
    // The row also has a Relationship, and toEqual fails on an extra defined property, so this
    // proves that the traveller record leaves it out.
    expect(toMyTraveler(row)).toEqual(traveler);
    expect(toMyBeneficiary(row)).toEqual({ ...traveler, relationship: '7' });
  });
});
