// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app. Plain data and pure logic (string tables, theme, catalog, parsers, the estimate,
// the formatter, the endpoint table) import nothing of the app but each other; the core (context, client,
// push, shell) builds on them; the ui controls on the core; the feature folders on both; route files in
// app/ only wire screens, and nothing imports them.
const PURE = [
  'src/ui/{strings,theme,icons,type,form,grid,motion,tabs,bidi,docTitle,dialogs,documentHead}.ts',
  'src/catalog/{builtin,types,validate,estimate,draft}.ts',
  'src/lead/{briefForm,siteCheck}.ts',
  'src/core/{client,codes,digits,origin,price,prefs,pushCore,endpoints}.ts',
];
const FEATURES = ['src/catalog/**', 'src/lead/**', 'src/portal/**', 'src/agent/**'];
// The rule matches exceptions against absolute paths.
const PURE_ABS = PURE.map((p) => path.join(process.cwd(), p));
const layer = (target, from, message) => ({ target, from, except: PURE_ABS, message });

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
              target: PURE,
              from: ['src/**', 'app/**'],
              except: PURE_ABS,
              message: 'Plain data and pure logic import nothing of the app but other pure modules.',
            },
            layer(
              'src/core/**',
              ['src/ui/**', ...FEATURES, 'app/**'],
              'The core builds on pure modules only.',
            ),
            layer(
              'src/ui/**',
              [...FEATURES, 'app/**'],
              'The ui controls build on the core and pure modules.',
            ),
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
    // Pure modules run under node's test runner and on the server: no React, React Native or Expo.
    files: PURE,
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
