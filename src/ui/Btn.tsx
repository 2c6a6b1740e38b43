/*
 * Adds motion to the push button, whose look and press behaviour come from `btnLook`. Two shared
 * values drive it, one for the spinner's turn and one for the depth of the face; animated styles
 * read them, so a press or a turn needs no React render.
 */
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

import { SPRING } from '../model/motion';
import { BTN as styles, BtnInside, btnPress, inLane, SINK, useBtnLook, type BtnProps } from './btnLook';

export type { BtnProps, Tone } from './btnLook';

/** A square that turns a quarter every 600 ms, pinching a little half-way through each turn. */
function Spinner({ color }: { color: string }) {
  // Counts quarter turns: 1.5 means 135 degrees, at the tightest pinch of 0.7.
  const spin = useSharedValue(0);
  useEffect(() => {
    const step = () => {
      // Aiming at the next whole number keeps the square on quarter turns. At 520 ms the turn ends
      // before the next tick at 600, leaving a short rest.
      spin.set(withTiming(Math.floor(spin.get()) + 1, { duration: 520 }));
    };
    // The interval first fires after 600 ms, so the first turn is started by hand.
    step();
    const timer = setInterval(step, 600);
    // Without this cleanup the timer would go on starting turns after the spinner is gone.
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
export function Btn(props: BtnProps) {
  const { icon, iconEnd, label, busy = false, wide = false, style } = props;
  const sink = useSharedValue(0);
  const btnLook = useBtnLook(props);
  const { look, colors } = btnLook;
  const { props: press } = btnPress(props);

  const pressed = useAnimatedStyle(() => ({ transform: [{ translateY: sink.value }] }));

  // `press` is spread first, so the two handlers after it win over any of the same name in it.
  return inLane(
    <Pressable
      {...press}
      onPressIn={() => {
        sink.set(withTiming(SINK, { duration: 70 }));
      }}
      onPressOut={() => {
        // Setting a new animation replaces a running one, so a quick tap springs back from
        // wherever the face has got to.
        sink.set(withSpring(0, SPRING.btn));
      }}
      style={[look.outer, style]}
    >
      <View style={[styles.edge, look.edge]} />
      <Animated.View testID="btn-face" style={[styles.face, look.face, pressed]}>
        <BtnInside
          look={btnLook}
          busy={busy}
          spinner={<Spinner color={colors.ink} />}
          icon={icon}
          iconEnd={iconEnd}
          label={label}
        />
      </Animated.View>
    </Pressable>,
    wide,
  );
}
