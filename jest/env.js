// React Native's test environment, keeping Node's own fetch under another name: Expo's set-up replaces the
// global fetch with its native one, which cannot run here, and tests that talk to a real loopback server
// need a real HTTP client.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
