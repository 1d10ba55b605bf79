import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { RootStackParamList } from '../types';

/** How long a success dialog stays before the stack is reset to Home. */
export const HOME_RESET_DELAY_MS = 3000;

/**
 * Resets the stack to the single route Home `HOME_RESET_DELAY_MS` after the
 * call, whether the dialog shown meanwhile was closed or not. A screen that is
 * left before the timer fires cancels it.
 */
export function useHomeResetTimer(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return useCallback((): void => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }, HOME_RESET_DELAY_MS);
  }, [navigation]);
}
