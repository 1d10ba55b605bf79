import type React from 'react';
import { View } from 'react-native';

import { createStyles } from '../app/theme';
import { CustomButton } from './CustomButton';

export type DoubleButtonContainerProps = {
  upperButtonDisplayText: string;
  upperButtonOnPress: () => void;
  lowerButtonDisplayText: string;
  lowerButtonOnPress: () => void;
};

/** A filled button above an outlined one. */
export function DoubleButtonContainer({
  upperButtonDisplayText,
  upperButtonOnPress,
  lowerButtonDisplayText,
  lowerButtonOnPress,
}: DoubleButtonContainerProps): React.JSX.Element {
  return (
    <View style={styles.container}>
      <CustomButton fill displayText={upperButtonDisplayText} onPress={upperButtonOnPress} />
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
