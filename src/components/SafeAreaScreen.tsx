import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export type SafeAreaScreenProps = { style: StyleProp<ViewStyle>; children: React.ReactNode };

/** A whole screen kept clear of the notch, the status bar and the home indicator. */
export function SafeAreaScreen({ style, children }: SafeAreaScreenProps): React.JSX.Element {
  return <SafeAreaView style={style}>{children}</SafeAreaView>;
}
