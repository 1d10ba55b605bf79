import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { fillAppRegistry } from './src/app/fillAppRegistry';
import { keepSplashVisible } from './src/app/splash';
import { buildTheme } from './src/app/theme';

// Before anything draws: the theme from the window's width, what the components read from the app,
// and the splash held up until start-up ends.
buildTheme();
fillAppRegistry();
keepSplashVisible();

// Expo's native and web hosts start the component registered as "main"; "Norvalis" is the app's own name.
registerRootComponent(App);
AppRegistry.registerComponent('Norvalis', () => App);
