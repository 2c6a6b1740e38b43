import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useApp } from '../core/context';
import { C } from '../model/theme';

const STEP_MS = 520;
const STAGGER_MS = 140;

/** One dot: turns, grows and brightens from 0 to 1 and back, forever, after its own delay. */
export const Dot = memo(function Dot({ index }: { index: number }) {
  const v = useSharedValue(0);
  useEffect(() => {
    v.set(
      withDelay(
        index * STAGGER_MS,
        withRepeat(withTiming(1, { duration: STEP_MS, easing: Easing.inOut(Easing.quad) }), -1, true),
      ),
    );
  }, [index, v]);
  const look = useAnimatedStyle(() => ({
    opacity: 0.4 + 0.6 * v.value,
    transform: [{ rotate: `${v.value * 45}deg` }, { scale: 0.7 + 0.4 * v.value }],
  }));
  return <Animated.View style={[styles.dot, look]} />;
});

/** The typing indicator: three dots along the reading direction. */
export const Dots = memo(function Dots() {
  const { row } = useApp();
  return (
    <View
      style={[styles.row, { flexDirection: row }]}
      accessible
      accessibilityLabel="…"
      role="img"
      aria-label="…"
      testID="typing-dots"
    >
      {[0, 1, 2].map((i) => (
        <Dot key={i} index={i} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { gap: 6, paddingVertical: 8, alignItems: 'center' },
  dot: { width: 9, height: 9, borderRadius: 2, backgroundColor: C.blue },
});
