/* global jest */
// The package's Reanimated stand-in, which expo-router's testing library puts in place of the package for
// every router test, with the one hook of the app it lacks: the system's reduced-motion setting (off, as
// the package's own entry reads it under Jest).
const mock = jest.requireActual('react-native-reanimated/mock.js');

module.exports = { ...mock, useReducedMotion: () => false };
