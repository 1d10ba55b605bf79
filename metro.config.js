// Learn more https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Inline requires: a module imported by another is evaluated where its binding is first used, not
// when the importer loads. Start-up then runs only the code that the first screen actually calls.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Stand-ins (metro/) for package modules that bring far more than their importers use.
const STAND_INS_DIR = path.join(__dirname, 'metro');
const APP_DIR = path.join(__dirname, 'src') + path.sep;
const packageDir = (name) => `${path.sep}node_modules${path.sep}${name}${path.sep}`;
const DROPDOWN_DIR = packageDir('react-native-element-dropdown');
const IDENTITY_DIR = packageDir('amazon-cognito-identity-js');
const NAVIGATION_DIR = packageDir('@react-navigation');
const NAVIGATION_CORE_DIR = packageDir(path.join('@react-navigation', 'core'));
const NAVIGATION_ELEMENTS_DIR = packageDir(path.join('@react-navigation', 'elements'));
const NATIVE_STACK_DIR = packageDir(path.join('@react-navigation', 'native-stack'));
const ANIMATED_DIR = path.join(packageDir('react-native-web'), 'dist', 'exports', 'Animated') + path.sep;
const STYLE_SHEET_DIR = path.join(packageDir('react-native-web'), 'dist', 'exports', 'StyleSheet') + path.sep;

// react-native-element-dropdown's imports from lodash: the few functions it calls.
const DROPDOWN_LODASH = {
  lodash: 'lodash-debounce.js',
  'lodash/assign': 'lodash-assign.js',
  'lodash/differenceWith': 'lodash-difference-with.js',
  'lodash/findIndex': 'lodash-find-index.js',
  'lodash/get': 'lodash-get.js',
  'lodash/isEqual': 'lodash-is-equal.js',
};

// React Navigation's checks of the navigation state, made only outside production.
const NAVIGATION_STATE_CHECKS = ['./checkSerializable.js', './checkDuplicateRouteNames.js'];

// Each stand-in: the import names it replaces, a path fragment of the modules whose imports it
// replaces, the builds it applies to (`web` only, or `production` builds of every platform; neither:
// every build), and its file in metro/.
const STAND_INS = [
  ...Object.entries(DROPDOWN_LODASH).map(([name, file]) => ({ names: [name], from: DROPDOWN_DIR, file })),
  { names: ['react-native-element-dropdown'], from: APP_DIR, web: true, file: 'element-dropdown.js' },
  { names: ['amazon-cognito-identity-js'], from: APP_DIR, web: true, file: 'identity-pool.js' },
  { names: ['buffer'], from: IDENTITY_DIR, web: true, file: 'buffer.js' },
  { names: ['@aws-crypto/sha256-js'], from: IDENTITY_DIR, web: true, file: 'sha256.js' },
  { names: ['isomorphic-unfetch'], from: IDENTITY_DIR, web: true, file: 'global-fetch.js' },
  { names: ['@react-navigation/routers'], from: NAVIGATION_DIR, web: true, file: 'navigation-routers.js' },
  {
    names: ['@react-navigation/elements'],
    from: NATIVE_STACK_DIR,
    web: true,
    file: 'navigation-elements.js',
  },
  {
    names: ['../../vendor/react-native/Animated/Animated'],
    from: ANIMATED_DIR,
    web: true,
    file: 'animated.js',
  },
  { names: ['color'], from: NAVIGATION_ELEMENTS_DIR, web: true, file: 'color.js' },
  { names: ['./validate'], from: STYLE_SHEET_DIR, production: true, file: 'no-style-validation.js' },
  {
    names: NAVIGATION_STATE_CHECKS,
    from: NAVIGATION_CORE_DIR,
    production: true,
    file: 'no-navigation-state-checks.js',
  },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = STAND_INS.find(
    (rule) =>
      rule.names.includes(moduleName) &&
      context.originModulePath.includes(rule.from) &&
      (!rule.web || platform === 'web') &&
      (!rule.production || !context.dev),
  );
  if (standIn) return { type: 'sourceFile', filePath: path.join(STAND_INS_DIR, standIn.file) };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
