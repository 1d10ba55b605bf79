/*
 * Checks which parties of an earlier purchase are put back into a new purchase's list, and with
 * what numbers. The customer and saved persons come from fixtures, the earlier purchase is given
 * as bare personal ids, and the resulting list is compared row by row. Order matters in these
 * comparisons, because ids and risk numbers depend on who was added before.
 */
import { toMyBeneficiary, toMyTraveler } from '../../utils/InsuranceUtils';
import { partyDisplayName } from './partyList';
import { repeatedPartyList, type SavedPersons } from './repeatParties';
import { aBeneficiaryRow, aCustomer, aPolicyTaker, aTravelerRow } from './testing/fixtures';

const customer = aCustomer();
const saved: SavedPersons = {
  travelers: [
    toMyTraveler(aTravelerRow()),
    toMyTraveler(aTravelerRow({ FirstName: 'Pedro', PersonalID: '3055507' })),
  ],
  beneficiaries: [toMyBeneficiary(aBeneficiaryRow({ PersonalID: '203450678' }))],
};
/**
 * Columns are party type, shown name, party id and risk number. Types 0, 2 and 6 are the policy
 * taker, a traveller and a beneficiary.
 */
const brief = (parties: ReturnType<typeof repeatedPartyList>) =>
  parties.map((party) => [
    party.tipodetercero,
    partyDisplayName(party),
    party.tercerosId,
    party.numeroderiesgo,
  ]);

describe('repeatedPartyList', () => {
  it('chooses the customer and the saved persons of the earlier purchase, numbered as the forms number them', () => {
    const parties = repeatedPartyList(
      [aPolicyTaker(customer)],
      {
        planType: 'FAMILIAR',
        travelers: [customer.personalId, '208880777'],
        beneficiaries: [{ personalId: '203450678', relationship: '9', percentage: 100 }],
      },
      customer,
      saved,
    );
    expect(brief(parties)).toEqual([
      [0, 'Ana Mora Vargas', 1, 1],
      [2, 'Ana Mora Vargas', 2, 1],
      [2, 'Luis Soto Rojas', 3, 2],
      [6, 'Rosa Mora Solís', 4, 1],
    ]);
    expect(parties[3]).toMatchObject({ parentesco: '9', parentescoDesc: 'Conyuge', porcentaje: 100 });
    expect(parties[2]).toMatchObject({ DocumentNumber: '02-0888-0777' });
  });

  it('leaves out whoever is no longer saved, a saved id that is not whole, and travellers past the plan’s limit', () => {
    const parties = repeatedPartyList(
      [aPolicyTaker(customer)],
      {
        planType: 'INDIVIDUAL',
        travelers: ['999999999', '3055507', '208880777', customer.personalId],
        beneficiaries: [{ personalId: '111111111', relationship: '1', percentage: 50 }],
      },
      customer,
      saved,
    );
    // The first id is not saved, the second is saved but not whole, and neither uses up the
    // INDIVIDUAL limit of one. The third id fills it, so the customer, listed last, is left out.
    expect(brief(parties)).toEqual([
      [0, 'Ana Mora Vargas', 1, 1],
      [2, 'Luis Soto Rojas', 2, 1],
    ]);
  });
});
