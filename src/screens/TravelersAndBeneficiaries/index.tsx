export { TravelersAndBeneficiaries } from './TravelersAndBeneficiaries';
export type { TravelersAndBeneficiariesProps } from './TravelersAndBeneficiaries';
