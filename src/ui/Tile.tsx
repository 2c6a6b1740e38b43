import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

import { tick } from './haptics';
import { SPRING } from './motion';
import { C, R, shadow } from './theme';

/** A card: white with a hairline border and the card shadow, or blue with a darker lower edge. */
export function Tile({
  children,
  style,
  blue = false,
  pad = 20,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  blue?: boolean;
  pad?: number;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[blue ? styles.blue : styles.white, { padding: pad }, style]}>
      {children}
    </View>
  );
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** A white card that gives a little under the finger and springs back. */
export function PressTile({
  children,
  onPress,
  style,
  a11y,
  testID,
}: {
  children?: ReactNode;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  a11y?: string;
  testID?: string;
}) {
  const scale = useSharedValue(1);
  const give = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <AnimatedPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={a11y}
      onPressIn={() => {
        scale.set(withTiming(0.97, { duration: 90 }));
      }}
      onPressOut={() => {
        scale.set(withSpring(1, SPRING.tile));
      }}
      onPress={() => {
        tick();
        onPress();
      }}
      style={[styles.white, styles.pressPad, style, give]}
    >
      {children}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  white: { borderRadius: R.xl, backgroundColor: C.white, borderWidth: 1, borderColor: C.line, ...shadow },
  blue: { borderRadius: R.xl, backgroundColor: C.blue, borderBottomWidth: 6, borderBottomColor: C.edge },
  pressPad: { padding: 18 },
});
