import type React from 'react';
import { ActivityIndicator } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { themeValue } from '../app/theme';
import type { ColorName } from '../app/theme';

/** What a screen reader says of a spinner: a progress bar has a name like any other control. */
export const LOADING_LABEL = 'Cargando';

export type LoadingSpinnerProps = {
  color?: ColorName;
  style?: StyleProp<ViewStyle>;
};

/** The large spinner that stands in for what is being read, named "Cargando". */
export function LoadingSpinner({ color = '$mainBlue', style }: LoadingSpinnerProps): React.JSX.Element {
  return (
    <ActivityIndicator size="large" accessibilityLabel={LOADING_LABEL} color={themeValue(color)} style={style} />
  );
}
