// Runs the component tests, `*.test.tsx` under src and app, with Expo's Android preset.
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/app/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testEnvironment: '<rootDir>/jest/env.js',
  testTimeout: 60000,
};
