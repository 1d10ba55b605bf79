// Stands in for @react-navigation/routers in React Navigation's own modules on the web: the same
// exports but the tab and drawer routers and their actions (with the switch router they are both
// made from), which nothing in the app uses: its navigators are native stacks. An import of one of
// those names from the package, or from React Navigation's core or native modules (which re-export
// it), fails the stand-ins' test (test/metroStandIns.test.ts). The package allows no import of its
// files by name, so they are reached by path.
import * as CommonActions from '../node_modules/@react-navigation/routers/lib/module/CommonActions.js';

export { CommonActions };
export { BaseRouter } from '../node_modules/@react-navigation/routers/lib/module/BaseRouter.js';
export {
  StackActions,
  StackRouter,
} from '../node_modules/@react-navigation/routers/lib/module/StackRouter.js';
