// The Android app's react-native-audio-api: the context that plays the agent's voice, the recorder that
// hears the visitor and the audio session manager. The package's own entry also brings the <Audio> tag
// with its controls and icons, the hooks, offline rendering and file utilities, none of which the app
// uses. metro.config.js points `react-native-audio-api` here for the native builds.
import 'react-native-audio-api/src/AudioAPIModule';

export { default as AudioContext } from 'react-native-audio-api/src/core/AudioContext';
export { default as AudioManager } from 'react-native-audio-api/src/system';
export { default as AudioRecorder } from 'react-native-audio-api/src/core/AudioRecorder';
