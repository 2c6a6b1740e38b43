import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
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
import { C, R } from '../model/theme';
import { Txt } from './Txt';

export type Tone = 'blue' | 'ghost' | 'ink' | 'white';

// Face, lower edge and content colours of each tone.
const TONES: Record<Tone, { face: string; edge: string; ink: string; border?: string }> = {
  blue: { face: C.blue, edge: C.edge, ink: C.white },
  ghost: { face: C.white, edge: C.line2, ink: C.ink, border: C.line },
  ink: { face: C.ink, edge: '#000000', ink: C.white },
  white: { face: C.white, edge: C.ice2, ink: C.blue },
};

const EDGE = 5;
const SINK = 4;

export type BtnProps = {
  label?: string;
  onPress?: () => void;
  icon?: string;
  iconEnd?: string;
  tone?: Tone;
  small?: boolean;
  wide?: boolean;
  disabled?: boolean;
  busy?: boolean;
  a11y?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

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
  const { row, rtl, start, font } = useLang();
  const sink = useSharedValue(0);
  const colors = TONES[tone] ?? TONES.blue;
  const hasLabel = label != null && label !== '';

  const look = useMemo(() => {
    const side = small ? 44 : 54;
    return StyleSheet.create({
      outer: {
        alignSelf: wide ? 'stretch' : start,
        paddingBottom: EDGE,
        opacity: disabled ? 0.5 : 1,
      },
      edge: { backgroundColor: colors.edge },
      face: {
        flexDirection: row,
        minHeight: side,
        minWidth: side,
        paddingHorizontal: hasLabel ? (small ? 16 : 22) : 0,
        backgroundColor: colors.face,
        ...(colors.border ? { borderWidth: 1, borderColor: colors.border } : null),
      },
      label: { fontFamily: font.bold, fontSize: small ? 14.5 : 16 },
    });
  }, [small, wide, disabled, colors, row, start, hasLabel, font.bold]);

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

const styles = StyleSheet.create({
  lane: { alignSelf: 'stretch' },
  edge: { position: 'absolute', left: 0, right: 0, top: EDGE, bottom: 0, borderRadius: R.m },
  face: { borderRadius: R.m, alignItems: 'center', justifyContent: 'center', gap: 10 },
  spinner: { width: 14, height: 14, borderRadius: 3 },
});
