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

// react-native-element-dropdown takes `debounce` from lodash's root module, which is the whole
// library (about 70 KB minified); lodash's function-category module exports the same `debounce`.
const DROPDOWN_DIR = `${path.sep}node_modules${path.sep}react-native-element-dropdown${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lodash' && context.originModulePath.includes(DROPDOWN_DIR)) {
    return context.resolveRequest(context, 'lodash/function', platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
