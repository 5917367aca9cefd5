/**
 * Builds the lint setup as one flat array, where a later entry overrides an earlier one for the
 * files both match.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Prettier's entry must follow Expo's, since it switches off formatting rules set before it. An
// entry holding only `ignores` drops its paths from linting altogether; beside other keys it would
// limit just that entry.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'android/*',
      '.expo/*',
      'e2e/artifacts/*',
      'test-results/*',
    ],
  },
  {
    files: ['jest.setup.*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    // The generated font tables require woff2 files: assets to Metro (metro.config.js), though
    // not on the asset list this rule allows.
    files: ['src/screens/interWebFaces.ts', 'src/screens/notoWebFaces.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
