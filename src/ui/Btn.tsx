import { useEffect } from 'react';
import { Pressable, View } from 'react-native';
import Animated, {
  cancelAnimation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { useLang } from '../core/context';
import { tick } from './haptics';
import { Icon } from './Icon';
import { SPRING } from '../model/motion';
import { Txt } from './Txt';
import { BTN as styles, SINK, useBtnLook, type BtnProps } from './btnLook';

export type { BtnProps, Tone } from './btnLook';

/** A square that turns a quarter every 600 ms, pinching a little half-way through each turn. */
function Spinner({ color }: { color: string }) {
  const spin = useSharedValue(0);
  useEffect(() => {
    const step = () => {
      spin.set(withTiming(Math.floor(spin.get()) + 1, { duration: 520 }));
    };
    step();
    const timer = setInterval(step, 600);
    return () => {
      clearInterval(timer);
      cancelAnimation(spin);
      spin.set(0);
    };
  }, [spin]);
  const turning = useAnimatedStyle(() => {
    const part = spin.value - Math.floor(spin.value);
    return {
      transform: [
        { rotate: `${spin.value * 90}deg` },
        { scale: interpolate(part, [0, 0.5, 1], [1, 0.7, 1]) },
      ],
    };
  });
  return <Animated.View testID="btn-spinner" style={[styles.spinner, { backgroundColor: color }, turning]} />;
}

/**
 * The push button: a face over a darker edge slab that shows 5 units below it. The face sinks onto the
 * edge while pressed and springs back on release.
 */
export function Btn({
  label,
  onPress,
  icon,
  iconEnd,
  tone = 'blue',
  small = false,
  wide = false,
  disabled = false,
  busy = false,
  a11y,
  style,
  testID,
}: BtnProps) {
  const { rtl } = useLang();
  const sink = useSharedValue(0);
  const { look, colors, hasLabel } = useBtnLook({ tone, small, wide, disabled, label });

  const pressed = useAnimatedStyle(() => ({ transform: [{ translateY: sink.value }] }));

  const blocked = disabled || busy;
  const button = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={a11y ?? label}
      accessibilityState={{ disabled: blocked, busy }}
      aria-disabled={blocked}
      aria-busy={busy}
      disabled={blocked}
      onPressIn={() => {
        sink.set(withTiming(SINK, { duration: 70 }));
      }}
      onPressOut={() => {
        sink.set(withSpring(0, SPRING.btn));
      }}
      onPress={() => {
        tick();
        onPress?.();
      }}
      style={[look.outer, style]}
    >
      <View style={[styles.edge, look.edge]} />
      <Animated.View testID="btn-face" style={[styles.face, look.face, pressed]}>
        {busy ? (
          <Spinner color={colors.ink} />
        ) : icon ? (
          <Icon name={icon} size={19} color={colors.ink} />
        ) : null}
        {hasLabel ? (
          <Txt v="bold" color={colors.ink} center style={look.label}>
            {label}
          </Txt>
        ) : null}
        {iconEnd && !busy ? <Icon name={iconEnd} size={19} color={colors.ink} flip={rtl} /> : null}
      </Animated.View>
    </Pressable>
  );
  if (wide) return button;
  // A button that is not wide stands at the start of the reading direction: the right in Arabic. Its own
  // alignment would also act across a row that holds it (flex-end there is the bottom), so it stands in a
  // lane that fills the parent's cross axis: across a column the lane puts it at the start, and in a row
  // it keeps it at the top, where it always was.
  return <View style={styles.lane}>{button}</View>;
}
