/**
 * The bundler's transform cache (metro/cache/transformCache.js): a folder of the checkout per set of the
 * app's settings, so that no build is served code transformed with another one's.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

type TransformCache = {
  FOLDERS_KEPT: number;
  IDLE_MS: number;
  buildSettings(projectRoot: string, env: Record<string, string | undefined>): Record<string, string>;
  pruneCacheFolders(baseDir: string, inUse: string, now?: number): void;
  settingsKey(settings: Record<string, string>): string;
  transformCacheDir(projectRoot: string): string;
  transformCacheStores(projectRoot: string, env: Record<string, string | undefined>): unknown[];
};
const cache = require('../metro/cache/transformCache') as TransformCache;
const { FileStore } = require('@expo/metro-config/build/binary-file-store') as {
  FileStore: new (options: { root: string }) => unknown;
};

let projectRoot: string;

beforeEach(() => {
  projectRoot = mkdtempSync(path.join(tmpdir(), 'norvalis-transform-cache-'));
});

afterEach(() => {
  rmSync(projectRoot, { recursive: true, force: true });
});

const STACK = { RN_AWS_USERPOOL_ID: 'local_aaaa', RN_DATABASE_API_URL: 'http://127.0.0.1:4010/' };

describe('the folder of a build', () => {
  const folderFor = (env: Record<string, string | undefined>): string =>
    cache.settingsKey(cache.buildSettings(projectRoot, env));

  it.each([
    ['another user pool', { ...STACK, RN_AWS_USERPOOL_ID: 'local_bbbb' }],
    ['another records address', { ...STACK, RN_DATABASE_API_URL: 'http://127.0.0.1:24010/' }],
    ['one more setting', { ...STACK, RN_FIRM_WEB_URL: 'https://norvalis.example/' }],
    ['a setting left empty', { ...STACK, RN_FIRM_WEB_URL: '' }],
  ])('changes with %s', (_what, env) => {
    expect(folderFor(env)).not.toBe(folderFor(STACK));
  });

  it('ignores variables that are none of the app’s settings, and their order', () => {
    const reordered = { RN_DATABASE_API_URL: STACK.RN_DATABASE_API_URL, RN_AWS_USERPOOL_ID: 'local_aaaa' };
    expect(folderFor({ ...reordered, PATH: '/bin', TMPDIR: '/elsewhere' })).toBe(folderFor(STACK));
  });

  it('takes the settings of the checkout’s .env, the environment’s over them', () => {
    writeFileSync(
      path.join(projectRoot, '.env'),
      'RN_AWS_USERPOOL_ID=local_fromfile\nRN_FIRM_WEB_URL=https://file.example/\n',
    );
    expect(cache.buildSettings(projectRoot, { RN_AWS_USERPOOL_ID: 'local_fromenv', HOME: '/root' })).toEqual({
      RN_AWS_USERPOOL_ID: 'local_fromenv',
      RN_FIRM_WEB_URL: 'https://file.example/',
    });
  });

  it('is a folder of .data/metro-cache in the checkout, holding Expo’s file store', () => {
    const stores = cache.transformCacheStores(projectRoot, STACK);
    expect(stores).toHaveLength(1);
    expect(stores[0]).toBeInstanceOf(FileStore);
    expect(readdirSync(path.join(projectRoot, '.data', 'metro-cache'))).toEqual([folderFor(STACK)]);
  });
});

describe('old folders', () => {
  const HOUR = 60 * 60 * 1000;
  const now = Date.now();

  /** A cache folder last used `ageMs` ago. */
  function aFolder(baseDir: string, name: string, ageMs: number): string {
    const dir = path.join(baseDir, name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'entry'), 'x');
    const at = new Date(now - ageMs);
    utimesSync(dir, at, at);
    return dir;
  }

  it('keeps the folder in use and the newest few of the others, however old; removes older idle ones', () => {
    const baseDir = cache.transformCacheDir(projectRoot);
    const inUse = aFolder(baseDir, 'current', 30 * 24 * HOUR);
    const newest = Array.from({ length: cache.FOLDERS_KEPT }, (_, index) =>
      aFolder(baseDir, `newest-${index}`, (2 + index) * 24 * HOUR),
    );
    aFolder(baseDir, 'older-1', 10 * 24 * HOUR);
    aFolder(baseDir, 'older-2', 12 * 24 * HOUR);

    cache.pruneCacheFolders(baseDir, inUse, now);

    expect(readdirSync(baseDir).sort()).toEqual(
      ['current', ...newest.map((dir) => path.basename(dir))].sort(),
    );
  });

  it('removes no folder used within the last hour, however many there are', () => {
    const baseDir = cache.transformCacheDir(projectRoot);
    const inUse = aFolder(baseDir, 'current', 0);
    const names = Array.from({ length: cache.FOLDERS_KEPT + 2 }, (_, index) => {
      aFolder(baseDir, `running-${index}`, cache.IDLE_MS - (index + 1) * 60_000);
      return `running-${index}`;
    });

    cache.pruneCacheFolders(baseDir, inUse, now);

    expect(readdirSync(baseDir).sort()).toEqual(['current', ...names].sort());
  });

  it('marks the folder of the build as just used', () => {
    const baseDir = cache.transformCacheDir(projectRoot);
    const folder = aFolder(
      baseDir,
      cache.settingsKey(cache.buildSettings(projectRoot, STACK)),
      3 * 24 * HOUR,
    );
    cache.transformCacheStores(projectRoot, STACK);
    expect(Date.now() - statSync(folder).mtimeMs).toBeLessThan(60_000);
  });
});
