// Cross-field rules of the insurer: codes with their descriptions, calendar
// dates, the trip's dates, and the party list of an issue.

import {
  CIVIL_STATUSES,
  COVERAGE_PLANS,
  GENDERS,
  NO_DESTINATION_DESCRIPTION,
  PARTY_TYPES,
  PLAN_TRAVELLER_LIMITS,
  PLAN_TYPES,
  PROVINCES,
  RELATIONSHIPS,
  TRAVEL_TYPES,
} from '../catalogue/codes.ts';
import { DESTINATIONS } from '../catalogue/destinations.ts';
import { CANTON_DESCRIPTIONS, DISTRICT_DESCRIPTIONS } from '../catalogue/territory.ts';
import { badField } from './errors.ts';
import type { Party, TripRequest } from './schemas.ts';

const DAY_MS = 86_400_000;

/** Milliseconds since the epoch of an insurer date at 00:00 UTC, or null when it names no calendar day. */
export function calendarDay(insurerDate: string): number | null {
  const [year, month, day] = insurerDate.slice(0, 10).split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) return null;
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  const isSameDay =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return isSameDay && year >= 1900 ? time : null;
}

function requireDay(field: string, value: string): number {
  const day = calendarDay(value);
  if (day === null) throw badField(field, 'is not a calendar date');
  return day;
}

function requireDescription(
  field: string,
  value: string,
  expected: string | undefined,
  codeField: string,
): void {
  if (expected === undefined) throw badField(codeField, 'is not a code the insurer knows');
  if (value !== expected)
    throw badField(field, `must be ${JSON.stringify(expected)} for ${codeField} of this request`);
}

function requirePastBirthDate(field: string, value: string, today: number): void {
  if (requireDay(field, value) > today) throw badField(field, 'lies in the future');
}

export type Trip = {
  planCode: string;
  travelCode: string;
  coverageCode: number;
  from: string;
  to: string;
  days: number;
  destination: string;
  destinationDescription: string;
  birthDate: string;
};

/**
 * Checks the trip fields that quote and issue share and returns the trip.
 * `now` is the server's clock: a departure may lie at most one calendar day
 * before the server's date, which allows for the traveller's time zone.
 */
export function checkTrip(body: TripRequest, now: Date): Trip {
  requireDescription('TIP_PLAN_DESC', body.TIP_PLAN_DESC, PLAN_TYPES.get(body.TIP_PLAN), 'TIP_PLAN');
  requireDescription('TIP_VIAJE_DESC', body.TIP_VIAJE_DESC, TRAVEL_TYPES.get(body.TIP_VIAJE), 'TIP_VIAJE');
  requireDescription(
    'COD_MODALIDAD_DES',
    body.COD_MODALIDAD_DES,
    COVERAGE_PLANS.get(body.COD_MODALIDAD),
    'COD_MODALIDAD',
  );

  if (body.DES_DESTINO === '') {
    if (body.DES_DESTINO_DESC !== NO_DESTINATION_DESCRIPTION) {
      throw badField(
        'DES_DESTINO_DESC',
        `must be ${JSON.stringify(NO_DESTINATION_DESCRIPTION)} when DES_DESTINO is ""`,
      );
    }
  } else {
    requireDescription(
      'DES_DESTINO_DESC',
      body.DES_DESTINO_DESC,
      DESTINATIONS.get(body.DES_DESTINO),
      'DES_DESTINO',
    );
  }

  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const from = requireDay('fec_efec_poliza', body.fec_efec_poliza);
  const to = requireDay('fec_vcto_poliza', body.fec_vcto_poliza);
  if (body.FEC_VIAJE !== body.fec_efec_poliza)
    throw badField('FEC_VIAJE', 'must equal fec_efec_poliza (the departure date)');
  if (from < today - DAY_MS)
    throw badField('fec_efec_poliza', 'lies in the past: a policy cannot start before today');
  if (to < from)
    throw badField('fec_vcto_poliza', 'lies before fec_efec_poliza: the return precedes the departure');
  requirePastBirthDate('FEC_NACIMIENTO', body.FEC_NACIMIENTO, today);

  return {
    planCode: body.TIP_PLAN,
    travelCode: body.TIP_VIAJE,
    coverageCode: body.COD_MODALIDAD,
    from: body.fec_efec_poliza,
    to: body.fec_vcto_poliza,
    days: Math.round((to - from) / DAY_MS) + 1,
    destination: body.DES_DESTINO,
    destinationDescription: body.DES_DESTINO_DESC,
    birthDate: body.FEC_NACIMIENTO,
  };
}

/** The codes of a party that travel with their description, in the order they are checked. */
const DESCRIBED_CODES = [
  ['tercerosMca_sexo', GENDERS],
  ['estadoCivil', CIVIL_STATUSES],
  ['TProvincia', PROVINCES],
  ['TCanton', CANTON_DESCRIPTIONS],
  ['TDistrito', DISTRICT_DESCRIPTIONS],
] as const;

function checkParty(party: Party, at: string, today: number): void {
  const field = (name: string): string => `${at}.${name}`;
  requirePastBirthDate(field('fechadenacimiento'), party.fechadenacimiento, today);
  for (const [code, descriptions] of DESCRIBED_CODES) {
    requireDescription(
      field(`${code}Desc`),
      party[`${code}Desc`],
      descriptions.get(party[code]),
      field(code),
    );
  }
  if (!party.TCanton.startsWith(party.TProvincia))
    throw badField(field('TCanton'), 'is not a canton of province TProvincia');
  if (!party.TDistrito.startsWith(party.TCanton))
    throw badField(field('TDistrito'), 'is not a district of canton TCanton');

  const type = Object.values(PARTY_TYPES).find((candidate) => candidate.code === party.tipodetercero);
  if (type && party.tipodeterceroDesc !== type.description) {
    throw badField(
      field('tipodeterceroDesc'),
      `must be ${JSON.stringify(type.description)} for tipodetercero ${type.code}`,
    );
  }

  const expect = (name: keyof Party, value: unknown, why: string): void => {
    if (party[name] !== value) throw badField(field(name), `must be ${JSON.stringify(value)} ${why}`);
  };
  switch (party.tipodetercero) {
    case PARTY_TYPES.policyTaker.code:
      expect('tercerosId', 1, 'for the policy taker');
      expect('parentesco', 1, '(a number) for the policy taker');
      expect('parentescoDesc', 'Padre', 'for the policy taker');
      expect('porcentaje', 0, 'for the policy taker');
      expect('numeroderiesgo', 1, 'for the policy taker');
      break;
    case PARTY_TYPES.insured.code:
      expect('parentesco', '1', '(a text) for an insured traveller');
      expect('parentescoDesc', 'Padre', 'for an insured traveller');
      expect('porcentaje', 0, 'for an insured traveller');
      break;
    case PARTY_TYPES.beneficiary.code: {
      if (typeof party.parentesco !== 'string')
        throw badField(field('parentesco'), 'must be a relationship code as text ("1" to "9")');
      requireDescription(
        field('parentescoDesc'),
        party.parentescoDesc,
        RELATIONSHIPS.get(party.parentesco),
        field('parentesco'),
      );
      expect('numeroderiesgo', 1, 'for a beneficiary');
      break;
    }
  }
}

/**
 * Checks the party list of an issue: the policy taker first and only there,
 * at least one insured traveller and no more than the plan allows, unique
 * party numbers and unique risk numbers among the insured.
 */
export function checkParties(parties: readonly Party[], planCode: string, now: Date): void {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const [first] = parties;
  if (!first || first.tipodetercero !== PARTY_TYPES.policyTaker.code) {
    throw badField('terceros[0].tipodetercero', 'must be 0: the policy taker comes first');
  }
  const partyNumbers = new Set<number>();
  const riskNumbers = new Set<number>();
  let insuredCount = 0;
  parties.forEach((party, index) => {
    const at = `terceros[${index}]`;
    if (index > 0 && party.tipodetercero === PARTY_TYPES.policyTaker.code) {
      throw badField(
        `${at}.tipodetercero`,
        'must not be 0: a policy has one policy taker, first in the list',
      );
    }
    checkParty(party, at, today);
    if (partyNumbers.has(party.tercerosId))
      throw badField(`${at}.tercerosId`, 'repeats the number of an earlier party');
    partyNumbers.add(party.tercerosId);
    if (party.tipodetercero === PARTY_TYPES.insured.code) {
      insuredCount += 1;
      if (riskNumbers.has(party.numeroderiesgo)) {
        throw badField(`${at}.numeroderiesgo`, 'repeats the risk number of an earlier insured traveller');
      }
      riskNumbers.add(party.numeroderiesgo);
    }
  });
  if (insuredCount === 0)
    throw badField('terceros', 'must hold at least one insured traveller (tipodetercero 2)');
  const limit = PLAN_TRAVELLER_LIMITS.get(planCode) ?? 1;
  if (insuredCount > limit) {
    throw badField(
      'terceros',
      `holds ${insuredCount} insured travellers; plan ${planCode} allows at most ${limit}`,
    );
  }
}
