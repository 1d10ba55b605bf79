// What each coverage plan pays, in US dollars: one table (`coverage-plans.json`) that the local
// stack's coverage-plan documents (`dev/coverage-plans.mjs`) and this sandbox's quotes and
// certificates all state, so a customer reads the same amounts in both.
import plans from './coverage-plans.json' with { type: 'json' };

export type CoveragePlanAmounts = {
  /** The insurer's plan code (`COD_MODALIDAD`). */
  readonly code: number;
  readonly name: string;
  /** The plan document's object key in the bucket. */
  readonly key: string;
  /** Medical expenses for an accident or an illness. */
  readonly medical: number;
  readonly luggage: number;
  readonly cancellation: number;
};

export const COVERAGE_PLAN_AMOUNTS: readonly CoveragePlanAmounts[] = plans;

/** The accidental-death sum of every plan. */
export const ACCIDENTAL_DEATH_CAPITAL = 15000;

/** The medical sum of the plan `code`; undefined for a code that names no plan. */
export function medicalCapitalOf(code: number): number | undefined {
  return COVERAGE_PLAN_AMOUNTS.find((plan) => plan.code === code)?.medical;
}
