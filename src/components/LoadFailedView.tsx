import type React from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../app/theme';
import { CustomButton } from './CustomButton';

export const LOAD_FAILED_TEXT = 'No se pudo cargar la información.';

/** Where the read of a list stands: under way, done (its rows shown, or its empty text), or failed. */
export type ListLoadState = 'loading' | 'loaded' | 'failed';

export type LoadFailedViewProps = {
  /** Reads the list again. */
  onRetry: () => void;
};

/** Stands in for a list whose read failed, so that a failure never looks like an empty list. */
export function LoadFailedView({ onRetry }: LoadFailedViewProps): React.JSX.Element {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
      <CustomButton displayText="Reintentar" onPress={onRetry} />
    </View>
  );
}

const styles = createStyles({
  box: {
    alignSelf: 'stretch',
    marginTop: '$large',
    marginBottom: '$small',
  },
  text: {
    alignSelf: 'center',
    textAlign: 'center',
    marginBottom: '$small',
    fontWeight: 'bold',
    fontStyle: 'italic',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
});
