/**
 * The bundler's stand-ins for package modules (metro/, wired in metro.config.js) hold for the
 * package versions they were checked against, give their importers everything those import, and
 * behave as the modules they replace.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ourAssign from '../metro/lodash-assign';
import ourDifferenceWith from '../metro/lodash-difference-with';
import ourFindIndex from '../metro/lodash-find-index';
import ourGet from '../metro/lodash-get';
import ourIsEqual from '../metro/lodash-is-equal';

const ROOT = path.resolve(__dirname, '..');

type StandIn = { file: string; checkedWith: Record<string, string> };
const { STAND_INS } = require('../metro/standIns') as { STAND_INS: StandIn[] };

const installedVersion = (name: string): string =>
  (
    JSON.parse(readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

// A stand-in mirrors what one version of a package does and imports; on another it must be checked
// again (and its figures taken again, metro/README.md) before its version here is moved.
it.each(
  STAND_INS.flatMap(({ file, checkedWith }) =>
    Object.entries(checkedWith).map(([name, version]) => [file, name, version]),
  ),
)('%s was checked against %s %s, the version installed', (_file, name, version) => {
  expect(installedVersion(name)).toBe(version);
});

it('uses every file of metro/ as a stand-in, and README.md describes each', () => {
  const files = readdirSync(path.join(ROOT, 'metro')).filter(
    (file) => file.endsWith('.js') && file !== 'standIns.js',
  );
  expect(new Set(STAND_INS.map(({ file }) => file))).toEqual(new Set(files));
  const readme = readFileSync(path.join(ROOT, 'metro', 'README.md'), 'utf8');
  expect(files.filter((file) => !readme.includes(`\`${file}\``))).toEqual([]);
});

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
  ['no-navigation-state-checks', './checkSerializable.js', 'node_modules/@react-navigation/core/lib/module'],
  [
    'no-navigation-state-checks',
    './checkDuplicateRouteNames.js',
    'node_modules/@react-navigation/core/lib/module',
  ],
])('the stand-in %s for %s', (standIn, source, importers) => {
  it(`exports every name that ${importers} imports from it`, () => {
    const imported = namesImported(importers, source);
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((name) => !(name in require(`../metro/${standIn}`)))).toEqual([]);
  });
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
