// Under Jest, the app's components animate with the same entry of Reanimated as the Android build
// (metro/react-native-reanimated.js), with the package's test helpers beside it.
export * from '../metro/react-native-reanimated';
export { default } from '../metro/react-native-reanimated';
export { getAnimatedStyle, setUpTests } from 'react-native-reanimated/src/jestUtils';
