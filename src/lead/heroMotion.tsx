import { useEffect } from 'react';
import { Image, StyleSheet } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { useLang } from '../core/context';
import { SPRING } from '../model/motion';
import type { FloaterLook, MascotLook } from './heroCss';

// The hero's motion on Android: animated values on the animation thread. The web build plays the same
// motion as CSS animations (./heroMotion.web.tsx, ./heroCss.tsx).

export type HeroFloaterProps = Omit<FloaterLook, 'rtl'>;
export type HeroMascotProps = Omit<MascotLook, 'mirror'>;

const BOB = Easing.inOut(Easing.quad);

/** A small square that drops into the hero and then bobs on its own period. */
export function HeroFloater({ size, color, top, end, delay, index }: HeroFloaterProps) {
  const { rtl } = useLang();
  const drop = useSharedValue(0);
  const bob = useSharedValue(0);
  // With the system's reduced motion on, the springs jump to their ends and the endless bob never starts.
  useEffect(() => {
    drop.set(withDelay(delay, withSpring(1, SPRING.drop)));
    bob.set(withDelay(delay, withRepeat(withTiming(1, { duration: 2600 + delay, easing: BOB }), -1, true)));
  }, [delay, drop, bob]);
  const look = useAnimatedStyle(() => ({
    opacity: drop.value,
    transform: [
      { translateY: (1 - drop.value) * -60 + bob.value * -8 },
      { rotate: `${(1 - drop.value) * 45}deg` },
    ],
  }));
  return (
    <Animated.View
      testID={`floater-${index}`}
      pointerEvents="none"
      style={[
        styles.floater,
        { width: size, height: size, borderRadius: size / 4.5, backgroundColor: color, top },
        rtl ? { left: end } : { right: end },
        look,
      ]}
    />
  );
}

/** Zefo waving from the hero's end side; he rises in, then floats with a slight sway. */
export function HeroMascot({ source, boxStyle, imageStyle }: HeroMascotProps) {
  const { rtl } = useLang();
  const arrive = useSharedValue(0);
  const float = useSharedValue(0);
  useEffect(() => {
    arrive.set(withDelay(150, withSpring(1, SPRING.mascot)));
    float.set(withRepeat(withTiming(1, { duration: 2800, easing: BOB }), -1, true));
  }, [arrive, float]);
  const look = useAnimatedStyle(() => ({
    opacity: arrive.value,
    transform: [
      { translateY: (1 - arrive.value) * 40 + float.value * -10 },
      { rotate: `${(1 - arrive.value) * -8 + float.value * -2}deg` },
      { scale: 0.85 + 0.15 * arrive.value },
    ],
  }));
  return (
    <Animated.View
      testID="mascot"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[boxStyle, look]}
    >
      <Image
        testID="mascot-image"
        source={source}
        resizeMode="contain"
        style={[imageStyle, rtl ? styles.mirror : null]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  floater: { position: 'absolute' },
  mirror: { transform: [{ scaleX: -1 }] },
});
