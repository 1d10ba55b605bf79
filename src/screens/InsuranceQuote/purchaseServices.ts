import { fetchIsConnected } from '../../app/registry';
import { isUserSignedIn } from '../../services/AuthService';
import {
  getInsuranceGenerateCertificate,
  postInsurancePolicyPayment,
  postInsuranceQuote,
  postInsuranceTravelerIssue,
  postInsuranceValidatePayment,
} from '../../services/InsuranceService';
import { retrieveData } from '../../services/StorageService';
import type { PurchaseServices } from './purchaseSteps';

/** The app's services, as the wizard's main button calls them. */
export const purchaseServices: PurchaseServices = {
  isUserSignedIn,
  fetchIsConnected,
  retrieveData,
  postInsuranceQuote,
  postInsuranceTravelerIssue,
  postInsurancePolicyPayment,
  postInsuranceValidatePayment,
  getInsuranceGenerateCertificate,
};
