/**
 * The lint settings' layer zones (eslint.config.js) refuse each wrong-way import and let the
 * allowed ones pass. Each case is a one-line module linted at a path of `src/` with the project's
 * own settings, in a Node process of its own (ESLint loads its settings as Node does).
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

type LintCase = { file: string; imports: string };

// The cycle rule is left out: it needs the linted module on disk, and it is ESLint's own.
const LINT_SCRIPT = `
const { ESLint } = require('eslint');
(async () => {
  const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
  const results = [];
  for (const { file, imports } of JSON.parse(process.argv[1])) {
    const [result] = await eslint.lintText('import * as probe from ' + JSON.stringify(imports) + ';\\nexport default probe;\\n', { filePath: file });
    results.push(result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').length > 0);
  }
  process.stdout.write(JSON.stringify(results));
})().catch((err) => { console.error(err); process.exit(1); });
`;

/** For each case, whether the layer zones refuse its import. */
function refusedByLayers(cases: readonly LintCase[]): boolean[] {
  const output = execFileSync(process.execPath, ['-e', LINT_SCRIPT, JSON.stringify(cases)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(output) as boolean[];
}

const REFUSED: [string, LintCase][] = [
  ['a util, a component', { file: 'src/utils/Probe.ts', imports: '../components/CustomButton' }],
  ['a service, a screen', { file: 'src/services/Probe.ts', imports: '../screens/Home' }],
  ['a component, a service', { file: 'src/components/Probe.tsx', imports: '../services/StorageService' }],
  [
    'a component, a util that uses the store',
    { file: 'src/components/Probe.tsx', imports: '../utils/InsuranceUtils' },
  ],
  [
    'a component, the deferred modules',
    { file: 'src/components/Probe.tsx', imports: '../app/deferredModules' },
  ],
  [
    'a component, the root view’s parts themselves',
    { file: 'src/components/Probe.tsx', imports: '../app/appParts' },
  ],
  ['a screen, the route table', { file: 'src/screens/Home/Probe.ts', imports: '../../app/MainNavigator' }],
  ['a screen, another screen', { file: 'src/screens/UserMenu/Probe.ts', imports: '../Profile' }],
  [
    'a screen, a file of another screen',
    { file: 'src/screens/Profile/Probe.ts', imports: '../Home/catalogue' },
  ],
  ['a form, its route pair the other way', { file: 'src/screens/SignInForm/Probe.ts', imports: '../SignIn' }],
  [
    'a util, a service other than the store',
    { file: 'src/utils/Probe.ts', imports: '../services/AuthService' },
  ],
  ['an open module, a service', { file: 'src/app/registry.ts', imports: '../services/StorageService' }],
  ['the types, a util', { file: 'src/types.ts', imports: './utils/Constants' }],
];

const ALLOWED: [string, LintCase][] = [
  ['a screen, its route pair', { file: 'src/screens/SignIn/Probe.ts', imports: '../SignInForm' }],
  ['a screen, its own folder', { file: 'src/screens/Home/Probe.ts', imports: './catalogue' }],
  ['a screen, a component', { file: 'src/screens/Home/Probe.ts', imports: '../../components/CustomButton' }],
  ['a screen, a service', { file: 'src/screens/Home/Probe.ts', imports: '../../services/AuthService' }],
  ['a screen, a util', { file: 'src/screens/Home/Probe.ts', imports: '../../utils/personDetails' }],
  ['a component, the theme', { file: 'src/components/Probe.tsx', imports: '../app/theme' }],
  ['a component, the registry', { file: 'src/components/Probe.tsx', imports: '../app/registry' }],
  ['a component, the logger', { file: 'src/components/Probe.tsx', imports: '../services/Logger' }],
  ['a component, the types', { file: 'src/components/Probe.tsx', imports: '../types' }],
  ['a component, another component', { file: 'src/components/Probe.tsx', imports: './Icon' }],
  ['a util, the local store', { file: 'src/utils/Probe.ts', imports: '../services/StorageService' }],
  ['a service, the settings', { file: 'src/services/Probe.ts', imports: '../app/config' }],
  ['the composition root, a screen', { file: 'src/app/Probe.ts', imports: '../screens/Home' }],
  [
    'a test, across the layers',
    { file: 'src/components/Probe.test.ts', imports: '../screens/Home/catalogue' },
  ],
];

describe('the lint settings’ layers', () => {
  // One ESLint process for every case of both tables.
  const cases = [...REFUSED, ...ALLOWED];
  let refused: boolean[];
  beforeAll(() => {
    refused = refusedByLayers(cases.map(([, lintCase]) => lintCase));
  });

  it.each(REFUSED.map(([name], index) => [name, index]))('refuses %s', (_name, index) => {
    expect(refused[index as number]).toBe(true);
  });

  it.each(ALLOWED.map(([name], index) => [name, REFUSED.length + index]))('allows %s', (_name, index) => {
    expect(refused[index as number]).toBe(false);
  });
});
