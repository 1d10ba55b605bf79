// The insurer's code lists: every code travels together with its description,
// and the insurer refuses a description that does not belong to its code.

export const PLAN_TYPES: ReadonlyMap<string, string> = new Map([
  ['I', 'INDIVIDUAL'],
  ['F', 'FAMILIAR'],
]);

/** Most insured travellers a policy of each plan type may hold. */
export const PLAN_TRAVELLER_LIMITS: ReadonlyMap<string, number> = new Map([
  ['I', 1],
  ['F', 10],
]);

export const TRAVEL_TYPES: ReadonlyMap<string, string> = new Map([
  ['P', 'VIAJERO INTERNACIONAL'],
  ['E', 'ESTUDIO'],
]);

export const COVERAGE_PLANS: ReadonlyMap<number, string> = new Map([
  [44110, 'BRONCE'],
  [44111, 'BRONCE PLUS'],
  [44112, 'SILVER PLUS'],
  [44113, 'GOLD PLUS'],
  [44114, 'PLATINUM PLUS'],
  [44115, 'PREMIUM'],
]);

export const GENDERS: ReadonlyMap<string, string> = new Map([
  ['1', 'Masculino'],
  ['0', 'Femenino'],
]);

export const CIVIL_STATUSES: ReadonlyMap<string, string> = new Map([
  ['C', 'Casado(a)'],
  ['D', 'Divorciado(a)'],
  ['S', 'Soltero(a)'],
  ['V', 'Viudo(a)'],
]);

export const PROVINCES: ReadonlyMap<string, string> = new Map([
  ['1', 'SAN JOSE'],
  ['2', 'ALAJUELA'],
  ['3', 'CARTAGO'],
  ['4', 'HEREDIA'],
  ['5', 'GUANACASTE'],
  ['6', 'PUNTARENAS'],
  ['7', 'LIMON'],
]);

export const RELATIONSHIPS: ReadonlyMap<string, string> = new Map([
  ['1', 'Padre'],
  ['2', 'Madre'],
  ['3', 'Hijo(a)'],
  ['4', 'Amigo(a)'],
  ['5', 'Cuñado(a)'],
  ['6', 'Sobrino(a)'],
  ['7', 'Hermano(a)'],
  ['8', 'Primo(a)'],
  ['9', 'Conyuge'],
]);

export const PARTY_TYPES = {
  policyTaker: { code: 0, description: 'Tomador' },
  insured: { code: 2, description: 'Asegurado(a)' },
  beneficiary: { code: 6, description: 'Beneficiario' },
} as const;

/** The description the insurer files a request under when no destination was chosen. */
export const NO_DESTINATION_DESCRIPTION = 'ZIMBABUE';

/** Placeholder the insurer uses for a date that does not apply. */
export const PLACEHOLDER_DATE = '0001-01-01T00:00:00';

export const CURRENCY = { code: 2, description: 'DOLARES', iso: 'USD' } as const;

export const PAYMENT_FRACTIONING = 101;

export const PRODUCT_NAME = 'Seguro Autoexpedible Viaje Seguro';

type CoverageEntry = {
  seleccionado: true;
  requerida: false;
  riesgo: 1;
  codigo: number;
  nombre: string;
  capital: number;
  primatotal: number;
  deducible: null | '';
  error: null;
  edtCapital: false;
};

const coverage = (
  codigo: number,
  nombre: string,
  capital: number,
  primatotal: number,
  deducible: null | '',
): CoverageEntry => ({
  seleccionado: true,
  requerida: false,
  riesgo: 1,
  codigo,
  nombre,
  capital,
  primatotal,
  deducible,
  error: null,
  edtCapital: false,
});

export const ACCIDENTAL_DEATH = { code: 4457, name: 'NV-MUERTE ACCIDENTAL' } as const;
export const MEDICAL_ASSISTANCE = { code: 4460, name: 'NV-ASIS. MED. HOSP/EMER. MED.' } as const;

/** The coverage entries a quote request carries: selected, with no capital yet. */
export const QUOTE_COVERAGES: readonly CoverageEntry[] = [
  coverage(ACCIDENTAL_DEATH.code, ACCIDENTAL_DEATH.name, 0, 0, null),
  coverage(MEDICAL_ASSISTANCE.code, MEDICAL_ASSISTANCE.name, 0, 0, null),
];

/** The coverage entries an issue request carries: the product's fixed capitals. */
export const ISSUE_COVERAGES: readonly CoverageEntry[] = [
  coverage(ACCIDENTAL_DEATH.code, ACCIDENTAL_DEATH.name, 15000, 4.88, ''),
  coverage(MEDICAL_ASSISTANCE.code, MEDICAL_ASSISTANCE.name, 50000, 43.7, ''),
];
