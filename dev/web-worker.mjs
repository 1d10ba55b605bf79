// The web build's service worker, made with Workbox once the export is written. It keeps every file
// of the export (the page, the bundles, the fonts and images, the manifest and its icons) and answers
// a navigation inside the app with the kept page, so that a reload without a connection still draws
// the app. It keeps nothing else: the records service, the identity pool, the insurer relay and the
// object store are other origins, and no runtime route is registered for them or for anything else.
//
// A new export's worker installs beside the old one and waits (no skipWaiting, no clientsClaim): it
// takes over at the next load after every tab of the old export is closed, so a page never mixes
// the files of two exports.
import path from 'node:path';

import { generateSW } from 'workbox-build';

/** The worker's file name, at the root of the export; its scope is the whole site ("/"). */
export const WORKER_FILE = 'sw.js';

/** The export's files that the worker keeps. Source maps and the export's metadata are not the app's. */
const KEPT_FILES = ['**/*.{html,js,css,webmanifest,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2}'];

/** Content-hashed files: their address changes with their content, so they need no revision. */
const HASHED_FILES = /^(_expo\/static|assets)\//;

/** Addresses that are files (a dot in the last segment) never fall back to the page. */
const FILE_ADDRESSES = /\/[^/]*\.[^/]*$/;

/**
 * Writes `sw.js` into the export in `buildDir`. Resolves with the addresses it keeps (relative to
 * the site's root, without revisions) and their total size in bytes.
 */
export async function addServiceWorker(buildDir) {
  const { count, size, warnings, manifestEntries } = await generateSW({
    globDirectory: buildDir,
    globPatterns: KEPT_FILES,
    globIgnores: [WORKER_FILE, '**/*.map'],
    swDest: path.join(buildDir, WORKER_FILE),
    cacheId: 'norvalis',
    // The bundles and fonts are larger than Workbox's default limit of 2 MiB for one file.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_FILES,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [FILE_ADDRESSES],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    // One file: the worker needs no other script of its own, and its caching stays that of the page.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`web worker: ${warnings.join('; ')}`);
  return { count, size, files: (manifestEntries ?? []).map((entry) => entry.url) };
}
