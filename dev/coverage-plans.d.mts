export type CoveragePlan = {
  key: string;
  name: string;
  medical: number;
  luggage: number;
  cancellation: number;
};
export declare const COVERAGE_PLANS: readonly CoveragePlan[];
export declare function buildCoveragePlanPdf(plan: CoveragePlan): Promise<Uint8Array>;
