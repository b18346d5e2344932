import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// Outside src/platform the code reaches no browser API: every browser global is refused except these, which
// behave alike in Node and every browser and hold no outside state. Timers go through src/platform/timers.
const pureGlobals = new Set([
  'structuredClone',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'URL',
  'URLSearchParams',
]);
const platformGlobals = [...Object.keys(globals.browser), 'globalThis']
  .filter((name) => !pureGlobals.has(name))
  .map((name) => ({ name, message: `${name} is a browser API: reach it through a module of src/platform.` }));

const aboveMessage = 'src/platform is the bottom layer: it imports nothing of the app above it.';

/** A rule that lets the files it applies to import only what `allowed` (a regex of import paths) matches. */
const importsOnly = (allowed, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ regex: `^(?!${allowed})`, message }] }],
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'test-results',
      'playwright-report',
      'public',
      '.cache',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may reach the browser directly to set the scene.
    ignores: ['src/platform/**', ...testFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.{1,2}/|react$)',
              message: 'Use the module in src/platform that owns this library; screens import only react.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'URL', property: 'createObjectURL', message: 'Use src/platform/files.' },
        { object: 'URL', property: 'revokeObjectURL', message: 'Use src/platform/files.' },
        { object: 'console', property: 'log', message: 'Use src/platform/log.' },
        { object: 'JSON', property: 'parse', message: 'Use src/platform/json.' },
        { object: 'JSON', property: 'stringify', message: 'Use src/platform/json.' },
      ],
    },
  },
  {
    // The platform sits at the bottom: it imports nothing of the app above it.
    files: ['src/platform/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./', message: aboveMessage }] }],
    },
  },
  {
    files: ['src/platform/*/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./\\.\\./', message: aboveMessage }] }],
    },
  },
  {
    // The app shell (screen stack, its host, dialogs, focus) stands on the platform alone: no screen, no SDK.
    files: ['src/shell/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: importsOnly(
      String.raw`\./|\.\./platform/|react$`,
      'src/shell imports only react, its own modules and src/platform: the screens stand on it, not it on them.',
    ),
  },
  {
    // Pure logic, tested without a browser: no view, no React, no screen.
    files: ['src/capture/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: importsOnly(
      String.raw`\./|\.\./(vision|models|platform)/`,
      'src/capture is pure logic: it imports only src/vision, src/models and src/platform, never a view.',
    ),
  },
  {
    files: ['src/vision/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: importsOnly(
      String.raw`\./`,
      'src/vision is the coin finder alone: it imports only its own modules.',
    ),
  },
  {
    // Each stored thing's owner stands on the records and the platform: no screen, no shell.
    files: ['src/stores/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: importsOnly(
      String.raw`\./|\.\./(models|platform|apis)/|\.\./identification/identify$|react$`,
      'src/stores imports only records, src/platform, the service clients and react: the screens read the stores.',
    ),
  },
  {
    // The account's sync is decided without a browser: pure logic of its own.
    files: ['src/account/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: importsOnly(String.raw`\./`, 'src/account decides a sync from its inputs alone.'),
  },
  {
    // The coin records know nothing of the screens that show them.
    files: ['src/models/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: importsOnly(String.raw`\./|\.\./platform/`, 'Records import only records and src/platform.'),
  },
  {
    // The server's layers, from the bottom: the catalogue, the reading of a search, the search processes; the
    // server's own files (routes, guards, start) sit above them all, and none of them imports those.
    files: ['server/{catalogue,search,pool}/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./[^/]+$', message: 'The server imports its layers, never the other way.' },
            { regex: '^\\.\\./pool/', message: 'Only the server starts the search processes.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/catalogue/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./(pool|search)/', message: 'The catalogue knows nothing of searches.' },
          ],
        },
      ],
    },
  },
);
