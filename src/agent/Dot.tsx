// The typing dot on Android, moved by animated values on the animation thread (the web build's: ./Dot.web.tsx).
import { memo, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { TYPING } from '../model/motion';
import { C } from '../model/theme';

/** One dot: turns, grows and brightens from 0 to 1 and back, forever, after its own delay. */
export const Dot = memo(function Dot({ index }: { index: number }) {
  const v = useSharedValue(0);
  useEffect(() => {
    v.set(
      withDelay(
        index * TYPING.staggerMs,
        withRepeat(withTiming(1, { duration: TYPING.stepMs, easing: Easing.inOut(Easing.quad) }), -1, true),
      ),
    );
  }, [index, v]);
  const look = useAnimatedStyle(() => ({
    opacity: 0.4 + 0.6 * v.value,
    transform: [{ rotate: `${v.value * 45}deg` }, { scale: 0.7 + 0.4 * v.value }],
  }));
  return <Animated.View style={[styles.dot, look]} />;
});

const styles = StyleSheet.create({
  dot: { width: 9, height: 9, borderRadius: 2, backgroundColor: C.blue },
});
