import { getMyBeneficiaries, getMyTravelers } from '../../services/DatabaseService';
import { errorText, logger } from '../../services/Logger';
import { retrieveData } from '../../services/StorageService';
import type {
  InsuranceThirdParty,
  MyBeneficiary,
  MyTraveler,
  RepeatPurchase,
  UserInformation,
} from '../../types';
import {
  addBeneficiary,
  addTraveler,
  getNextPartyId,
  getNextRiskNumber,
  toMyBeneficiary,
  toMyTraveler,
} from '../../utils/InsuranceUtils';
import { isWholePersonalId } from '../../utils/personChecks';
import { beneficiaryPartyInput, fieldsOfCustomer, fieldsOfSaved, travelerPartyInput } from './partyForm';
import { asPartyList, TRAVELER_LIMITS, travelersOf } from './partyList';
import { storePartyList } from './usePartyAdding';

export type SavedPersons = {
  readonly travelers: readonly MyTraveler[];
  readonly beneficiaries: readonly MyBeneficiary[];
};

/**
 * The party list of a purchase made again: `parties` (the policy taker) followed by the
 * travellers and beneficiaries of the earlier purchase who are the customer or a saved person
 * now, as the forms would add them (beneficiaries with their relationship and percentage).
 * Anyone else is left for the customer to name as usual, and so is a saved person whose
 * personal id is not whole; the plan's traveller limit holds.
 */
export function repeatedPartyList(
  parties: readonly InsuranceThirdParty[],
  repeat: RepeatPurchase,
  customer: UserInformation,
  saved: SavedPersons,
): InsuranceThirdParty[] {
  const list = [...parties];
  const limit = TRAVELER_LIMITS[repeat.planType ?? 'INDIVIDUAL'] ?? 1;
  for (const personalId of repeat.travelers) {
    if (travelersOf(list).length >= limit || !isWholePersonalId(personalId)) continue;
    const savedTraveler = saved.travelers.find((traveler) => traveler.personalId === personalId);
    const fields =
      personalId === customer.personalId
        ? fieldsOfCustomer(customer)
        : savedTraveler && fieldsOfSaved(savedTraveler);
    if (fields === undefined) continue;
    list.push(addTraveler(travelerPartyInput(fields, getNextPartyId(list), getNextRiskNumber(list))));
  }
  for (const { personalId, relationship, percentage } of repeat.beneficiaries) {
    const person = saved.beneficiaries.find((beneficiary) => beneficiary.personalId === personalId);
    if (person === undefined || !isWholePersonalId(personalId)) continue;
    list.push(
      addBeneficiary(
        beneficiaryPartyInput(fieldsOfSaved(person), relationship, String(percentage), getNextPartyId(list)),
      ),
    );
  }
  return list;
}

/**
 * After the quote of a purchase made again: stores the party list with the earlier purchase's
 * parties, so that the issue step shows them chosen. When the profile or the saved persons
 * cannot be read, the list stays as it is and the customer names the parties as usual.
 */
export async function storeRepeatedParties(repeat: RepeatPurchase): Promise<void> {
  if (repeat.travelers.length === 0 && repeat.beneficiaries.length === 0) return;
  try {
    const [customer, stored] = await Promise.all([
      retrieveData('user-information'),
      retrieveData('user-third-party-insurance'),
    ]);
    const parties = asPartyList(stored);
    // Only the policy taker: a list the customer already added to is theirs.
    if (!customer || parties?.length !== 1) return;
    const query = { mainTravelerPersonalId: customer.personalId };
    const [travelers, beneficiaries] = await Promise.all([getMyTravelers(query), getMyBeneficiaries(query)]);
    const saved: SavedPersons = {
      travelers: travelers.ok ? travelers.rows.map(toMyTraveler) : [],
      beneficiaries: beneficiaries.ok ? beneficiaries.rows.map(toMyBeneficiary) : [],
    };
    await storePartyList(repeatedPartyList(parties, repeat, customer, saved));
  } catch (failure: unknown) {
    logger.error(`purchase: the earlier parties were not chosen again: ${errorText(failure)}`);
  }
}
