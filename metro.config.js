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

function standIn(fileName) {
  return { type: 'sourceFile', filePath: path.join(STAND_INS_DIR, fileName) };
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (Object.hasOwn(DROPDOWN_LODASH, moduleName) && origin.includes(DROPDOWN_DIR)) {
    return standIn(DROPDOWN_LODASH[moduleName]);
  }
  if (platform === 'web' && moduleName === 'react-native-element-dropdown' && origin.startsWith(APP_DIR)) {
    return standIn('element-dropdown.js');
  }
  if (platform === 'web' && moduleName === 'amazon-cognito-identity-js' && origin.startsWith(APP_DIR)) {
    return standIn('identity-pool.js');
  }
  if (platform === 'web' && moduleName === 'buffer' && origin.includes(IDENTITY_DIR)) {
    return standIn('buffer.js');
  }
  if (platform === 'web' && moduleName === '@aws-crypto/sha256-js' && origin.includes(IDENTITY_DIR)) {
    return standIn('sha256.js');
  }
  if (platform === 'web' && moduleName === 'isomorphic-unfetch' && origin.includes(IDENTITY_DIR)) {
    return standIn('global-fetch.js');
  }
  if (platform === 'web' && moduleName === '@react-navigation/routers' && origin.includes(NAVIGATION_DIR)) {
    return standIn('navigation-routers.js');
  }
  if (
    platform === 'web' &&
    moduleName === '@react-navigation/elements' &&
    origin.includes(NATIVE_STACK_DIR)
  ) {
    return standIn('navigation-elements.js');
  }
  if (
    platform === 'web' &&
    moduleName === '../../vendor/react-native/Animated/Animated' &&
    origin.includes(ANIMATED_DIR)
  ) {
    return standIn('animated.js');
  }
  if (platform === 'web' && moduleName === 'color' && origin.includes(NAVIGATION_ELEMENTS_DIR)) {
    return standIn('color.js');
  }
  if (!context.dev && moduleName === './validate' && origin.includes(STYLE_SHEET_DIR)) {
    return standIn('no-style-validation.js');
  }
  if (!context.dev && NAVIGATION_STATE_CHECKS.includes(moduleName) && origin.includes(NAVIGATION_CORE_DIR)) {
    return standIn('no-navigation-state-checks.js');
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
