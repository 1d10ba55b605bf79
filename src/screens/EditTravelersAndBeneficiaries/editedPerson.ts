import type { EditBeneficiaryParams, EditTravelerParams, MyBeneficiary, MyTraveler } from '../../types';

/** Which saved person the edit screen shows, read from the parameters the list's cards send. */
export type EditedPerson = {
  /** "none" when the screen was opened without a traveller or beneficiary: empty fields, nothing sent. */
  mode: 'traveler' | 'beneficiary' | 'none';
  person: MyTraveler | MyBeneficiary | null;
  /** The title says "Editar Viajero" exactly when the parameters say so. */
  isEditTraveler: boolean;
  mainTravelerPersonalId: string;
  mainTravelerEmail: string;
};

/** Every field optional: the parameters as they may arrive, from a card or from nowhere. */
export type EditPersonParams = Partial<
  Omit<EditTravelerParams, 'isEditTraveler' | 'isEditBeneficiary' | 'myBeneficiary'> &
    Omit<EditBeneficiaryParams, 'isEditTraveler' | 'isEditBeneficiary' | 'myTraveler'> & {
      isEditTraveler: boolean;
      isEditBeneficiary: boolean;
    }
>;

export function editedPersonOf(params: EditPersonParams | undefined): EditedPerson {
  const owner = {
    mainTravelerPersonalId: params?.mainTravelerPersonalId ?? '',
    mainTravelerEmail: params?.mainTravelerEmail ?? '',
    isEditTraveler: params?.isEditTraveler === true,
  };
  if (params?.myTraveler && params.isEditTraveler === true) {
    return { ...owner, mode: 'traveler', person: params.myTraveler };
  }
  if (params?.myBeneficiary && params.isEditBeneficiary === true) {
    return { ...owner, mode: 'beneficiary', person: params.myBeneficiary };
  }
  return { ...owner, mode: 'none', person: null };
}
