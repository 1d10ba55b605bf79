import type React from 'react';
import { View } from 'react-native';

import { createStyles } from '../app/theme';
import { CustomButton } from './CustomButton';

export type DoubleButtonContainerProps = {
  upperButtonDisplayText: string;
  upperButtonOnPress: () => void;
  lowerButtonDisplayText: string;
  lowerButtonOnPress: () => void;
  /** The upper button shows its busy look (and drops presses) while its work runs. */
  isUpperButtonLoading?: boolean;
};

/** A filled button above an outlined one. */
export function DoubleButtonContainer({
  upperButtonDisplayText,
  upperButtonOnPress,
  lowerButtonDisplayText,
  lowerButtonOnPress,
  isUpperButtonLoading = false,
}: DoubleButtonContainerProps): React.JSX.Element {
  return (
    <View style={styles.container}>
      <CustomButton
        fill
        displayText={upperButtonDisplayText}
        onPress={upperButtonOnPress}
        isLoading={isUpperButtonLoading}
      />
      <View style={styles.gap} />
      <CustomButton displayText={lowerButtonDisplayText} onPress={lowerButtonOnPress} />
    </View>
  );
}

const styles = createStyles({
  container: {
    alignSelf: 'stretch',
    marginBottom: '$small',
    padding: '$medium',
  },
  gap: {
    height: '$small',
  },
});
