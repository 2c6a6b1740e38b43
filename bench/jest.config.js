// Jest for the component benchmarks (bench/*.bench.tsx start it on themselves): the app's own setup.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/bench/*.bench.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testEnvironment: '<rootDir>/jest/env.js',
  testTimeout: 120000,
};
