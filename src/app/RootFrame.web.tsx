import type React from 'react';
import { View } from 'react-native';

import type { RootFrameProps } from './RootFrame';

/**
 * The root view's frame in a browser: a plain view. A page has no status bar to style, and it has
 * safe-area insets only when its viewport asks for `viewport-fit=cover`, which ours does not, so the
 * safe area is the whole window. The start file then carries neither library, and the safe-area
 * provider's measurement of the page (a forced layout before the first paint) is not made; the route
 * table's navigator gives its screens a provider of its own (React Navigation's), with the same zero
 * insets.
 */
export function RootFrame({ style, children }: RootFrameProps): React.JSX.Element {
  return <View style={style}>{children}</View>;
}
