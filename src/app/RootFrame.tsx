import { StatusBar } from 'expo-status-bar';
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

export type RootFrameProps = { style: StyleProp<ViewStyle>; children: React.ReactNode };

/**
 * The root view's frame on a phone: its contents inside the safe area (clear of the notch, the
 * status bar and the home indicator), from the platform's own metrics at launch so that the first
 * frame is drawn at once, and the status bar's dark text over it.
 */
export function RootFrame({ style, children }: RootFrameProps): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView style={style}>
        <StatusBar style="dark" />
        {children}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}
