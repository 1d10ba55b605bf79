#!/usr/bin/env node
// Fails when a bundle made for the phone or the browser carries code that
// belongs on a server or in the development stack: the AWS SDK v3 (the app
// talks to the pool with amazon-cognito-identity-js and holds no object-store
// SDK), Fastify, better-sqlite3, pg, jose, the s3rver and cognito-local
// emulators, the records service's wire contract as code (the app imports its
// types only) and its schema library TypeBox, or a Node built-in module (fs,
// child_process, net; not crypto: expo's uuid names node:crypto in a fallback
// that never runs in an app).
// Given a local stack's data directory, it also fails when the stack's agent
// e-mail or password at the insurer occurs in any file of an export: the
// agent is the records service's, and everything in an app bundle is public.
//
//   node bench/check-bundles.mjs [--stack DATA_DIR] [DIR ...]
//
// Each DIR is an `expo export` output (or any directory): every .js and .hbc
// file under it is searched for the markers, every file for the agent's
// credentials. Without DIRs it checks dist/web and dist/android (npm run
// build:web / build:android), whichever exist. Exits 1 when a marker or a
// credential is found, 2 when there is nothing to check or a marker no longer
// matches the package it stands for (the check would have gone blind).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Texts that survive minification (string literals) and that only the named
 * code contains. `source` is where the marker must be found in node_modules,
 * so that a renamed text in a new version of the package is noticed.
 */
export const MARKERS = [
  { what: '@aws-sdk (v3 clients)', text: 'aws.auth#sigv4', source: '@aws-sdk/client-s3' },
  {
    what: '@aws-sdk (v3 clients)',
    text: 'aws.auth#sigv4',
    source: '@aws-sdk/client-cognito-identity-provider',
  },
  { what: '@aws-sdk (presigner)', text: 'x-amz-user-agent', source: '@aws-sdk/s3-request-presigner' },
  { what: 'fastify', text: 'FST_ERR_CTP_INVALID_JSON_BODY', source: 'fastify' },
  { what: 'better-sqlite3', text: 'better_sqlite3.node', source: 'better-sqlite3' },
  { what: 'pg', text: 'Client was closed and is not queryable', source: 'pg' },
  { what: 'pg', text: 'SCRAM-SERVER-FIRST-MESSAGE', source: 'pg' },
  { what: 'jose (server-side token checks)', text: 'ERR_JWKS_TIMEOUT', source: 'jose' },
  { what: 's3rver', text: 'S3rver', source: 's3rver' },
  { what: 'cognito-local', text: 'CognitoLocal#Unsupported', source: 'cognito-local' },
  {
    what: 'typebox (the schemas of the records contract)',
    text: 'Type instantiation is excessively deep and possibly infinite',
    source: 'typebox',
  },
  {
    what: '@norvalis/contract (its schemas, not its types)',
    text: 'insurer-date',
    source: '@norvalis/contract',
  },
  { what: 'a Node built-in module', text: 'node:fs' },
  { what: 'a Node built-in module', text: 'node:child_process' },
  { what: 'a Node built-in module', text: 'node:net' },
];

/** Files under `dir` whose names end in one of `extensions` (every file without them). */
function filesUnder(dir, extensions) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(
      (entry) =>
        entry.isFile() &&
        (extensions === undefined || extensions.some((extension) => entry.name.endsWith(extension))),
    )
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Markers whose package is installed but no longer contains them. */
export function staleMarkers(root = ROOT) {
  const stale = [];
  for (const marker of MARKERS.filter((m) => m.source !== undefined)) {
    const dir = path.join(root, 'node_modules', marker.source);
    if (!existsSync(dir)) continue;
    const found = filesUnder(dir, ['.js', '.cjs', '.mjs']).some((file) =>
      readFileSync(file, 'latin1').includes(marker.text),
    );
    if (!found) stale.push(marker);
  }
  return stale;
}

/** Every marker found in the bundles under `dirs`: [{ file, what, text }]. */
export function findServerCode(dirs) {
  const found = [];
  for (const dir of dirs) {
    for (const file of filesUnder(dir, ['.js', '.hbc'])) {
      // Hermes keeps string literals as bytes in its string table; latin1 reads both kinds alike.
      const body = readFileSync(file, 'latin1');
      for (const marker of MARKERS) {
        if (body.includes(marker.text)) found.push({ file, what: marker.what, text: marker.text });
      }
    }
  }
  return found;
}

/**
 * Texts that must not occur in any file under `dirs` (a stack's agent credentials):
 * [{ file, what }] for each file that holds one. The texts themselves are never reported.
 */
export function findForbiddenTexts(dirs, forbidden) {
  const texts = forbidden.filter(({ text }) => typeof text === 'string' && text.length > 0);
  const found = [];
  for (const dir of dirs) {
    for (const file of filesUnder(dir)) {
      const body = readFileSync(file, 'latin1');
      for (const { what, text } of texts) {
        if (body.includes(text)) found.push({ file, what });
      }
    }
  }
  return found;
}

/** The agent's e-mail and password at the insurer, as the stack under `dataDir` keeps them. */
export function stackAgentTexts(dataDir) {
  const state = JSON.parse(readFileSync(path.join(dataDir, 'stack.json'), 'utf8'));
  const agent = state.agent ?? {};
  return [
    { what: "the stack's agent e-mail", text: agent.email },
    { what: "the stack's agent password", text: agent.password },
  ];
}

/** The bundles (.js, .hbc) under `dirs`. */
export function bundleFiles(dirs) {
  return dirs.flatMap((dir) => (existsSync(dir) ? filesUnder(dir, ['.js', '.hbc']) : []));
}

function main(args) {
  let argv = args;
  let forbidden = [];
  const stackFlag = argv.indexOf('--stack');
  if (stackFlag !== -1) {
    const dataDir = argv[stackFlag + 1];
    if (!dataDir || !existsSync(path.join(dataDir, 'stack.json'))) {
      console.error(`check-bundles: no stack state under ${dataDir ?? '(nothing given)'}`);
      return 2;
    }
    forbidden = stackAgentTexts(dataDir);
    argv = [...argv.slice(0, stackFlag), ...argv.slice(stackFlag + 2)];
  }
  const given = argv.map((dir) => path.resolve(dir));
  const dirs = given.length > 0 ? given : ['dist/web', 'dist/android'].map((d) => path.join(ROOT, d));
  const existing = dirs.filter((dir) => existsSync(dir));
  const missing = given.filter((dir) => !existsSync(dir));
  if (missing.length > 0) {
    console.error(`check-bundles: no such directory: ${missing.join(', ')}`);
    return 2;
  }
  const files = bundleFiles(existing);
  if (files.length === 0) {
    console.error(
      `check-bundles: no bundle (.js, .hbc) under ${dirs.map((d) => path.relative(process.cwd(), d) || '.').join(', ')}; ` +
        'export one first (npm run build:web, npm run build:android)',
    );
    return 2;
  }
  const stale = staleMarkers();
  if (stale.length > 0) {
    for (const marker of stale) {
      console.error(`check-bundles: "${marker.text}" is no longer in ${marker.source}; choose a new marker`);
    }
    return 2;
  }
  const found = findServerCode(existing);
  for (const { file, what, text } of found) {
    console.error(`check-bundles: ${path.relative(process.cwd(), file)} carries ${what} ("${text}")`);
  }
  const credentials = findForbiddenTexts(existing, forbidden);
  for (const { file, what } of credentials) {
    console.error(`check-bundles: ${path.relative(process.cwd(), file)} holds ${what}`);
  }
  if (found.length > 0 || credentials.length > 0) return 1;
  const free = forbidden.length > 0 ? 'server-only code and of the agent credentials' : 'server-only code';
  console.log(`check-bundles: ${files.length} bundle file(s) free of ${free}`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
