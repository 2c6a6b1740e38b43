// Component tests run on the Android preset and take the packages that the Android build reaches through
// smaller entries (metro.config.js) through those same entries, so a name or a set-up one of them lacks
// fails here too.
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/app/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testEnvironment: '<rootDir>/jest/env.js',
  testTimeout: 60000,
  moduleNameMapper: {
    '^react-native-reanimated$': '<rootDir>/jest/reanimated.js',
    '^react-native-reanimated/mock$': '<rootDir>/jest/reanimatedMock.js',
    '^react-native-gesture-handler$': '<rootDir>/metro/react-native-gesture-handler.js',
    '^react-native-svg$': '<rootDir>/metro/react-native-svg.js',
  },
};
