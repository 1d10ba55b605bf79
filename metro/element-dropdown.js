// Stands in for react-native-element-dropdown's root module in the app's imports on the web: the
// root also loads the multi-select and country pickers, which the app does not use. An import of
// another name from the package fails the stand-ins' test (test/metroStandIns.test.ts).
export { default as Dropdown } from 'react-native-element-dropdown/lib/module/components/Dropdown';
