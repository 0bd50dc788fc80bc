/**
 * Puts together the lint rules: the Expo and Prettier presets, then the bans for src, then
 * exceptions for narrower sets of files. When several entries match a file, the later setting of a
 * rule replaces the earlier one, so the order of the entries decides what holds. The bans send
 * storage, alerts, requests, sizes and colours through one module each.
 */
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

// An exception works only below the src entry it relaxes. src/services/api.ts, for instance, may
// use fetch but keeps the import bans. An entry with `ignores` alone takes its files out of
// linting altogether, while `ignores` beside `files` narrows just that entry.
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
      ],
    },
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
