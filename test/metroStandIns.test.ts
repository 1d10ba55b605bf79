/**
 * The bundler's stand-ins for package root modules (metro/, wired in metro.config.js) must give
 * their importers everything those import, and behave as the modules they replace.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Buffer } from '../metro/buffer';
import color from '../metro/color';
import ourAssign from '../metro/lodash-assign';
import ourDifferenceWith from '../metro/lodash-difference-with';
import ourFindIndex from '../metro/lodash-find-index';
import ourGet from '../metro/lodash-get';
import ourIsEqual from '../metro/lodash-is-equal';
import { Sha256 } from '../metro/sha256';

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

/**
 * The names that the source files under `dir` import (as values) from the module `source`; a
 * default import is the name `default`.
 */
function namesImported(dir: string, source: string): string[] {
  const files = readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.(js|tsx?)$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts'),
  );
  const statement = new RegExp(`import\\s+(type\\s+)?\\{([^}]*)\\}\\s+from\\s+['"]${source}['"]`, 'g');
  const defaultImport = new RegExp(`import\\s+[\\w$]+\\s+from\\s+['"]${source}['"]`);
  const names = new Set<string>();
  for (const file of files) {
    const text = readFileSync(path.join(ROOT, dir, file), 'utf8');
    if (defaultImport.test(text)) names.add('default');
    for (const [, typeOnly, list] of text.matchAll(statement)) {
      if (typeOnly) continue;
      for (const entry of list.split(',').map((part) => part.trim())) {
        if (entry && !entry.startsWith('type ')) names.add(entry.split(/\s+as\s+/)[0]);
      }
    }
  }
  return [...names].sort();
}

// The drop-down's lodash stand-ins serve both its web build (lib/module) and its sources (src/),
// which the Android bundle is made from.
const DROPDOWN = 'node_modules/react-native-element-dropdown';

describe.each([
  ['lodash-debounce', 'lodash', DROPDOWN],
  ['lodash-assign', 'lodash/assign', DROPDOWN],
  ['lodash-difference-with', 'lodash/differenceWith', DROPDOWN],
  ['lodash-find-index', 'lodash/findIndex', DROPDOWN],
  ['lodash-get', 'lodash/get', DROPDOWN],
  ['lodash-is-equal', 'lodash/isEqual', DROPDOWN],
  ['sha256', '@aws-crypto/sha256-js', 'node_modules/amazon-cognito-identity-js/es'],
  ['navigation-routers', '@react-navigation/routers', 'node_modules/@react-navigation'],
  [
    'navigation-elements',
    '@react-navigation/elements',
    'node_modules/@react-navigation/native-stack/lib/module',
  ],
  ['no-navigation-state-checks', './checkSerializable.js', 'node_modules/@react-navigation/core/lib/module'],
  [
    'no-navigation-state-checks',
    './checkDuplicateRouteNames.js',
    'node_modules/@react-navigation/core/lib/module',
  ],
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

it("keeps every router name that the app and React Navigation import through the core and native modules' re-exports", () => {
  const routers = require('@react-navigation/routers') as Record<string, unknown>;
  const standIn = require('../metro/navigation-routers') as Record<string, unknown>;
  const imported = ['src', 'node_modules/@react-navigation'].flatMap((dir) =>
    ['@react-navigation/native', '@react-navigation/core'].flatMap((source) => namesImported(dir, source)),
  );
  const routerNames = imported.filter((name) => name in routers);
  expect(routerNames).toContain('StackRouter');
  expect(routerNames.filter((name) => !(name in standIn))).toEqual([]);
});

/** Whether the text at `index` of `source` lies inside an `if (process.env.NODE_ENV !== 'production')` block. */
function inDevelopmentOnlyBlock(source: string, index: number): boolean {
  const opening = "if (process.env.NODE_ENV !== 'production') {";
  const start = source.lastIndexOf(opening, index);
  if (start < 0) return false;
  let depth = 0;
  for (const char of source.slice(start + opening.length - 1, index)) {
    if (char === '{') depth++;
    if (char === '}') depth--;
    if (depth === 0) return false;
  }
  return depth > 0;
}

it.each(['checkSerializable', 'checkDuplicateRouteNames'])(
  'React Navigation calls %s only outside production, where the stand-in takes its place',
  (check) => {
    const dir = path.join(ROOT, 'node_modules/@react-navigation/core/lib/module');
    const callers = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.js') && file !== `${check}.js`)
      .map((file) => readFileSync(path.join(dir, file), 'utf8'))
      .filter((source) => source.includes(`./${check}.js`));
    expect(callers.length).toBeGreaterThan(0);
    for (const source of callers) {
      const calls = [...source.matchAll(new RegExp(`\\b${check}\\(`, 'g'))];
      expect(calls.length).toBeGreaterThan(0);
      expect(calls.filter((call) => !inDevelopmentOnlyBlock(source, call.index))).toEqual([]);
    }
  },
);

it('amazon-cognito-identity-js imports isomorphic-unfetch only for its effect, which the stand-in leaves out', () => {
  const dir = path.join(ROOT, 'node_modules/amazon-cognito-identity-js/es');
  const sources = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(dir, file), 'utf8'));
  expect(sources.filter((source) => /import\s+'isomorphic-unfetch'/.test(source))).toHaveLength(1);
  expect(
    sources.filter((source) => /from\s+'isomorphic-unfetch'|require\('isomorphic-unfetch'\)/.test(source)),
  ).toEqual([]);
  expect(Object.keys(require('../metro/global-fetch'))).toEqual([]);
});

describe("the Animated stand-in (react-native-web's Animated without SectionList)", () => {
  it('holds everything else of the module it replaces, the same values', () => {
    const animated = require('react-native-web/dist/vendor/react-native/Animated/Animated').default as object;
    const ours = require('../metro/animated').default as object;
    const { SectionList, ...rest } = animated as { SectionList: unknown };
    expect(SectionList).toBeDefined();
    expect(Object.keys(ours)).toEqual(Object.keys(rest));
    for (const [key, value] of Object.entries(rest))
      expect([key, (ours as Record<string, unknown>)[key]]).toEqual([key, value]);
  });

  it('is not asked for Animated.SectionList by the app or any package it depends on', () => {
    // Every package the app's dependencies bring, but react-native and react-native-web themselves.
    const packages = new Set<string>();
    const pending = Object.keys((require('../package.json') as { dependencies: object }).dependencies);
    while (pending.length > 0) {
      const name = pending.pop() as string;
      const manifest = path.join(ROOT, 'node_modules', name, 'package.json');
      if (packages.has(name) || !existsSync(manifest)) continue;
      packages.add(name);
      pending.push(
        ...Object.keys(
          (JSON.parse(readFileSync(manifest, 'utf8')) as { dependencies?: object }).dependencies ?? {},
        ),
      );
    }
    const dirs = [
      'src',
      ...[...packages]
        .filter((name) => !/^react-native(-web)?$/.test(name))
        .map((name) => `node_modules/${name}`),
    ];
    const use = /\bAnimated\s*(\.\s*|\[\s*['"])SectionList\b|\{[^}]*\bSectionList\b[^}]*\}\s*=\s*Animated\b/;
    const users = dirs.flatMap((dir) =>
      readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' })
        .filter((file) => /\.(m?js|tsx?)$/.test(file) && !file.includes('node_modules'))
        .filter((file) => use.test(readFileSync(path.join(ROOT, dir, file), 'utf8')))
        .map((file) => `${dir}/${file}`),
    );
    expect(packages.size).toBeGreaterThan(50);
    expect(users).toEqual([]);
  });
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
    '#ABC',
    '#abcd',
    'rgb(0 122 255)',
    'rgb(0 122 255 / 40%)',
    'rgba(300, -5, 20, 1.5)',
    'rgb(+10, 007, 5)',
    'rgb(50%, 10.5%, 0%)',
    'rgba(100%, 20%, 120%, 30%)',
    'hsl(-30deg, 50%, 50%)',
    'hsl(400 150% 60% / .25)',
    'hsla(12.5, 0%, 0%, 1e-1)',
    'rebeccapurple',
    'cornflowerblue',
  ];

  it.each(uses)('answers %s as the package does', (_use, ask) => {
    for (const text of colors) expect([text, ask(ourColor)(text)]).toEqual([text, ask(packageColor)(text)]);
  });

  it('reads every CSS colour name as the package does', () => {
    const names = Object.keys(require('color-name') as Record<string, unknown>);
    expect(names.length).toBeGreaterThan(140);
    for (const name of names) {
      expect([name, ourColor(name).string(), ourColor(name).isDark()]).toEqual([
        name,
        packageColor(name).string(),
        packageColor(name).isDark(),
      ]);
    }
  });

  it.each([
    'not a colour',
    '',
    'White',
    'burntsienna',
    'currentColor',
    '#12',
    '#1234567',
    'rgb(1, 2)',
    'rgb(1.5, 2, 3)',
    'HSL(0, 0%, 0%)',
    'hsl(0, 0, 0)',
  ])('refuses %p as the package does', (text) => {
    expect(() => packageColor(text)).toThrow(`Unable to parse color from string: ${text}`);
    expect(() => ourColor(text)).toThrow(`Unable to parse color from string: ${text}`);
  });
});

describe("the drop-down's lodash stand-ins answer as lodash", () => {
  type Get = (object: unknown, path: unknown, defaultValue?: unknown) => unknown;
  type IsEqual = (a: unknown, b: unknown) => boolean;
  type DifferenceWith = (array: unknown, ...rest: unknown[]) => unknown[];
  type FindIndex = (
    array: unknown,
    predicate: (value: unknown, index: number, array: unknown) => unknown,
  ) => number;
  type Assign = (object: unknown, ...sources: unknown[]) => unknown;
  const get = ourGet as Get;
  const isEqual = ourIsEqual as IsEqual;
  const differenceWith = ourDifferenceWith as DifferenceWith;
  const findIndex = ourFindIndex as FindIndex;
  const assign = ourAssign as Assign;
  const lodashGet = require('lodash/get') as Get;
  const lodashIsEqual = require('lodash/isEqual') as IsEqual;
  const lodashDifferenceWith = require('lodash/differenceWith') as DifferenceWith;
  const lodashFindIndex = require('lodash/findIndex') as FindIndex;
  const lodashAssign = require('lodash/assign') as Assign;

  const symbol = Symbol('field');
  const option = { label: 'Costa Rica', value: 'CR', 'a.b': 'own dotted key', a: { b: 'nested' } };
  const nested = {
    person: { name: { first: 'Ana' }, documents: [{ number: '1-234' }, { number: '5-678' }] },
    'x.y': { z: 'dotted then plain' },
    weird: { 'x.y': 'quoted', 'q"r': 'escaped quote', '': { '': 'empty keys' } },
    '': { a: 'leading dot' },
    0: 'zero',
    '-0': 'minus zero',
    '1.5': 'fraction',
    true: 'boolean key',
    undefined: 'undefined key',
    null: 'null key',
    [symbol]: 'symbol key',
    nothing: null,
    zero: 0,
    blank: undefined,
  };

  it.each([
    ['an option', 'label', option],
    ['an option', 'value', option],
    ['an option', 'missing', option],
    ['an option', 'a.b', option],
    ['an option', 'a.c', option],
    ['nested fields', 'person.name.first', nested],
    ['nested fields', 'person.documents[1].number', nested],
    ['nested fields', 'person.documents.0.number', nested],
    ['nested fields', 'person.documents[2].number', nested],
    ['nested fields', 'person.missing.first', nested],
    ['nested fields', ['person', 'documents', 0, 'number'], nested],
    ['nested fields', ['x.y', 'z'], nested],
    ['nested fields', [], nested],
    ['nested fields', 'x.y.z', nested],
    ['nested fields', 'weird["x.y"]', nested],
    ['nested fields', "weird['x.y']", nested],
    ['nested fields', 'weird["q\\"r"]', nested],
    ['nested fields', 'weird[""][""]', nested],
    ['nested fields', '.a', nested],
    ['nested fields', 'person..name', nested],
    ['nested fields', 'person.', nested],
    ['nested fields', 'person[name][first]', nested],
    ['nested fields', '', nested],
    ['nested fields', 0, nested],
    ['nested fields', -0, nested],
    ['nested fields', 1.5, nested],
    ['nested fields', true, nested],
    ['nested fields', undefined, nested],
    ['nested fields', null, nested],
    ['nested fields', symbol, nested],
    ['nested fields', 'nothing.deeper', nested],
    ['nested fields', 'nothing', nested],
    ['nested fields', 'zero', nested],
    ['nested fields', 'blank', nested],
    ['a text', 'length', 'text'],
    ['a text', '[1]', 'text'],
    ['null', 'label', null],
    ['undefined', 'a.b', undefined],
  ] as [string, unknown, unknown][])('get(%s, %p), with and without a default', (_object, field, object) => {
    expect(get(object, field)).toBe(lodashGet(object, field));
    expect(get(object, field, 'default')).toBe(lodashGet(object, field, 'default'));
  });

  const date = (time: number): Date => new Date(time);
  const deep = (): unknown => ({ a: { b: [1, { c: NaN, d: [date(0), 'x'] }] }, e: null });
  const sparse = [, 1];
  const fn = (): void => undefined;

  it.each([
    ['CR', 'CR'],
    ['CR', 'cr'],
    ['', null],
    [1, 1],
    [1, '1'],
    [NaN, NaN],
    [0, -0],
    [null, undefined],
    [null, null],
    [undefined, undefined],
    [true, true],
    [true, 1],
    [false, 0],
    [
      { value: 'CR', label: 'Costa Rica' },
      { label: 'Costa Rica', value: 'CR' },
    ],
    [{ value: 'CR' }, { value: 'CR', label: undefined }],
    [{ value: 'CR' }, { value: 'PA' }],
    [{ value: 'CR' }, 'CR'],
    [deep(), deep()],
    [deep(), { ...(deep() as object), e: undefined }],
    [
      [1, 2],
      [1, 2],
    ],
    [
      [1, 2],
      [2, 1],
    ],
    [[1], [1, undefined]],
    [sparse, [undefined, 1]],
    [[], {}],
    [[[]], [[]]],
    [{}, {}],
    [date(0), date(0)],
    [date(0), date(1)],
    [date(0), 0],
    [/a/g, /a/g],
    [/a/g, /a/i],
    [fn, fn],
    [fn, (): void => undefined],
  ] as [unknown, unknown][])('isEqual(%p, %p)', (a, b) => {
    expect(isEqual(a, b)).toBe(lodashIsEqual(a, b));
    expect(isEqual(b, a)).toBe(lodashIsEqual(b, a));
  });

  /** A comparator as the drop-down's (by the value field), recording each call. */
  const byValue = (calls: unknown[][]) => (a: unknown, b: unknown) => {
    calls.push([a, b]);
    return lodashGet(a, 'value') === lodashGet(b, 'value');
  };
  const cr = { value: 'CR' };
  const pa = { value: 'PA' };
  const none = { value: undefined };
  const arrayLike = { length: 2, 0: cr, 1: pa };

  it.each([
    [[cr, pa, cr], [[cr]]],
    [[cr, pa], [[]]],
    [[], [[cr]]],
    [[cr, pa], [[{ value: 'NI' }]]],
    [
      [cr, pa, none],
      [[pa], [cr]],
    ],
    [sparse, [[none]]],
    [[cr, pa], [arrayLike]],
    [arrayLike, [[pa]]],
    [
      [cr, pa],
      ['CR', [pa]],
    ],
    [null, [[cr]]],
    [undefined, [[cr]]],
    ['CR', [[cr]]],
  ] as [unknown, unknown[]][])('differenceWith(%p, ...%p, comparator)', (array, values) => {
    const ourCalls: unknown[][] = [];
    const lodashCalls: unknown[][] = [];
    expect(differenceWith(array, ...values, byValue(ourCalls))).toEqual(
      lodashDifferenceWith(array, ...values, byValue(lodashCalls)),
    );
    expect(ourCalls).toEqual(lodashCalls);
  });

  it.each([
    [[cr, pa, cr], 'PA'],
    [[cr, pa, cr], 'CR'],
    [[cr, pa], 'NI'],
    [[], 'CR'],
    [sparse, undefined],
    [arrayLike, 'PA'],
    [null, 'CR'],
    [undefined, 'CR'],
  ] as [unknown, unknown][])('findIndex(%p, by the value %p)', (array, value) => {
    const calls = (find: FindIndex): unknown[] => {
      const seen: unknown[][] = [];
      const index = find(array, (item, at, whole) => {
        seen.push([item, at, whole]);
        return isEqual(value, lodashGet(item, 'value'));
      });
      return [index, seen];
    };
    expect(calls(findIndex)).toEqual(calls(lodashFindIndex));
  });

  // Each target is made anew for each implementation; the result and target are compared after.
  const withCountingSetter = () => {
    let stored: unknown;
    const target = { writes: 0 };
    Object.defineProperty(target, '_index', {
      enumerable: true,
      get: () => stored,
      set: (value) => {
        stored = value;
        target.writes++;
      },
    });
    return target;
  };

  it.each([
    ['a plain option', () => ({ ...cr }), [{ _index: 3 }]],
    ['an option already at its position', () => ({ ...cr, _index: 3 }), [{ _index: 3 }]],
    ['a frozen option', () => Object.freeze({ ...cr }), [{ _index: 3 }]],
    ['a frozen option already at its position', () => Object.freeze({ ...cr, _index: 3 }), [{ _index: 3 }]],
    ['an option with a setter, written twice', withCountingSetter, [{ _index: 3 }, { _index: 3 }]],
    ['an option holding NaN', withCountingSetter, [{ _index: NaN }, { _index: NaN }]],
    ['a text', () => 'CR', [{ _index: 0 }]],
    ['null', () => null, [{ _index: 0 }]],
    ['several sources, some empty', () => ({}), [null, { a: 1 }, undefined, { b: 2, a: 3 }, 0]],
    ['a __proto__ key', () => ({}), [JSON.parse('{"__proto__": {"polluted": true}}')]],
    ['an undefined value', () => ({}), [{ _index: undefined }]],
  ] as [string, () => unknown, unknown[]][])('assign onto %s', (_case, makeTarget, sources) => {
    const run = (assignWith: Assign) => {
      const target = makeTarget();
      const result = assignWith(target, ...sources) as Record<string, unknown>;
      return {
        sameObject: result === target,
        type: typeof result,
        text: String(result),
        own: Object.getOwnPropertyNames(result),
        values: Object.getOwnPropertyNames(result).map((key) => result[key]),
        polluted: result.polluted,
      };
    };
    expect(run(assign)).toEqual(run(lodashAssign));
  });
});

describe('the Sha256 stand-in', () => {
  const { Sha256: PackageSha256 } = require('@aws-crypto/sha256-js') as { Sha256: typeof Sha256 };
  type Data = string | ArrayBuffer | ArrayBufferView;
  const bytes = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
  const hex = (digest: Uint8Array): string => Buffer.from(digest).toString('hex');
  const wide = new Uint16Array(bytes(40).buffer, 6, 12);

  it.each([
    ['nothing', undefined, []],
    ['an empty text', undefined, ['']],
    ['a text', undefined, ['abc']],
    ['a text beyond ASCII', undefined, ['José Peña \u{1F600}']],
    ...[55, 56, 63, 64, 65, 1000].map((length) => [`${length} bytes`, undefined, [bytes(length)]]),
    [
      '1000 bytes in pieces of 7',
      undefined,
      Array.from({ length: 143 }, (_, i) => bytes(1000).slice(i * 7, i * 7 + 7)),
    ],
    ['an ArrayBuffer and a wider view into part of one', undefined, [bytes(10).buffer, wide]],
    ['an empty piece among others', undefined, [bytes(3), new Uint8Array(0), bytes(3)]],
    ['a signature with a text key', 'key', ['The quick brown fox']],
    ['a signature with an empty key (no key)', '', ['data']],
    ...[1, 32, 64, 65, 200].map((length) => [
      `a signature with a ${length}-byte key`,
      bytes(length),
      [bytes(100)],
    ]),
    ['a signature of nothing', bytes(16), []],
  ] as [string, Data | undefined, Data[]][])(
    'hashes %s as the package does',
    async (_case, secret, pieces) => {
      const run = (Hash: typeof Sha256) => {
        const hash = new Hash(secret);
        for (const piece of pieces) hash.update(piece);
        return hash;
      };
      const ours = run(Sha256);
      const theirs = run(PackageSha256);
      const digest = hex(theirs.digestSync());
      expect(hex(ours.digestSync())).toBe(digest);
      // Asked again, the digest is the same.
      expect(hex(ours.digestSync())).toBe(digest);
      expect(hex(await run(Sha256).digest())).toBe(digest);
    },
  );

  it.each([undefined, 'key'])(
    'refuses more data after the digest (key %p), as the package does',
    (secret) => {
      const attempt = (Hash: typeof Sha256) => {
        const hash = new Hash(secret);
        hash.update('a');
        hash.digestSync();
        hash.update('b');
        return () => hash.digestSync();
      };
      expect(attempt(PackageSha256)).toThrow('Attempted to update an already finished hash.');
      expect(attempt(Sha256)).toThrow('Attempted to update an already finished hash.');
    },
  );
});
