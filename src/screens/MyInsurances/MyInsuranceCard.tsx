import type React from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { MainCardWrapper } from '../../components/MainCardWrapper';
import { isInsuranceActive } from '../../utils/DateUtils';
import { AssistanceLinks } from './AssistanceLinks';
import { certificateButtonSuffix, insuranceCardLines } from './myInsurances';
import type { MyInsurance } from './myInsurances';

export type MyInsuranceCardProps = {
  item: MyInsurance;
  /** "Ver Certificado", on a policy whose certificate is recorded; absent, the card has no button. */
  onOpenCertificate?: () => void;
  /** The certificate is being fetched: the button shows its spinner. */
  isOpeningCertificate?: boolean;
  /** "Comprar de nuevo": the purchase wizard with this policy's choices; absent (offline), no button. */
  onBuyAgain?: () => void;
};

/**
 * A policy bought: name, provider, destination and start date; while the policy is active, the
 * agency's assistance numbers below them; "Ver Certificado"; and "Comprar de nuevo".
 */
export function MyInsuranceCard({
  item,
  onOpenCertificate,
  isOpeningCertificate = false,
  onBuyAgain,
}: MyInsuranceCardProps): React.JSX.Element {
  const [name, provider, destination, startDate] = insuranceCardLines(item);
  const isActive = isInsuranceActive(item.validTo);
  return (
    <MainCardWrapper outline isMyInsuranceCard shouldGrow>
      <Text style={[styles.line, styles.name]}>{name}</Text>
      <Text style={styles.line}>{provider}</Text>
      <Text style={styles.line}>{destination}</Text>
      <Text style={styles.line}>{startDate}</Text>
      {isActive && <AssistanceLinks />}
      {onOpenCertificate && (
        <View style={styles.button}>
          <CustomButton
            fill
            displayText="Ver Certificado"
            labelSuffix={certificateButtonSuffix(item)}
            onPress={onOpenCertificate}
            isLoading={isOpeningCertificate}
          />
        </View>
      )}
      {onBuyAgain && (
        <View style={styles.button}>
          <CustomButton
            displayText="Comprar de nuevo"
            labelSuffix={certificateButtonSuffix(item)}
            onPress={onBuyAgain}
          />
        </View>
      )}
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
  button: {
    alignSelf: 'stretch',
    marginTop: '$xsmall',
  },
});
