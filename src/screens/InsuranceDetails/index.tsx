export { InsuranceDetails } from './InsuranceDetails';
export type { InsuranceDetailsProps } from './InsuranceDetails';
