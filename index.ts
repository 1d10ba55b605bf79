import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { fillAppRegistry } from './src/app/fillAppRegistry';
import { keepSplashVisible } from './src/app/splash';
import { buildTheme } from './src/app/theme';
import { probeBeforeFirstDraw } from './src/app/useInternetAvailable';

// Before anything draws: the theme from the window's width, what the components read from the app,
// the splash held up until start-up ends, and a first network probe (on the web it has answered by
// the first draw, which can then be Home itself).
buildTheme();
fillAppRegistry();
keepSplashVisible();
probeBeforeFirstDraw();

// Expo's native and web hosts start the component registered as "main"; "Norvalis" is the app's own name.
registerRootComponent(App);
AppRegistry.registerComponent('Norvalis', () => App);
