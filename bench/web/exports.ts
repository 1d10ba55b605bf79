/**
 * `expo export` of the app and of the blank baseline, for web and Android,
 * cached under .data/bench/builds/ by everything a build is made from (the
 * project's sources, the installed packages' lock file and the settings).
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT_DIR = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
export const BASELINE_DIR = path.join(ROOT_DIR, 'bench', 'baseline');
const BUILDS_DIR = path.join(ROOT_DIR, '.data', 'bench', 'builds');
const EXPORT_TIMEOUT_MS = 15 * 60_000;

export type Platform = 'web' | 'android';
export type Project = {
  name: 'app' | 'baseline';
  root: string;
  /** Files and directories (relative to `root`) that the bundle is made from. */
  sources: readonly string[];
};

export const APP: Project = {
  name: 'app',
  root: ROOT_DIR,
  sources: [
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'metro',
    'package.json',
    'tsconfig.json',
    'src',
  ],
};
export const BASELINE: Project = {
  name: 'baseline',
  root: BASELINE_DIR,
  sources: ['index.js', 'app.json', 'package.json'],
};

function fingerprint(project: Project, platform: Platform, settings: Record<string, string>): string {
  const hash = createHash('sha256').update(project.name).update(platform).update(JSON.stringify(settings));
  const visit = (absolute: string, relative: string): void => {
    if (!existsSync(absolute)) return;
    if (statSync(absolute).isDirectory()) {
      for (const name of readdirSync(absolute).sort()) {
        if (!/\.test\.tsx?$/.test(name) && name !== '__tests__') {
          visit(path.join(absolute, name), path.join(relative, name));
        }
      }
    } else {
      hash.update(relative).update('\0').update(readFileSync(absolute)).update('\0');
    }
  };
  for (const source of project.sources) visit(path.join(project.root, source), source);
  visit(path.join(ROOT_DIR, 'package-lock.json'), 'package-lock.json');
  return hash.digest('hex').slice(0, 16);
}

function runExport(
  project: Project,
  platform: Platform,
  outputDir: string,
  settings: Record<string, string>,
  shouldClear: boolean,
): Promise<void> {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
  if (shouldClear) args.push('--clear');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: project.root,
      env: { ...process.env, ...settings, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), EXPORT_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`bench: could not run expo export: ${error.message}`));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) return resolve();
      const tail = output.trim().split('\n').slice(-25).join('\n');
      reject(
        new Error(
          `bench: expo export --platform ${platform} of the ${project.name} failed (${code ?? signal}):\n${tail}`,
        ),
      );
    });
  });
}

/** Every file under `dir` whose name ends with one of `extensions`. */
export function filesUnder(dir: string, extensions: readonly string[]): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && extensions.some((extension) => entry.name.endsWith(extension)))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function mentions(dir: string, text: string): boolean {
  return filesUnder(dir, ['.js', '.hbc']).some((file) => readFileSync(file).includes(text));
}

export type Build = { dir: string; seconds: number; wasCached: boolean };

/**
 * The export of `project` for `platform` made with `settings`, from the cache
 * when nothing it is made from changed. `marker`, when given, is a setting's
 * value that the bundle must carry (the bundler's own cache can otherwise
 * serve modules transformed with older settings).
 */
export async function exportProject(
  project: Project,
  platform: Platform,
  settings: Record<string, string>,
  marker?: string,
): Promise<Build> {
  const key = fingerprint(project, platform, settings);
  const dir = path.join(BUILDS_DIR, `${project.name}-${platform}-${key}`);
  if (existsSync(path.join(dir, 'metadata.json'))) return { dir, seconds: 0, wasCached: true };

  mkdirSync(BUILDS_DIR, { recursive: true });
  const started = Date.now();
  const staging = mkdtempSync(path.join(BUILDS_DIR, 'building-'));
  try {
    await runExport(project, platform, staging, settings, false);
    if (marker !== undefined && !mentions(staging, marker)) {
      rmSync(staging, { recursive: true, force: true });
      mkdirSync(staging);
      await runExport(project, platform, staging, settings, true);
      if (!mentions(staging, marker)) {
        throw new Error(`bench: the ${platform} build of the ${project.name} does not carry its settings`);
      }
    }
    try {
      renameSync(staging, dir);
    } catch {
      // A parallel run finished the same build first; either serves.
      rmSync(staging, { recursive: true, force: true });
    }
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  prune(`${project.name}-${platform}-`, dir);
  return { dir, seconds: (Date.now() - started) / 1000, wasCached: false };
}

/** Keeps the newest two builds of one kind. */
function prune(prefix: string, keep: string): void {
  const builds = readdirSync(BUILDS_DIR)
    .filter((name) => name.startsWith(prefix))
    .map((name) => path.join(BUILDS_DIR, name))
    .filter((dir) => dir !== keep)
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  for (const dir of builds.slice(1)) rmSync(dir, { recursive: true, force: true });
}

export type BundleSizes = { rawBytes: number; gzipBytes: number; files: number };

/** The JavaScript (web) or Hermes bytecode (Android) of an export, as shipped and gzipped. */
export function bundleSizes(dir: string, platform: Platform): BundleSizes {
  const files = filesUnder(dir, platform === 'web' ? ['.js'] : ['.hbc']);
  if (files.length === 0) throw new Error(`bench: no ${platform} bundle under ${dir}`);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const body = readFileSync(file);
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { rawBytes, gzipBytes, files: files.length };
}
