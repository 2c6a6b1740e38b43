// The Android app's react-native-gesture-handler: the root view and the pan handler that the JS stack's
// swipe back is made of, and the handler states it reads. The package's own entry also brings the
// gesture detector API, its buttons, touchables, drawer, swipeable and pressable, none of which the app
// uses. metro.config.js points `react-native-gesture-handler` here for the native builds.
import { initialize } from 'react-native-gesture-handler/src/init';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
export { PanGestureHandler } from 'react-native-gesture-handler/src/handlers/PanGestureHandler';
export { State } from 'react-native-gesture-handler/src/State';

// as the package's entry does: start listening for the native handlers' events
initialize();
