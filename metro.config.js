// Learn more https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withStartFileCompileHint } = require('./metro/serializer/startFileCompileHint');
const { transformCacheDir, transformCacheStores } = require('./metro/cache/transformCache');

const config = getDefaultConfig(__dirname);

// The transform cache lives in this checkout, one folder per set of the app's settings, since the
// transform writes them into the code it caches: see metro/cache/transformCache.js. The stack's data
// folder (.data), the cache among it, is none of the app's sources: out of the file map and watcher.
config.cacheStores = transformCacheStores(__dirname);
const escapedDataDir = path.dirname(transformCacheDir(__dirname)).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${escapedDataDir}(?:[\\\\/]|$)`),
];

// Inline requires: a module imported by another is evaluated where its binding is first used, not
// when the importer loads. Start-up then runs only the code that the first screen actually calls.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The web start file is compiled while it downloads: see metro/README.md.
module.exports = withStartFileCompileHint(config);
