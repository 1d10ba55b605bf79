// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const fs = require('node:fs');
const globals = require('globals');

// The app's layers (README, "Layout"): dependencies point one way, from `src/app/` (the composition
// root) to the screens, to the components, services and utils. The modules open to every layer:
const OPEN_MODULES = [
  'src/app/theme.ts',
  'src/app/config.ts',
  'src/app/registry.ts', // what `app/` gives the components: its contexts, the connectivity probe
  'src/services/Logger.ts',
  'src/types.ts',
];

// The two routes whose screens are drawn together (the form inside its screen).
const ROUTE_PAIRS = { SignIn: ['SignInForm'], SignUp: ['SignUpForm'] };

/** The open modules that lie under `dir`, relative to it (a zone's exceptions). */
const openUnder = (dir) =>
  OPEN_MODULES.filter((file) => file.startsWith(`${dir}/`)).map((file) => `./${file.slice(dir.length + 1)}`);

/** A zone: files under `target` may not import `from`, except its open modules and `alsoAllowed`. */
const zone = (target, from, message, alsoAllowed = []) => ({
  target,
  from,
  except: [...openUnder(from), ...alsoAllowed],
  message,
});

const screens = fs
  .readdirSync(`${__dirname}/src/screens`, { withFileTypes: true })
  .filter((e) => e.isDirectory());
const layers = ['src/components', 'src/screens', 'src/services', 'src/utils'];

const LAYER_ZONES = [
  // Nothing outside `src/app/` uses its start-up, root view or route table.
  ...layers.map((target) =>
    zone(target, 'src/app', 'Only the composition root uses src/app/ beyond its open modules.'),
  ),
  zone('src/types.ts', 'src/app', 'The open modules use no layer.'),
  // Components use the open modules and each other.
  ...['src/screens', 'src/services'].map((from) =>
    zone('src/components', from, 'Components use only the open modules and each other.'),
  ),
  // The date input shows its date as day-month-year: the one formatter, which imports nothing.
  zone('src/components', 'src/utils', 'Components use only the open modules and each other.', [
    './DateUtils.ts',
  ]),
  // A screen uses its own folder, never another screen's (the route pairs aside).
  ...screens.map(({ name }) =>
    zone(
      `src/screens/${name}`,
      'src/screens',
      'A screen never imports another screen; what two screens share moves to src/components/ or src/utils/.',
      [`./${name}`, ...(ROUTE_PAIRS[name] ?? []).map((pair) => `./${pair}`)],
    ),
  ),
  // Services and utils use no screen or component; utils use the local store only among the services.
  ...['src/services', 'src/utils', ...OPEN_MODULES].flatMap((target) =>
    ['src/screens', 'src/components'].map((from) =>
      zone(
        target,
        from,
        'Services, utils and the open modules use no screen or component.',
        // The registry names the type of the icon set it hands to the icons.
        target === 'src/app/registry.ts' && from === 'src/components' ? ['./iconGlyphs.ts'] : [],
      ),
    ),
  ),
  zone('src/utils', 'src/services', 'Utils use the local store and the logger, no other service.', [
    './StorageService.ts',
  ]),
  ...OPEN_MODULES.flatMap((target) =>
    ['src/services', 'src/utils'].map((from) => zone(target, from, 'The open modules use no layer.')),
  ),
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'backend/*/dist/*',
      'packages/*/dist/*',
      'node_modules/*',
      '.data/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // A schema and its static type share one name, as the records contract's users expect.
    files: ['packages/contract/src/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The app takes the records contract's types only; its schemas are the service's code
    // (bench/check-bundles.mjs fails on them in a bundle, this finds them at the import).
    files: ['src/**/*.{ts,tsx}', 'index.ts', 'app.config.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@norvalis/contract',
              message: 'The app imports the records contract as types only (import type).',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The layers, and no import cycle. Tests and their helpers may reach across layers.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js}', 'index.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Node programs: the backends, the local stack, tests' set-up, end-to-end journeys, benchmarks,
    // the bundler's settings.
    files: ['backend/**', 'dev/**', 'e2e/**', 'bench/**', 'scripts/**', 'test/**', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Jest module factories must require lazily.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
