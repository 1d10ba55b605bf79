import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

/** The safe area the root view starts with: the platform's own metrics at launch. */
export function safeAreaAtStart(): Metrics | null {
  return initialWindowMetrics;
}
