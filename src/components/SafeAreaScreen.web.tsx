import type React from 'react';
import { View } from 'react-native';

import type { SafeAreaScreenProps } from './SafeAreaScreen';

/**
 * In a browser the safe area is the whole window (the page does not ask for `viewport-fit=cover`,
 * see `RootFrame.web.tsx`), and a dialog may open where no safe-area provider stands (the
 * connection-error screen's kept policies): a plain view.
 */
export function SafeAreaScreen({ style, children }: SafeAreaScreenProps): React.JSX.Element {
  return <View style={style}>{children}</View>;
}
