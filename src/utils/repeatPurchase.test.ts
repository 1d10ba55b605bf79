/*
 * Checks what a repeated purchase takes from a policy: the whole trip kept with it as JSON, or the
 * destination alone when that trip cannot be used.
 */
import { repeatPurchaseOf } from './repeatPurchase';

const KEPT = JSON.stringify({
  plan: 'F',
  travelType: 'E',
  coverage: '44113',
  destination: 'JPN',
  travelers: ['114440555', '205550666'],
  beneficiaries: [{ personalId: '203450678', relationship: '9', percentage: 100 }],
});

describe('repeatPurchaseOf', () => {
  it('repeats the kept choices in the wizard’s terms, and the parties as kept', () => {
    expect(repeatPurchaseOf({ RepeatTrip: KEPT, InsuranceDestination: 'JAPON' })).toEqual({
      planType: 'FAMILIAR',
      travelType: 'ESTUDIO',
      coverageType: 'GOLD PLUS',
      destination: 'JPN',
      travelers: ['114440555', '205550666'],
      beneficiaries: [{ personalId: '203450678', relationship: '9', percentage: 100 }],
    });
  });

  // The description gives DEU while KEPT holds JPN, so DEU in the last two rows shows that one
  // unknown code discards the whole kept trip, its parties included.
  it.each([
    ['nothing kept', undefined],
    ['an empty text', ''],
    ['a text that is no JSON', '{plan'],
    [
      'a trip without its parties',
      JSON.stringify({ plan: 'I', travelType: 'P', coverage: '44110', destination: 'DEU' }),
    ],
    ['an unknown coverage', KEPT.replace('44113', '99999')],
    ['an unknown destination', KEPT.replace('JPN', 'XYZ')],
  ])('repeats the destination alone for %s', (_, RepeatTrip) => {
    expect(repeatPurchaseOf({ RepeatTrip, InsuranceDestination: 'ALEMANIA' })).toEqual({
      destination: 'DEU',
      travelers: [],
      beneficiaries: [],
    });
  });

  it('repeats nothing but the wizard’s defaults for a destination it does not know', () => {
    // toEqual treats an undefined property like an absent one, so this does not tell the two
    // apart.
    expect(repeatPurchaseOf({ InsuranceDestination: 'ATLANTIDA' })).toEqual({
      destination: undefined,
      travelers: [],
      beneficiaries: [],
    });
  });
});
