import { isUserSignedIn } from '../../services/AuthService';
import { uploadFile } from '../../services/CertificateUploadService';
import { createMyInsurance, createSale } from '../../services/DatabaseService';
import {
  getInsuranceGenerateCertificate,
  postInsurancePolicyPayment,
  postInsuranceQuote,
  postInsuranceTravelerIssue,
  postInsuranceValidatePayment,
} from '../../services/InsuranceService';
import { logger } from '../../services/Logger';
import { retrieveData } from '../../services/StorageService';
import { generateFilePath } from '../../utils/FilePathUtils';
import { objectUrl } from '../../utils/ObjectUrl';
import type { PurchaseServices } from './purchaseSteps';

/** The app's services, as the wizard's main button calls them. */
export const purchaseServices: PurchaseServices = {
  isUserSignedIn,
  retrieveData,
  postInsuranceQuote,
  postInsuranceTravelerIssue,
  postInsurancePolicyPayment,
  postInsuranceValidatePayment,
  getInsuranceGenerateCertificate,
  generateFilePath,
  uploadFile,
  createMyInsurance,
  createSale,
  objectUrl,
  logDebug: (line) => logger.debug(line),
  logError: (line) => logger.error(line),
};
