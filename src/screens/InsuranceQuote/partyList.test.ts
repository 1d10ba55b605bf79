import type { InsuranceThirdParty } from '../../types';
import { getNextPartyId, getNextRiskNumber } from '../../utils/InsuranceUtils';
import { canAddTravelers, partyDisplayName, withoutParty } from './partyList';

function aParty(overrides: Partial<InsuranceThirdParty> = {}): InsuranceThirdParty {
  return {
    tercerosId: 1,
    tipodetercero: 0,
    nombre: 'Ana',
    apellido1: 'Mora',
    apellido2: 'Vargas',
    numeroderiesgo: 1,
    ...overrides,
  } as InsuranceThirdParty;
}

const taker = aParty();
const travelers = (count: number): InsuranceThirdParty[] =>
  Array.from({ length: count }, (_, i) =>
    aParty({ tercerosId: i + 2, tipodetercero: 2, numeroderiesgo: i + 1 }),
  );

describe('canAddTravelers', () => {
  it.each<[string, number, boolean]>([
    ['INDIVIDUAL', 0, true],
    ['INDIVIDUAL', 1, false],
    ['INDIVIDUAL', 3, false],
    ['FAMILIAR', 0, true],
    ['FAMILIAR', 9, true],
    ['FAMILIAR', 10, false],
    ['FAMILIAR', 12, false],
  ])('a %s plan with %i insured travellers gives %s', (plan, count, expected) => {
    expect(canAddTravelers(plan, [taker, ...travelers(count)], true)).toBe(expected);
    expect(canAddTravelers(plan, [taker, ...travelers(count)], false)).toBe(expected);
  });

  it('counts insured travellers only, never beneficiaries', () => {
    const beneficiaries = Array.from({ length: 5 }, () => aParty({ tipodetercero: 6 }));
    expect(canAddTravelers('INDIVIDUAL', [taker, ...beneficiaries], true)).toBe(true);
  });

  it.each([undefined, 'GRUPAL'])('a plan without a limit (%s) keeps the last state', (plan) => {
    expect(canAddTravelers(plan, travelers(4), true)).toBe(true);
    expect(canAddTravelers(plan, travelers(0), false)).toBe(false);
  });
});

describe('party numbers after removals', () => {
  it('numbers new entries as count plus one while nothing was removed', () => {
    const list = [taker, ...travelers(2), aParty({ tercerosId: 4, tipodetercero: 6 })];
    expect(getNextPartyId(list)).toBe(5);
    expect(getNextRiskNumber(list)).toBe(3);
  });

  it('never repeats a number after a removal', () => {
    const [a, b] = travelers(2);
    const remaining = withoutParty([taker, a, b], a);
    expect(remaining).toEqual([taker, b]);
    expect(b).toMatchObject({ tercerosId: 3, numeroderiesgo: 2 });
    expect(getNextPartyId(remaining)).toBe(4);
    expect(getNextRiskNumber(remaining)).toBe(3);
  });

  it('starts at one on an empty list', () => {
    expect(getNextPartyId([])).toBe(1);
    expect(getNextRiskNumber([taker])).toBe(1);
  });
});

describe('withoutParty', () => {
  it('takes out that very entry, also when another one looks the same', () => {
    const first = aParty({ tipodetercero: 2 });
    const twin = aParty({ tipodetercero: 2 });
    const result = withoutParty([taker, first, twin], twin);
    expect(result).toHaveLength(2);
    expect(result[1]).toBe(first);
  });
});

describe('partyDisplayName', () => {
  it('joins the names with blanks and leaves out a missing second family name', () => {
    expect(partyDisplayName(aParty())).toBe('Ana Mora Vargas');
    expect(partyDisplayName(aParty({ apellido2: undefined }))).toBe('Ana Mora');
  });
});
