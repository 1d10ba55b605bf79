import { Type, type Static } from 'typebox';

import * as field from './fields.js';
import { exactly } from './fields.js';

/**
 * The bodies and queries of the records requests. Each schema and its type
 * share one name: the schema is what the service validates, the type what
 * the app sends. Bodies list their fields in the order the app sends them.
 */

const address = {
  province: field.province,
  canton: field.canton,
  district: field.district,
  others: field.freeText,
};

const owner = {
  mainTravelerPersonalId: field.personalId,
  mainTravelerEmail: field.email,
};

// A new customer or saved person; an edit or a deletion names one kept from before as it is.
const person = {
  firstName: field.name,
  lastName: field.name,
  personalId: field.newPersonalId,
  email: field.email,
  phoneNumber: field.phoneNumber,
  dateOfBirth: field.calendarDate,
  gender: field.gender,
  civilStatus: field.civilStatus,
  ...address,
};

const personEdit = {
  personalId: field.personalId,
  phoneNumber: field.phoneNumber,
  civilStatus: field.civilStatus,
  ...address,
};

/** The query of the reads of a customer's policies, travellers and beneficiaries. */
export const MainTravelerQuery = exactly({ mainTravelerPersonalId: field.personalId });
export type MainTravelerQuery = Static<typeof MainTravelerQuery>;

/** The query of the look-up of a customer by e-mail. */
export const InsuranceUsersQuery = exactly({ email: field.email });
export type InsuranceUsersQuery = Static<typeof InsuranceUsersQuery>;

/** A new customer, as the sign-up form fills it. */
export const CreateInsuranceUserRequest = exactly(person);
export type CreateInsuranceUserRequest = Static<typeof CreateInsuranceUserRequest>;

/** The part of a customer record that may change after sign-up. */
export const EditInsuranceUserRequest = exactly(personEdit);
export type EditInsuranceUserRequest = Static<typeof EditInsuranceUserRequest>;

export const CreateMyTravelerRequest = exactly({ ...owner, ...person });
export type CreateMyTravelerRequest = Static<typeof CreateMyTravelerRequest>;

export const EditMyTravelerRequest = exactly({ ...owner, ...personEdit });
export type EditMyTravelerRequest = Static<typeof EditMyTravelerRequest>;

export const CreateMyBeneficiaryRequest = exactly({ ...owner, ...person, relationship: field.relationship });
export type CreateMyBeneficiaryRequest = Static<typeof CreateMyBeneficiaryRequest>;

export const EditMyBeneficiaryRequest = exactly({
  ...owner,
  ...personEdit,
  relationship: field.relationship,
});
export type EditMyBeneficiaryRequest = Static<typeof EditMyBeneficiaryRequest>;

/** A saved traveller or beneficiary to delete: the customer's personal id and the person's. */
export const DeleteSavedPersonRequest = exactly({
  mainTravelerPersonalId: field.personalId,
  personalId: field.personalId,
});
export type DeleteSavedPersonRequest = Static<typeof DeleteSavedPersonRequest>;

// The key's own rules (prefix, "..", ".pdf") are checked by the service, which names the fault.
export const CertificateKeyRequest = exactly({ key: Type.String() });
export type CertificateKeyRequest = Static<typeof CertificateKeyRequest>;

/** The deletion of the signed-in customer's own account: the access token says whose; the body is empty. */
export const DeleteMyAccountRequest = exactly({});
export type DeleteMyAccountRequest = Static<typeof DeleteMyAccountRequest>;
