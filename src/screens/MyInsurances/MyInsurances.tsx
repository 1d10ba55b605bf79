import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { useCallback } from 'react';

import { SearchHeader } from '../../components/SearchHeader';
import { useLatestNavigation } from '../../components/latestNavigation';
import { getMyInsurances } from '../../services/DatabaseService';
import { keepPolicies, keptPolicies } from '../../services/KeptPolicies';
import { logger } from '../../services/Logger';
import { keepMissingCertificates } from '../../services/PolicyCertificates';
import { retrieveData } from '../../services/StorageService';
import { remindTrips } from '../../services/TripReminders';
import type { RootStackParamList } from '../../types';
import { repeatPurchaseOf, TRAVEL_PURCHASE } from '../../utils/repeatPurchase';
import { toMyInsurance } from './myInsurances';
import type { MyInsurance } from './myInsurances';
import { PolicyList } from './PolicyList';
import type { PoliciesRead } from './PolicyList';

export type MyInsurancesProps = NativeStackScreenProps<RootStackParamList, 'MyInsurances'>;

/**
 * The policies as the records service holds them. A list read is kept on the device, with the
 * certificates not kept yet (fetched once the list is drawn), and its trips are kept for reminders
 * (the purchases the service finished on its own among them). When the service cannot be reached,
 * the kept list stands in.
 */
async function readPoliciesOnline(): Promise<PoliciesRead> {
  const customer = await retrieveData('user-information');
  if (customer === null) {
    logger.error('my-insurances: no stored profile; nothing to list');
    return { rows: [], isKept: false };
  }
  const read = await getMyInsurances({ mainTravelerPersonalId: customer.personalId });
  if (!read.ok) {
    const kept = await keptPolicies();
    return kept === null ? null : { rows: kept, isKept: true };
  }
  const policies = read.rows.map(toMyInsurance);
  void remindTrips(policies);
  void keepPolicies(read.rows).then(() =>
    // After the list is drawn: the certificate fetches do not hold up its first frame.
    setTimeout(() => {
      const keys = policies.flatMap((policy) => (policy.certificateKey ? [policy.certificateKey] : []));
      void keepMissingCertificates(keys);
    }, 0),
  );
  return { rows: read.rows, isKept: false };
}

// One element for every draw: the list below is drawn again only when its props change.
const HEADER = <SearchHeader hideUserMenu />;

/**
 * The route "MyInsurances": the list is read every time the screen comes into view, the first time
 * included, and never before. The user menu draws this screen ahead of the press that opens it
 * (`usePreloadWhenIdle`), hidden: drawn so, it reads nothing until it is shown. The route takes no
 * params, so the list itself is the memoised body (`latestNavigation.ts`): its props are the same
 * functions at every draw of the route, and the press that shows the screen does not draw it again.
 */
export function MyInsurances({ navigation }: MyInsurancesProps): React.JSX.Element {
  const currentNavigation = useLatestNavigation(navigation);
  const goBack = useCallback(() => currentNavigation().goBack(), [currentNavigation]);
  const buyAgain = useCallback(
    (policy: MyInsurance) =>
      currentNavigation().navigate('InsuranceQuote', {
        ...TRAVEL_PURCHASE,
        title: policy.insuranceName,
        provider: policy.insuranceProvider,
        repeat: repeatPurchaseOf({
          RepeatTrip: policy.repeatTrip,
          InsuranceDestination: policy.insuranceDestination,
        }),
      }),
    [currentNavigation],
  );
  return (
    <PolicyList
      readPolicies={readPoliciesOnline}
      currentNavigation={currentNavigation}
      onBack={goBack}
      header={HEADER}
      onBuyAgain={buyAgain}
    />
  );
}
