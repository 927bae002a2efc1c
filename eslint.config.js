/*
 * Lints the project with the recommended JavaScript and TypeScript rules, and for TypeScript files
 * adds the React hook checks and a ban on reaching browser storage and device APIs directly. The
 * two lists below become the entries of that ban, and the last block lifts it for the platform
 * layer, tests and tooling.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Device and browser storage, lifecycle and host APIs are reached only through src/platform/,
// so that every other module can run against the platform fakes.
const platformOnlyGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
].map((name) => ({ name, message: 'Use the layer in src/platform/ instead.' }));

/**
 * The rule for globals sees bare names only, so `window.localStorage` needs an entry here as well.
 * Each pair becomes one entry: `navigator` and `share` forbid `navigator.share`.
 */
const platformOnlyProperties = [
  ['navigator', 'storage'],
  ['navigator', 'clipboard'],
  ['navigator', 'mediaDevices'],
  ['navigator', 'credentials'],
  ['navigator', 'share'],
  ['navigator', 'languages'],
  ['document', 'visibilityState'],
  ['document', 'hidden'],
  ['window', 'localStorage'],
  ['window', 'indexedDB'],
  ['window', 'matchMedia'],
].map(([object, property]) => ({
  object,
  property,
  message: 'Use the layer in src/platform/ instead.',
}));

/**
 * For a file that matches several blocks the later one wins, so the block that turns the
 * restrictions off must stay after the one that sets them.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', 'playwright-report', '.vitest-reports'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': ['error', ...platformOnlyProperties],
    },
  },
  // Plain Node scripts that run before anything is installed.
  { files: ['scripts/**/*.mjs'], languageOptions: { globals: globals.node } },
  {
    files: ['src/platform/**', 'e2e/**', 'local-service/**', 'scripts/**', 'bench/**', '**/*.browser.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
);
