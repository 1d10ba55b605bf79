import type { MyInsuranceRow, RepeatPurchase } from '../types';
import { DESTINATIONS_DATA } from './Constants';
import {
  coverageTypeOfCode,
  destinationOfDescription,
  planTypeOfCode,
  travelTypeOfCode,
} from './InsuranceUtils';

type StoredTrip = {
  plan: string;
  travelType: string;
  coverage: string;
  destination: string;
  travelers: string[];
  beneficiaries: { personalId: string; relationship: string; percentage: number }[];
};

const isText = (value: unknown): value is string => typeof value === 'string';

function isStoredTrip(value: unknown): value is StoredTrip {
  if (typeof value !== 'object' || value === null) return false;
  const trip = value as Record<string, unknown>;
  return (
    [trip.plan, trip.travelType, trip.coverage, trip.destination].every(isText) &&
    Array.isArray(trip.travelers) &&
    trip.travelers.every(isText) &&
    Array.isArray(trip.beneficiaries) &&
    trip.beneficiaries.every(
      (entry: unknown) =>
        typeof entry === 'object' &&
        entry !== null &&
        isText((entry as Record<string, unknown>).personalId) &&
        isText((entry as Record<string, unknown>).relationship) &&
        typeof (entry as Record<string, unknown>).percentage === 'number',
    )
  );
}

/** The purchase wizard's product: every policy sold is of the one travel product. */
export const TRAVEL_PURCHASE = { type: 'Seguros de Viajes', icon: 'plane' } as const;

const KNOWN_DESTINATIONS = new Set(DESTINATIONS_DATA.map((option) => option.value));

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not what the service writes: the policy is treated as one recorded before it kept its trip.
    return undefined;
  }
}

/**
 * What "Comprar de nuevo" repeats of a policy: the choices the service kept
 * with it, in the wizard's terms; for a policy recorded before it kept them
 * (or with choices this app does not know), its destination alone, found by
 * the description the policy shows.
 */
export function repeatPurchaseOf(
  row: Pick<MyInsuranceRow, 'RepeatTrip' | 'InsuranceDestination'>,
): RepeatPurchase {
  const trip = row.RepeatTrip ? parsed(row.RepeatTrip) : undefined;
  const destinationAlone: RepeatPurchase = {
    destination: destinationOfDescription(row.InsuranceDestination),
    travelers: [],
    beneficiaries: [],
  };
  if (!isStoredTrip(trip)) return destinationAlone;
  const choices = {
    planType: planTypeOfCode(trip.plan),
    travelType: travelTypeOfCode(trip.travelType),
    coverageType: coverageTypeOfCode(Number(trip.coverage)),
    destination: KNOWN_DESTINATIONS.has(trip.destination) ? trip.destination : undefined,
  };
  if (Object.values(choices).some((choice) => choice === undefined)) return destinationAlone;
  return { ...choices, travelers: trip.travelers, beneficiaries: trip.beneficiaries };
}
