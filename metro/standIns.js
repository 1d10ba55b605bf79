// The stand-ins that metro.config.js puts in place of package modules (files of this directory).
// Each is kept for what it takes off the phone's bundle, and holds only for the installed versions
// of the packages it was checked against (`checkedWith`: test/metroStandIns.test.ts fails on any
// other). What each saves and when to drop it: README.md beside this file.
const path = require('node:path');

const packageDir = (name) => `${path.sep}node_modules${path.sep}${name}${path.sep}`;
const DROPDOWN_DIR = packageDir('react-native-element-dropdown');
const NAVIGATION_CORE_DIR = packageDir(path.join('@react-navigation', 'core'));

// react-native-element-dropdown's imports from lodash: the few functions it calls.
const DROPDOWN_LODASH = {
  lodash: 'lodash-debounce.js',
  'lodash/assign': 'lodash-assign.js',
  'lodash/differenceWith': 'lodash-difference-with.js',
  'lodash/findIndex': 'lodash-find-index.js',
  'lodash/get': 'lodash-get.js',
  'lodash/isEqual': 'lodash-is-equal.js',
};
const DROPDOWN_CHECKED_WITH = { 'react-native-element-dropdown': '2.12.4', lodash: '4.18.1' };

/**
 * Each stand-in: the import names it replaces, a path fragment of the modules whose imports it
 * replaces, whether it applies to production builds only (otherwise to every build), its file in
 * metro/, and the packages' versions it was checked against.
 */
const STAND_INS = [
  ...Object.entries(DROPDOWN_LODASH).map(([name, file]) => ({
    names: [name],
    from: DROPDOWN_DIR,
    file,
    checkedWith:
      file === 'lodash-is-equal.js'
        ? { ...DROPDOWN_CHECKED_WITH, 'fast-deep-equal': '3.1.3' }
        : DROPDOWN_CHECKED_WITH,
  })),
  {
    // React Navigation's checks of the navigation state, made only outside production.
    names: ['./checkSerializable.js', './checkDuplicateRouteNames.js'],
    from: NAVIGATION_CORE_DIR,
    production: true,
    file: 'no-navigation-state-checks.js',
    checkedWith: { '@react-navigation/core': '7.25.1' },
  },
];

/** The stand-in's path for `moduleName` imported by `originPath`, or undefined. */
function standInFor(moduleName, originPath, isDevelopment) {
  const standIn = STAND_INS.find(
    (rule) =>
      rule.names.includes(moduleName) &&
      originPath.includes(rule.from) &&
      (!rule.production || !isDevelopment),
  );
  return standIn && path.join(__dirname, standIn.file);
}

module.exports = { STAND_INS, standInFor };
