import type { MyInsuranceRow } from '../../types';
import { certificateButtonSuffix, insuranceCardLines, policiesOfTab } from './myInsurances';

function aPolicyRow(validTo: string, overrides: Partial<MyInsuranceRow> = {}): MyInsuranceRow {
  return {
    InsuranceName: 'Seguro Autoexpedible Viaje Seguro',
    InsuranceProvider: 'MAPFRE',
    InsuranceType: 'Seguro de Viaje',
    InsuranceDestination: 'ESPAÑA',
    ValidFrom: '2026-12-01T00:00:00',
    ValidTo: validTo,
    InsurancePolicyURL: 'https://bucket.example/polizas/x.pdf',
    ...overrides,
  };
}

describe('policiesOfTab', () => {
  beforeAll(() => {
    jest.useFakeTimers({ now: new Date(2026, 11, 22, 23, 30) });
  });

  afterAll(() => {
    jest.useRealTimers();
  });

  const rows = [
    aPolicyRow('2026-12-21T00:00:00', { InsuranceName: 'ayer' }),
    aPolicyRow('2026-12-22T00:00:00', { InsuranceName: 'hoy' }),
    aPolicyRow('2026-12-23T00:00:00', { InsuranceName: 'mañana' }),
    aPolicyRow('2027-06-01T00:00:00', { InsuranceName: 'junio' }),
    aPolicyRow('2020-01-05T00:00:00', { InsuranceName: 'antes' }),
  ];

  it.each([
    ['Activos', ['mañana', 'junio']],
    ['Expirados', ['ayer', 'antes']],
  ] as const)(
    '"%s" lists %j in the service\'s order; a policy ending today is under neither',
    (tab, names) => {
      expect(policiesOfTab(rows, tab).map((policy) => policy.insuranceName)).toEqual(names);
    },
  );
});

describe('insuranceCardLines', () => {
  it('shows name, provider, the destination capitalised and the start date as day-month-year', () => {
    const [policy] = policiesOfTab([aPolicyRow('2999-01-01T00:00:00')], 'Activos');
    expect(insuranceCardLines(policy)).toEqual([
      'Seguro Autoexpedible Viaje Seguro',
      'Proveedor: MAPFRE',
      'Destino: España',
      'Fecha Compra: 01-12-2026',
    ]);
  });
});

describe('certificateButtonSuffix', () => {
  it.each([
    [
      'ends with the policy number, so two equal policies are told apart',
      { PolicyNumber: '410120270000012' },
      'Seguro Autoexpedible Viaje Seguro Fecha Compra: 01-12-2026 Póliza N° 410120270000012',
    ],
    [
      'names the policy by its lines when the records hold no number',
      { PolicyNumber: '' },
      'Seguro Autoexpedible Viaje Seguro Fecha Compra: 01-12-2026',
    ],
    [
      'names the policy by its lines for a list kept before numbers were answered',
      {},
      'Seguro Autoexpedible Viaje Seguro Fecha Compra: 01-12-2026',
    ],
  ])('%s', (_, overrides, suffix) => {
    const [policy] = policiesOfTab([aPolicyRow('2999-01-01T00:00:00', overrides)], 'Activos');
    expect(certificateButtonSuffix(policy)).toBe(suffix);
  });
});
