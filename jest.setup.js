/* global jest */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
jest.mock('expo-secure-store', () => require('./jest/secureStore'));
jest.mock('expo-notifications', () => require('./jest/notifications'));
