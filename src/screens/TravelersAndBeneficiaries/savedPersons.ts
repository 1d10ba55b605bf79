import type {
  EditBeneficiaryParams,
  EditTravelerParams,
  MyBeneficiary,
  MyBeneficiaryRow,
  MyTraveler,
  MyTravelerRow,
  UserInformation,
} from '../../types';
import { toMyBeneficiary, toMyTraveler } from '../../utils/InsuranceUtils';

/** The two tabs of the list, in their order. */
export const SAVED_PERSON_TABS = ['Viajeros', 'Beneficiarios'] as const;

export type SavedPersonTab = (typeof SAVED_PERSON_TABS)[number];

export type SavedPersons = {
  travelers: MyTraveler[];
  beneficiaries: MyBeneficiary[];
};

export const NO_SAVED_PERSONS: SavedPersons = { travelers: [], beneficiaries: [] };

export function isSavedPersonTab(name: string): name is SavedPersonTab {
  return (SAVED_PERSON_TABS as readonly string[]).includes(name);
}

/** The rows of the records service as the app holds them, in the service's order. */
export function savedPersonsOf(
  travelerRows: readonly MyTravelerRow[],
  beneficiaryRows: readonly MyBeneficiaryRow[],
): SavedPersons {
  return { travelers: travelerRows.map(toMyTraveler), beneficiaries: beneficiaryRows.map(toMyBeneficiary) };
}

/** The empty list's text: "No Tiene " and the tab's name. */
export function emptyListText(tab: SavedPersonTab): string {
  return `No Tiene ${tab}`;
}

/** What a traveller's "Editar" sends to the edit screen: the customer, the person, no beneficiary fields. */
export function travelerEditParams(customer: UserInformation, person: MyTraveler): EditTravelerParams {
  return {
    mainTravelerPersonalId: customer.personalId,
    mainTravelerEmail: customer.email,
    myTraveler: person,
    isEditTraveler: true,
  };
}

/** What a beneficiary's "Editar" sends: the customer, the person, no traveller fields. */
export function beneficiaryEditParams(
  customer: UserInformation,
  person: MyBeneficiary,
): EditBeneficiaryParams {
  return {
    mainTravelerPersonalId: customer.personalId,
    mainTravelerEmail: customer.email,
    myBeneficiary: person,
    isEditBeneficiary: true,
  };
}
