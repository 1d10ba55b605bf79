import type React from 'react';
import { Text } from 'react-native';

import { createStyles } from '../../app/theme';
import { MainCardWrapper } from '../../components/MainCardWrapper';
import { isInsuranceActive } from '../../utils/DateUtils';
import { AssistanceLinks } from './AssistanceLinks';
import { insuranceCardLines } from './myInsurances';
import type { MyInsurance } from './myInsurances';

export type MyInsuranceCardProps = {
  item: MyInsurance;
};

/**
 * A policy bought: name, provider, destination and start date; while the policy is active, the
 * agency's assistance numbers below them.
 */
export function MyInsuranceCard({ item }: MyInsuranceCardProps): React.JSX.Element {
  const [name, provider, destination, startDate] = insuranceCardLines(item);
  const isActive = isInsuranceActive(item.validTo);
  return (
    <MainCardWrapper outline isMyInsuranceCard shouldGrow>
      <Text style={[styles.line, styles.name]}>{name}</Text>
      <Text style={styles.line}>{provider}</Text>
      <Text style={styles.line}>{destination}</Text>
      <Text style={styles.line}>{startDate}</Text>
      {isActive && <AssistanceLinks />}
    </MainCardWrapper>
  );
}

const styles = createStyles({
  line: {
    alignSelf: 'stretch',
    textAlign: 'left',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
  name: {
    fontWeight: 'bold',
  },
});
