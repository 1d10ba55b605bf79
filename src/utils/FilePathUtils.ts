import { retrieveData } from '../services/StorageService';
import { getToday } from './DateUtils';
import { parseInsurancePersonalId } from './InsuranceUtils';

/**
 * The object key of a policy certificate:
 * "polizas/<formatted personal id>/<today>/<policy number>/<file name>".
 *
 * The personal id is the signed-in user's, formatted as 0X-XXXX-XXXX; today is
 * the device's local calendar date (YYYY-MM-DD); the policy number is the one
 * the last issue stored. A missing record contributes an empty text, which
 * gives a key the records service refuses to sign, so the upload fails
 * instead of landing somewhere unexpected.
 */
export async function generateFilePath(fileName: string): Promise<string> {
  const userInformation = await retrieveData('user-information');
  const policyNumber = await retrieveData('insurance-issue-policy-number');
  const personalId = parseInsurancePersonalId(userInformation?.personalId ?? '');
  const policy = policyNumber === null || policyNumber === undefined ? '' : String(policyNumber);
  return `polizas/${personalId}/${getToday()}/${policy}/${fileName}`;
}
