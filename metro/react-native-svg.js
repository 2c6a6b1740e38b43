// The Android app's react-native-svg: only the elements the app draws with (the icons, the grid behind the
// home screen, the brief's marks and the score wall). The package's own entry also brings the XML and CSS
// readers, text, images, masks and every filter, none of which the app uses. metro.config.js points
// `react-native-svg` here for the native builds; the web build keeps the package's entry.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as LinearGradient } from 'react-native-svg/src/elements/LinearGradient';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
