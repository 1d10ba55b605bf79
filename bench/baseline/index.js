// A blank Expo app: one text on the screen. The app-start and bundle-size
// benchmarks measure the real app against this, built and served the same way.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

function Baseline() {
  return createElement(Text, { testID: 'baseline-ready' }, 'Hola');
}

registerRootComponent(Baseline);
