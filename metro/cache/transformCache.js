// The bundler's transform cache: inside the checkout, under .data/metro-cache, one folder per set of
// the app's settings.
//
// The transform writes the app's settings (the RN_* values that app.config.ts puts into the app's
// manifest) into the code it caches, while Metro's cache key covers only the transformer's and
// Babel's files and options. A cache shared across settings, or across checkouts as the system's
// temporary folder is, then serves code made for another stack: its user pool, its app client, its
// services' addresses. A folder per settings keeps every build (the development server, the
// exports, the end-to-end builds) on code made with its own, with no need to clear the cache.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const dotenv = require('dotenv');

const SETTING_PREFIX = 'RN_';
/** Folders of other settings kept however old; beyond these, idle ones are removed. */
const FOLDERS_KEPT = 6;
/** A folder used this recently may belong to a build still running: never removed. */
const IDLE_MS = 60 * 60 * 1000;

/** The cache's home in a checkout; kept out of Metro's file map, Jest, ESLint and tsc. */
function transformCacheDir(projectRoot) {
  return path.join(projectRoot, '.data', 'metro-cache');
}

/**
 * The RN_* settings a build takes, as app.config.ts reads them: the environment's values over
 * those of the checkout's .env.
 */
function buildSettings(projectRoot, env = process.env) {
  let fromFile = {};
  try {
    fromFile = dotenv.parse(fs.readFileSync(path.join(projectRoot, '.env')));
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  const merged = { ...fromFile, ...env };
  const settings = {};
  for (const key of Object.keys(merged).sort()) {
    if (key.startsWith(SETTING_PREFIX) && merged[key] !== undefined) settings[key] = merged[key];
  }
  return settings;
}

/** The folder name for a set of settings: a hash of every key and value. */
function settingsKey(settings) {
  const entries = Object.keys(settings)
    .sort()
    .map((key) => [key, settings[key]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

/** Removes the folders of other settings beyond the newest few that nothing used for a while. */
function pruneCacheFolders(baseDir, inUse, now = Date.now()) {
  const others = fs
    .readdirSync(baseDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && path.join(baseDir, entry.name) !== inUse)
    .map((entry) => {
      const dir = path.join(baseDir, entry.name);
      return { dir, usedAt: fs.statSync(dir).mtimeMs };
    })
    .sort((a, b) => b.usedAt - a.usedAt);
  for (const { dir, usedAt } of others.slice(FOLDERS_KEPT)) {
    if (now - usedAt > IDLE_MS) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Metro's cache stores for a build with the settings of `env`: Expo's file store in the folder of
 * those settings, marked as just used; the idle folders of old settings are removed.
 */
function transformCacheStores(projectRoot, env = process.env) {
  const baseDir = transformCacheDir(projectRoot);
  const root = path.join(baseDir, settingsKey(buildSettings(projectRoot, env)));
  fs.mkdirSync(root, { recursive: true });
  const now = new Date();
  fs.utimesSync(root, now, now);
  pruneCacheFolders(baseDir, root, now.getTime());
  return [new FileStore({ root })];
}

module.exports = {
  FOLDERS_KEPT,
  IDLE_MS,
  buildSettings,
  pruneCacheFolders,
  settingsKey,
  transformCacheDir,
  transformCacheStores,
};
