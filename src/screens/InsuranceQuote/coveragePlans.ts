/** The coverage-plan documents offered beside the coverage choice, in the order shown. */
export const COVERAGE_PLAN_DOCUMENTS = [
  { text: 'Plan de Cobertura Bronce', key: 'planes-coberturas/PLAN+BRONCE.pdf' },
  { text: 'Plan de Cobertura Bronce Plus', key: 'planes-coberturas/PLAN+BRONCE+PLUS.pdf' },
  { text: 'Plan de Cobertura Gold Plus', key: 'planes-coberturas/PLAN+GOLD+PLUS.pdf' },
  { text: 'Plan de Cobertura Platinum Plus', key: 'planes-coberturas/PLAN+PLATINUM+PLUS.pdf' },
  { text: 'Plan de Cobertura Premium', key: 'planes-coberturas/PLAN+PREMIUM.pdf' },
  { text: 'Plan de Cobertura Silver Plus', key: 'planes-coberturas/PLAN+SILVER+PLUS.pdf' },
] as const;
