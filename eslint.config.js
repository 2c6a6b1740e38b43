// https://docs.expo.dev/guides/using-eslint/

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app, one folder each. src/model holds plain data and pure logic (string tables, theme,
// icon shapes, catalog, estimate, form rules, the client's readers, the endpoint table) and imports nothing
// of the app outside itself; the core (context, client, push, shell) builds on it; the ui controls on the
// core; the feature folders on both; route files in app/ only wire screens, and nothing imports them.
// src/sw is the web build's service worker, bundled on its own: it builds on src/model alone.
const MODEL = 'src/model/**';
const WORKER = 'src/sw/**';
const FEATURES = ['src/catalog/**', 'src/lead/**', 'src/portal/**', 'src/agent/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'bench/.cache/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'test-results/*',
    ],
  },
  {
    files: ['app/**/*.{ts,tsx}', 'src/**/*.{ts,tsx}'],
    rules: {
      // The app logs nothing: tokens, phone numbers and the visitor's words must never reach a log.
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: MODEL,
              from: ['src/core/**', 'src/ui/**', ...FEATURES, 'app/**'],
              message: 'Plain data and pure logic import nothing of the app outside src/model.',
            },
            {
              target: WORKER,
              from: ['src/core/**', 'src/ui/**', ...FEATURES, 'app/**'],
              message: 'The service worker builds on src/model only.',
            },
            {
              target: 'src/core/**',
              from: ['src/ui/**', ...FEATURES, 'app/**'],
              message: 'The core builds on src/model only.',
            },
            {
              target: 'src/ui/**',
              from: [...FEATURES, 'app/**'],
              message: 'The ui controls build on the core and src/model.',
            },
            {
              target: FEATURES,
              from: ['app/**'],
              message: 'Route files only wire screens: nothing imports them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every studio path comes from the endpoint table, so the app and the studio server read one list.
    files: ['app/**/*.{ts,tsx}', 'src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/model/endpoints.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\/(api\\/|catalog\\.json|__dev)/]',
          message: 'Studio paths come from src/model/endpoints.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/^\\/(api\\/|catalog\\.json|__dev)/]',
          message: 'Studio paths come from src/model/endpoints.ts.',
        },
      ],
    },
  },
  {
    // Pure modules run under node's test runner and on the server: no React, React Native or Expo. The
    // service worker runs where there is no page to draw either.
    files: [MODEL, WORKER],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', 'expo/*', '@expo/*'],
              message: 'Pure modules take no platform code.',
            },
          ],
        },
      ],
    },
  },
  {
    // Jest tests load modules after their mocks are set up, and the native stand-ins are CommonJS.
    files: ['**/*.test.tsx', 'jest/**', 'jest.setup.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
