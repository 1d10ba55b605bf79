import type React from 'react';

import { SearchHeaderBar } from '../../components/SearchHeaderBar';
import type { UserAreaNavigation } from '../../components/SearchHeaderBar';
import { keptPolicies } from '../../services/KeptPolicies';
import { PolicyList } from './PolicyList';
import type { PoliciesRead } from './PolicyList';

/** Whether any policy is kept on the device, for the connection-error screen to offer it. */
export async function hasKeptPolicies(): Promise<boolean> {
  return ((await keptPolicies()) ?? []).length > 0;
}

async function readKeptPolicies(): Promise<PoliciesRead> {
  const kept = await keptPolicies();
  return kept === null ? null : { rows: kept, isKept: true };
}

// The header draws no user button here (`hideUserMenu`), so it never navigates: there is no route table offline.
const NO_NAVIGATION: UserAreaNavigation = { navigate: () => undefined };

export type OfflinePoliciesProps = {
  /** Back to the connection-error screen. */
  onBack: () => void;
};

/**
 * "Mis Seguros" without a connection, opened from the connection-error screen: the policies and
 * certificates kept on the device, as online, and nothing else of the app.
 */
export function OfflinePolicies({ onBack }: OfflinePoliciesProps): React.JSX.Element {
  return (
    <PolicyList
      readPolicies={readKeptPolicies}
      onBack={onBack}
      header={<SearchHeaderBar hideUserMenu navigation={NO_NAVIGATION} />}
    />
  );
}
