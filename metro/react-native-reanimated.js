// The Android app's react-native-reanimated: the animated components, the hooks and animations the app's
// controls move with, the entering animations and the layout transition it uses, and what
// react-native-gesture-handler asks of it. The package's own entry also brings every other entering and
// exiting animation, the CSS animations, screen transitions, sensors, the performance monitor and the
// Jest helpers, none of which the app uses. metro.config.js points `react-native-reanimated` here for the
// native builds.
import 'react-native-reanimated/src/publicGlobals';
import { initializeReanimatedModule } from 'react-native-reanimated/src/initializers';
import { ReanimatedModule } from 'react-native-reanimated/src/ReanimatedModule';
import * as Animated from 'react-native-reanimated/src/Animated';

// as the package's entry does, before anything animates
initializeReanimatedModule(ReanimatedModule);

export default Animated;
export { createAnimatedComponent } from 'react-native-reanimated/src/Animated';
export {
  cancelAnimation,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated/src/animation';
export { Easing } from 'react-native-reanimated/src/Easing';
export {
  useAnimatedStyle,
  useEvent,
  useReducedMotion,
  useSharedValue,
} from 'react-native-reanimated/src/hook';
export { interpolateColor } from 'react-native-reanimated/src/interpolateColor';
export { interpolate } from 'react-native-reanimated/src/interpolation';
export {
  FadeIn,
  FadeInDown,
  FadeInLeft,
  FadeInRight,
  FadeInUp,
  FadeOut,
} from 'react-native-reanimated/src/layoutReanimation/defaultAnimations/Fade';
export { ZoomIn } from 'react-native-reanimated/src/layoutReanimation/defaultAnimations/Zoom';
export { LinearTransition } from 'react-native-reanimated/src/layoutReanimation/defaultTransitions/LinearTransition';
export { setGestureState } from 'react-native-reanimated/src/platformFunctions/setGestureState';
