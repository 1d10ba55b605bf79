export { EditTravelersAndBeneficiaries } from './EditTravelersAndBeneficiaries';
export type { EditTravelersAndBeneficiariesProps } from './EditTravelersAndBeneficiaries';
