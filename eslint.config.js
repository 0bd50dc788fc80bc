const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

/**
 * Gives the whole rule setting less the bans named in `allowed`: [] keeps all three, ['alert']
 * keeps the two storage packages, and ['storage', 'alert'] leaves the list empty. Options of two
 * entries are not merged, so an exception must restate the bans that still hold.
 */
const restrictedImports = (allowed) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: [
        ...(allowed.includes('storage')
          ? []
          : [
              {
                name: '@react-native-async-storage/async-storage',
                message: 'Use the store module (src/services/store.ts).',
              },
              {
                name: 'expo-secure-store',
                message: 'Use the store module (src/services/store.ts).',
              },
            ]),
        ...(allowed.includes('alert')
          ? []
          : [
              {
                name: 'react-native',
                importNames: ['Alert'],
                message: 'Use showAlert from src/components/alert.',
              },
            ]),
      ],
    },
  ],
});

// Imports run down the floors, never up. import/no-restricted-paths refuses a
// file an import from any floor above its own.
//
// The server (server/src), top to bottom:
//   entry       main.ts, seed.ts, admin.ts, dataDir.ts, and demo/ (the demo data builder)
//   routes/     the coach API          backOffice/  the manager's pages
//               (neither imports the other; both use http, hall and db)
//   http/       the Fastify app and its plumbing; only app.ts, which assembles the
//               app, imports routes/ and backOffice/
//   hall/       the hall's rules and texts; throws HallRefusal
//   db/         the only place SQL is written; imports nothing of the server
// Beneath them all: config.ts (the settings, handed down from the entry; it
// imports nothing of ours) and, from the app, src/services alone (paths, codes,
// dates written once for both).
//
// The app (src), top to bottom: app/ (navigation) → screens/ → components/ →
// services/. Of app/ only the route types (navigationTypes.ts) come up.
const SERVER_ENTRY = [
  './server/src/main.ts',
  './server/src/seed.ts',
  './server/src/admin.ts',
  './server/src/dataDir.ts',
  './server/src/demo',
];
const floor = (target, from, message) => ({ target, from, message });
const serverFloors = [
  floor(
    './server/src/db',
    [
      './server/src/hall',
      './server/src/http',
      './server/src/routes',
      './server/src/backOffice',
      ...SERVER_ENTRY,
    ],
    'db/ is the lowest floor: it imports nothing of the server.',
  ),
  floor(
    './server/src/hall',
    ['./server/src/http', './server/src/routes', './server/src/backOffice', ...SERVER_ENTRY],
    'hall/ uses db/ only; it must not reach up to http, routes or the back office.',
  ),
  floor(
    './server/src/http/!(app).ts',
    ['./server/src/routes', './server/src/backOffice'],
    'Only http/app.ts assembles the routes and the back office.',
  ),
  floor('./server/src/http', SERVER_ENTRY, 'http/ must not import the entry points or the demo.'),
  floor(
    './server/src/routes',
    ['./server/src/backOffice', ...SERVER_ENTRY],
    'routes/ must not import the back office or the entry points.',
  ),
  floor(
    './server/src/backOffice',
    ['./server/src/routes', ...SERVER_ENTRY],
    'backOffice/ must not import the coach API or the entry points.',
  ),
  floor(
    './server/src/config.ts',
    ['./server/src'],
    'config.ts is a leaf: it imports nothing of ours.',
  ),
  {
    target: './server/src',
    from: './src',
    except: ['./services'],
    message: 'The server takes from the app only what src/services writes once for both.',
  },
];
const ROUTE_TYPES = ['./navigationTypes.ts'];
const appFloors = [
  floor(
    './src/services',
    ['./src/components', './src/screens', './src/app'],
    'services/ never import components, screens or the app.',
  ),
  floor('./src/components', ['./src/screens'], 'components/ never import screens.'),
  {
    target: './src/components',
    from: './src/app',
    except: ROUTE_TYPES,
    message: 'Only route types come up from src/app.',
  },
  {
    target: './src/screens',
    from: './src/app',
    except: ROUTE_TYPES,
    message: 'Only route types come up from src/app.',
  },
];
// Selector parts of the token rules. A number's raw text starts with a
// digit or a point, a text's with its quote; 0 and percentages may stay.
const COLOUR_KEY = '/[cC]olor$/';
const SPACING_KEY =
  '/^((margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap|top|bottom|left|right|start|end)$/';
const RADIUS_KEY = '/^border([A-Z][a-z]+)*Radius$/';
const TEXT = '/^[\'"]/';
const NON_ZERO_NUMBER = '/^(?!0$)[0-9.]/';
// A factor (a circle's half of its size) is no length of its own.
const LENGTH = `Literal[raw=${NON_ZERO_NUMBER}]:not(BinaryExpression[operator=/^[*\\/]$/] > Literal)`;

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/.artifacts/*',
      '.scratch/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      ...restrictedImports([]),
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use api from src/services/api.ts.' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      // Screens start store reads and requests from effects; their state is
      // set when those settle, which this rule cannot tell from a sync call.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // Sizes and colours come from the tokens module, so one change there
    // changes them everywhere.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/tokens.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'Use a size of `typeScale` from src/components/tokens.ts.',
        },
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*)$/]',
          message: 'Use a colour of `colors` from src/components/tokens.ts.',
        },
        {
          // A named colour ('red', 'white', 'transparent') in a style or a prop.
          selector: `:matches(Property[key.name=${COLOUR_KEY}], JSXAttribute[name.name=${COLOUR_KEY}]) Literal[raw=${TEXT}]`,
          message: 'Use a colour of `colors` from src/components/tokens.ts.',
        },
        {
          selector: `Property[key.name=${SPACING_KEY}] ${LENGTH}`,
          message: 'Use a step of `space` from src/components/tokens.ts.',
        },
        {
          selector: `Property[key.name='lineHeight'] ${LENGTH}`,
          message: 'Use a line height of `lineHeight` from src/components/tokens.ts.',
        },
        {
          selector: `Property[key.name=${RADIUS_KEY}] ${LENGTH}`,
          message: 'Use a radius of `radius` from src/components/tokens.ts.',
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverFloors }] },
  },
  {
    // Tests set screens up in the app's own frame, so they may reach any floor.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: { 'import/no-restricted-paths': ['error', { zones: appFloors }] },
  },
  {
    // Playwright fixtures take a `use` callback that is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/services/store*.ts', 'src/services/secureToken*.ts', 'src/test/**'],
    rules: restrictedImports(['storage', 'alert']),
  },
  {
    files: ['src/components/alert/**'],
    rules: restrictedImports(['alert']),
  },
  {
    files: ['src/services/api.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: restrictedImports(['storage', 'alert']),
  },
]);
