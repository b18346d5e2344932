import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

// Screens reach the platform only through src/platform; these are the outside libraries that module owns.
const platformOnly = [
  'idb-keyval',
  'dompurify',
  'cropperjs',
  'firebase',
  'firebase/*',
  '@adjustcom/adjust-web-sdk',
  '@capacitor/*',
  '@capacitor-firebase/*',
  'appsflyer-capacitor-plugin',
  'workbox-window',
  'virtual:pwa-register',
];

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
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformOnly, message: 'Use the module in src/platform that owns this library.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use src/platform/http.' },
        { name: 'localStorage', message: 'Use src/platform/preferences.' },
        { name: 'indexedDB', message: 'Use src/platform/preferences.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'mediaDevices', message: 'Use src/platform/camera.' },
        { object: 'navigator', property: 'share', message: 'Use src/platform/share.' },
        { object: 'navigator', property: 'permissions', message: 'Use src/platform/permissions.' },
        { object: 'console', property: 'log', message: 'Use src/platform/log.' },
        { object: 'JSON', property: 'parse', message: 'Use src/platform/json.' },
        { object: 'JSON', property: 'stringify', message: 'Use src/platform/json.' },
      ],
    },
  },
);
