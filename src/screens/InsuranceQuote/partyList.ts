import type { InsuranceThirdParty } from '../../types';

/**
 * Rules of the purchase's party list: the policy taker (type 0), the insured
 * travellers (type 2) and the beneficiaries (type 6), in the order added.
 */

export const PARTY_TYPE = { policyTaker: 0, traveler: 2, beneficiary: 6 } as const;

/** How many insured travellers each plan allows. */
export const TRAVELER_LIMITS: Readonly<Record<string, number>> = {
  INDIVIDUAL: 1,
  FAMILIAR: 10,
};

export function travelersOf(parties: readonly InsuranceThirdParty[]): InsuranceThirdParty[] {
  return parties.filter((party) => party.tipodetercero === PARTY_TYPE.traveler);
}

export function beneficiariesOf(parties: readonly InsuranceThirdParty[]): InsuranceThirdParty[] {
  return parties.filter((party) => party.tipodetercero === PARTY_TYPE.beneficiary);
}

/**
 * Whether another insured traveller may be added under `planType`. A plan
 * without a known limit leaves the control as it was (`wasEnabled`); a list
 * that already reached or passed the limit disables it.
 */
export function canAddTravelers(
  planType: string | undefined,
  parties: readonly InsuranceThirdParty[],
  wasEnabled: boolean,
): boolean {
  const limit = planType === undefined ? undefined : TRAVELER_LIMITS[planType];
  if (limit === undefined) return wasEnabled;
  return travelersOf(parties).length < limit;
}

/** The list without `removed` (that very entry); every other entry keeps its place and numbers. */
export function withoutParty(
  parties: readonly InsuranceThirdParty[],
  removed: InsuranceThirdParty,
): InsuranceThirdParty[] {
  const index = parties.indexOf(removed);
  return index < 0 ? [...parties] : [...parties.slice(0, index), ...parties.slice(index + 1)];
}

/** The line shown for a party: given name and both family names. */
export function partyDisplayName(party: InsuranceThirdParty): string {
  return [party.nombre, party.apellido1, party.apellido2].filter((word) => word).join(' ');
}

/** Reads a stored party list; anything but a list is no list. */
export function asPartyList(stored: unknown): InsuranceThirdParty[] | null {
  return Array.isArray(stored) ? (stored as InsuranceThirdParty[]) : null;
}
