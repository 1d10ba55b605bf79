import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The web build's start: the library has no metrics before its provider has measured the page (in
 * an effect after its first frame, which would draw nothing). A page has safe-area insets only
 * when it asks for `viewport-fit=cover`, which ours does not, so they start at zero with the
 * window as the frame; the provider's own measurement follows and corrects either if they differ.
 */
export function safeAreaAtStart(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
