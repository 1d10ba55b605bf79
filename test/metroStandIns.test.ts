/**
 * The bundler's stand-ins for package root modules (metro/, wired in metro.config.js) must give
 * their importers everything those import, and behave as the modules they replace.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Buffer } from '../metro/buffer';
import color from '../metro/color';

// The browser package (not Node's own Buffer), which the stand-in replaces.
const { Buffer: PackageBuffer } = require('buffer/') as { Buffer: typeof Buffer };

/** What React Navigation's elements ask of a colour. */
type ColorLike = {
  isLight(): boolean;
  isDark(): boolean;
  alpha(): number;
  alpha(value: number): ColorLike;
  fade(ratio: number): ColorLike;
  darken(ratio: number): ColorLike;
  string(): string;
};
type MakeColor = (text: string) => ColorLike;
const ourColor = color as unknown as MakeColor;
const packageColor = require('color') as MakeColor;

const ROOT = path.resolve(__dirname, '..');

/** The names that the source files under `dir` import (as values) from the module `source`. */
function namesImported(dir: string, source: string): string[] {
  const files = readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.(js|tsx?)$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  const statement = new RegExp(`import\\s+(type\\s+)?\\{([^}]*)\\}\\s+from\\s+'${source}'`, 'g');
  const names = new Set<string>();
  for (const file of files) {
    for (const [, typeOnly, list] of readFileSync(path.join(ROOT, dir, file), 'utf8').matchAll(statement)) {
      if (typeOnly) continue;
      for (const entry of list.split(',').map((part) => part.trim())) {
        if (entry && !entry.startsWith('type ')) names.add(entry.split(/\s+as\s+/)[0]);
      }
    }
  }
  return [...names].sort();
}

describe.each([
  ['lodash-debounce', 'lodash', 'node_modules/react-native-element-dropdown/lib/module'],
  ['element-dropdown', 'react-native-element-dropdown', 'src'],
  ['identity-pool', 'amazon-cognito-identity-js', 'src'],
  ['no-style-validation', './validate', 'node_modules/react-native-web/dist/exports/StyleSheet'],
])('the stand-in %s for %s', (standIn, source, importers) => {
  it(`exports every name that ${importers} imports from it`, () => {
    const imported = namesImported(importers, source);
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((name) => !(name in require(`../metro/${standIn}`)))).toEqual([]);
  });
});

it('react-native-web validates styles only outside production, where the stand-in takes its place', () => {
  const source = readFileSync(
    path.join(ROOT, 'node_modules/react-native-web/dist/exports/StyleSheet/index.js'),
    'utf8',
  );
  const calls = [...source.matchAll(/\bvalidate\(/g)];
  expect(calls.length).toBeGreaterThan(0);
  for (const call of calls) {
    expect(source.slice(0, call.index)).toMatch(/if \(process\.env\.NODE_ENV !== 'production'\) \{\s*$/);
  }
});

describe('the Buffer stand-in', () => {
  const bytes = (buffer: Uint8Array): number[] => [...buffer];

  it.each([
    ['hex', '00ff10abCDef'],
    ['hex', '0a1g2b'],
    ['utf8', 'Caldera Derived Key'],
    ['utf8', 'José Peña \u{1F600} \uD800'],
    ['base64', 'SGVsbG8sIE1hcsOtYSE='],
    ['base64', 'eyJzdWIiOiJhYmMtMTIzIiwibmFtZSI6Ik1hcsOtYSJ9'],
    ['base64', 'PDw_Pz4-'],
    ['base64', 'SGVsbG8'],
    ['base64', ' SGVs\nbG8=trailing'],
  ] as const)('reads %s %j as the package does', (encoding, text) => {
    const ours = Buffer.from(text, encoding);
    const theirs = PackageBuffer.from(text, encoding);
    expect(bytes(ours)).toEqual(bytes(theirs));
    for (const out of ['hex', 'utf8', 'base64'] as const) {
      expect(ours.toString(out)).toBe(theirs.toString(out));
    }
  });

  it('copies byte arrays and joins buffers in order', () => {
    const source = new Uint8Array([1, 2, 255]);
    const copy = Buffer.from(source);
    source[0] = 9;
    expect(bytes(copy)).toEqual([1, 2, 255]);
    expect(bytes(Buffer.concat([copy, Buffer.from('0a0b', 'hex'), Buffer.from('', 'utf8')]))).toEqual([
      1, 2, 255, 10, 11,
    ]);
  });

  it('refuses what the package refuses', () => {
    expect(() => Buffer.from('abc', 'hex')).toThrow('Invalid hex string');
    expect(() => PackageBuffer.from('abc', 'hex')).toThrow('Invalid hex string');
    expect(() => Buffer.from('abc', 'latin2' as never)).toThrow('Unknown encoding: latin2');
  });
});

describe('the color stand-in', () => {
  const uses: [string, (make: MakeColor) => (text: string) => unknown][] = [
    ['isLight', (make) => (text) => make(text).isLight()],
    ['isDark', (make) => (text) => make(text).isDark()],
    ['alpha', (make) => (text) => make(text).alpha()],
    ['alpha(0.5).string', (make) => (text) => make(text).alpha(0.5).string()],
    ['alpha(0.3).string', (make) => (text) => make(text).alpha(0.3).string()],
    ['fade(0.85).string', (make) => (text) => make(text).fade(0.85).string()],
    ['darken(0.71).string', (make) => (text) => make(text).darken(0.71).string()],
    ['string', (make) => (text) => make(text).string()],
  ];
  const colors = [
    'rgb(0, 122, 255)',
    'rgb(28, 28, 30)',
    'rgba(255, 255, 255, .32)',
    'rgba(0, 0, 0, 0)',
    '#084B83',
    '#fff',
    '#12345678',
    'white',
    'transparent',
    'hsl(210, 100%, 40%)',
    'hsla(0, 0%, 95%, 0.5)',
  ];

  it.each(uses)('answers %s as the package does', (_use, ask) => {
    for (const text of colors) expect([text, ask(ourColor)(text)]).toEqual([text, ask(packageColor)(text)]);
  });

  it('refuses a text that is no colour', () => {
    expect(() => color('not a colour')).toThrow('Unable to parse color from string: not a colour');
  });
});
