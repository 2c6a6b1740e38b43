/* global jest */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
jest.mock('expo-secure-store', () => require('./jest/secureStore'));
jest.mock('expo-notifications', () => require('./jest/notifications'));
// The key-value store and the network state are native modules; their stand-ins keep state and fail on demand.
jest.mock('@react-native-async-storage/async-storage', () => require('./jest/asyncStorage'));
jest.mock('@react-native-community/netinfo', () => require('./jest/netinfo'));
// Expo's streaming fetch is a native module; under Jest the app's requests go through Node's fetch to real
// loopback servers instead.
jest.mock('expo/fetch', () => ({ fetch: (...args) => globalThis.__nodeFetch(...args) }));
// react-native-audio-api is native; its stand-in keeps permission, session, clock and recorder state.
jest.mock('react-native-audio-api', () => require('./jest/audioApi'));
// expo-router's JS stack still reads React Native's deprecated InteractionManager when a card animates; the
// warning is the library's own and says nothing about the app, so it alone is kept out of the test output.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};
