export { MyInsurances } from './MyInsurances';
export type { MyInsurancesProps } from './MyInsurances';
