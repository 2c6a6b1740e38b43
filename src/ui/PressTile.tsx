/*
 * Keeps the card's scale in a shared value that the press handlers write and an animated style
 * reads, so a touch moves the card without rendering it again. Pressing in times the scale towards
 * its pressed size, letting go springs it back to 1, and a completed press gives the tick and then
 * calls the handler.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

import { tick } from './haptics';
import { SPRING, TILE_PRESS } from '../model/motion';
import { CARD } from './Tile';

export type PressTileProps = {
  children?: ReactNode;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  a11y?: string;
  testID?: string;
};

/**
 * Made once at module level: made inside the component, it would be a new component type on each
 * render and remount the card.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** A white card that gives a little under the finger and springs back. */
export function PressTile({ children, onPress, style, a11y, testID }: PressTileProps) {
  const scale = useSharedValue(1);
  const give = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <AnimatedPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={a11y}
      onPressIn={() => {
        scale.set(withTiming(TILE_PRESS.scale, { duration: TILE_PRESS.inMs }));
      }}
      onPressOut={() => {
        scale.set(withSpring(1, SPRING.tile));
      }}
      onPress={() => {
        tick();
        onPress();
      }}
      style={[CARD.white, CARD.pressPad, style, give]}
    >
      {children}
    </AnimatedPressable>
  );
}
