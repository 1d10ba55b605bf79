import type {
  InsuranceThirdParty,
  MyBeneficiaryRow,
  MyTravelerRow,
  QuoteInformation,
  ServiceResult,
  UserInformation,
} from '../../../types';
import { buildInsurancePolicyTaker } from '../../../utils/InsuranceUtils';

export const OK: ServiceResult = { message: 'OK', statusCode: 200 };
export const BAD: ServiceResult = { message: 'Bad Request', statusCode: 400 };

export function aCustomer(overrides: Partial<UserInformation> = {}): UserInformation {
  return {
    name: 'Ana',
    lastName: 'Mora Vargas',
    email: 'ana.mora@example.com',
    phoneNumber: '+50688887777',
    personalId: '123456789',
    dateOfBirth: '1990-03-07',
    gender: '0',
    civilStatus: 'S',
    country: 'CRI',
    province: '1',
    canton: '101',
    district: '10101',
    others: 'Del parque 100 m norte',
    ...overrides,
  };
}

export function aTravelerRow(overrides: Partial<MyTravelerRow> = {}): MyTravelerRow {
  return {
    FirstName: 'Luis',
    LastName: 'Soto Rojas',
    PersonalID: '208880777',
    Email: 'luis@example.com',
    PhoneNumber: '+50670001111',
    DateOfBirth: '1985-11-02',
    Gender: '1',
    CivilStatus: 'C',
    Country: 'CRI',
    Province: '2',
    Canton: '202',
    District: '20208',
    OtherDirections: 'Casa azul',
    ...overrides,
  };
}

export function aBeneficiaryRow(overrides: Partial<MyBeneficiaryRow> = {}): MyBeneficiaryRow {
  return { ...aTravelerRow({ FirstName: 'Rosa', LastName: 'Mora Solís' }), Relationship: '2', ...overrides };
}

export function aPolicyTaker(customer: UserInformation = aCustomer()): InsuranceThirdParty {
  return buildInsurancePolicyTaker(customer);
}

export function aParty(overrides: Partial<InsuranceThirdParty>): InsuranceThirdParty {
  return { ...aPolicyTaker(), ...overrides };
}

/** A promise with its settling functions, for calls that must stay pending during a test. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

export function aQuote(overrides: Partial<QuoteInformation> = {}): QuoteInformation {
  return {
    insurancePlanTypeCode: 'I',
    insurancePlanTypeDescription: 'INDIVIDUAL',
    insuranceTravelTypeCode: 'P',
    insuranceTravelTypeDescription: 'VIAJERO INTERNACIONAL',
    insuranceCoverageTypeCode: 44110,
    insuranceCoverageTypeDescription: 'BRONCE',
    insuranceTravelDestinationCode: 'DEU',
    insuranceTravelDestinationDescription: 'ALEMANIA',
    insuranceTravelFromDate: '2026-12-22T00:00:00',
    insuranceTravelToDate: '2027-01-05T00:00:00',
    ...overrides,
  };
}
