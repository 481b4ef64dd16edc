// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { boundaryOptions } = require('./app/boundaries');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/.artifacts/**',
      'e2e/test-results/**',
      'server/data/**',
    ],
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    settings: {
      'import/resolver': { typescript: { project: './app/tsconfig.json' } },
    },
  },
  {
    // The rooms: shared/ and config/ sit below the features; a feature reaches no other feature's
    // screens or services (the shell hosts the tab screens); route types are open to all.
    files: ['app/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', boundaryOptions()] },
  },
  {
    files: ['app/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', boundaryOptions({ forTests: true })],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'import/no-unresolved': 'off', 'import/namespace': 'off' },
  },
  {
    // Playwright fixtures receive `use` and an empty object by design: they are not React code.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
