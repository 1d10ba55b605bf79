import { Type, type Static } from 'typebox';

import { exactly } from './fields.js';

/**
 * The rows of the records reads (field spellings as the service writes them)
 * and the saved persons as both sides hold them. The values come back in the
 * forms in which they were sent.
 */

const text = Type.String();

/** A row of `insurance-users`: the address only, never the rest of the record. */
export const InsuranceUserRow = exactly({ Email: text });
export type InsuranceUserRow = Static<typeof InsuranceUserRow>;

/** A row of `my-insurances`. */
export const MyInsuranceRow = exactly({
  InsuranceName: text,
  InsuranceProvider: text,
  InsuranceType: text,
  InsuranceDestination: text,
  /** Year-month-day followed by "T00:00:00". */
  ValidFrom: text,
  /** Year-month-day followed by "T00:00:00". */
  ValidTo: text,
  InsurancePolicyURL: text,
  /** When the service recorded the policy, an ISO 8601 timestamp. */
  CreatedAt: text,
  /** The insurer's policy number; empty for a policy recorded before numbers were kept whose address named none. */
  PolicyNumber: text,
  /**
   * What buying the same trip again repeats, as JSON text: `{ plan, travelType, coverage,
   * destination, travelers: [personal id], beneficiaries: [{ personalId, relationship,
   * percentage }] }` (the trip's codes as the insurer's quote names them); empty for a policy
   * recorded before it was kept.
   */
  RepeatTrip: text,
});
export type MyInsuranceRow = Static<typeof MyInsuranceRow>;

const travelerRow = {
  FirstName: text,
  LastName: text,
  PersonalID: text,
  Email: text,
  PhoneNumber: text,
  DateOfBirth: text,
  Gender: text,
  CivilStatus: text,
  Country: text,
  Province: text,
  Canton: text,
  District: text,
  OtherDirections: text,
};

/** A row of `my-travelers`. */
export const MyTravelerRow = exactly(travelerRow);
export type MyTravelerRow = Static<typeof MyTravelerRow>;

/** A row of `my-beneficiaries`. */
export const MyBeneficiaryRow = exactly({ ...travelerRow, Relationship: text });
export type MyBeneficiaryRow = Static<typeof MyBeneficiaryRow>;

/** A saved traveller, as the app turns it from a `MyTravelerRow` and the service lists it. */
export type MyTraveler = {
  firstName: string;
  lastName: string;
  personalId: string;
  email: string;
  /** "+506" followed by eight digits. */
  phoneNumber: string;
  /** Year-month-day. */
  dateOfBirth: string;
  gender: string;
  civilStatus: string;
  country: string;
  province: string;
  canton: string;
  district: string;
  others: string;
};

/** A saved beneficiary, turned from a `MyBeneficiaryRow`. */
export type MyBeneficiary = MyTraveler & {
  /** Relationship code "1" to "9". */
  relationship: string;
};
